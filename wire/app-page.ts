/**
 * The name of the start page's meta element that lists, blank-separated, the origins the app sends
 * requests to (its platform server and its geocoder); the server that serves the page reads it for
 * the page's content security policy.
 */
export const CONNECT_ORIGINS_META = 'app-connect-origins';

/**
 * Where the builder shows the app's live preview on the platform server: the app opened there, under
 * the server's own name, is the preview run; opened anywhere else it is a production run.
 */
export const PREVIEW_PATH = '/console/preview/';
