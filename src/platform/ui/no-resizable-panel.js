// Stands in, at build time, for the side panel's resizing by drag. The app's panel is not resizable
// (neither its markup nor its settings ask for it), so the panel never calls it, and its code need
// not be part of the first load.
export default function resizablePanel() {
  throw new Error('Panel resizing is not part of this build; the app makes no panel resizable');
}
