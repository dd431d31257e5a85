/** The worker's file in the build, beside the start page. */
const WORKER_FILE = 'app-shell-sw.js';

/**
 * Registers the app-shell worker once the page has loaded, so it never competes with start-up.
 * Browsers only: the native shell carries its files itself. Where workers are not offered (an
 * insecure origin, an old web view) or the registration fails, the app runs as before, online only.
 */
export function registerAppShellWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  const register = (): void => {
    // A worker already in place is checked for a new build at once, so the next start has it.
    workers
      .register(WORKER_FILE)
      .then((registration) => (registration.active ? registration.update() : undefined))
      .catch(() => {});
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
