/**
 * Sets the page's `theme-color`, the colour the browser gives the status bar and an installed
 * app's title bar, adding the tag when the page has none. A value that is not a CSS colour is
 * ignored, so the colour in force stays; answers whether the colour was taken.
 */
export function setThemeColour(colour: string, doc: Document = document): boolean {
  const probe = doc.createElement('span').style;
  probe.color = colour;
  if (probe.color === '') return false;
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = colour;
  return true;
}
