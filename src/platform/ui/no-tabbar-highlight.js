// Stands in, at build time, for the tab bar's moving highlight, which the toolbar only draws in the
// iOS theme. The app runs the material theme, so the toolbar never calls it, and its code need not be
// part of the first load.
const notInBuild = () => {
  throw new Error('The tab bar highlight is not part of this build; it belongs to the iOS theme');
};
export const initTabbarHighlight = notInBuild;
export const destroyTabbarHighlight = notInBuild;
