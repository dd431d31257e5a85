/**
 * The name of the start page's meta element that lists, blank-separated, the origins the app sends
 * requests to (its platform server and its geocoder); the server that serves the page reads it for
 * the page's content security policy.
 */
export const CONNECT_ORIGINS_META = 'app-connect-origins';
