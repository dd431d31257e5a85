// Stands in, at build time, for the resizing of a view's master-detail split. The app's one view
// has no master-detail layout, so the view never calls it, and its code need not be part of the first
// load.
export default function resizableView() {
  throw new Error('View resizing is not part of this build; the app has no master-detail view');
}
