// Stands in, at build time, for ssr-window as the toolkit and its DOM helpers import it. They ask it
// for the window and the document on nearly every call (each `$()` does), and each time it walks
// its list of what a server-side render lacks; a browser lacks none of it after the first time.
// So the filling-in runs once, and the same objects are handed out after it.
import { extend, getDocument as filledDocument, getWindow as filledWindow, ssrDocument, ssrWindow } from 'ssr-window';

let windowObject;
let documentObject;

export function getWindow() {
  windowObject ??= filledWindow();
  return windowObject;
}

export function getDocument() {
  documentObject ??= filledDocument();
  return documentObject;
}

export { extend, ssrDocument, ssrWindow };
