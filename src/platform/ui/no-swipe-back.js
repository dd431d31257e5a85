// Stands in, at build time, for the router's swipe-back gesture. The app turns the gesture off in
// both themes (the back key and the navigation bar's back link go back), so the router never calls
// it, and its code need not be part of the first load.
export default function swipeBack() {
  throw new Error('The swipe-back gesture is not part of this build; it is off in the router settings');
}
