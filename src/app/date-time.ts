// The app reads the showing windows of banners and news by the contract's rule, as the builder checks them on save.
export { parseDateTime } from '../../wire/date-time';
