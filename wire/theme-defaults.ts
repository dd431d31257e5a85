/**
 * The app's colours in force before the theme is applied and wherever a theme colour is absent or
 * invalid; the builder reads a text colour left empty as the one the app then shows.
 */
export const DEFAULT_COLOURS = {
  navbarBackground: '#97c0f2',
  navbarText: '#233a87',
  panelBackground: '#eeeeee',
  panelText: '#000000',
  lists: '#eeeeee',
  pageContent: '#ffffff',
} as const;
