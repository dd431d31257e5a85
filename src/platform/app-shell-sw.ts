/// <reference lib="webworker" />
// The app-shell worker: keeps the build's own files so the app's frame starts without a network.
// Hashed assets come from its cache (their names change with their content); the start page is
// asked from the network first, so a new build is in use at the next start, and taken from the
// cache only when the network fails. Everything else, the platform server's data above all, is
// left to the network untouched.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

const START_PAGE = 'index.html';

/** Whether `url` is the start page: the scope itself or its index.html, whatever the query. */
function isStartPage(url: URL): boolean {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin) return false;
  return url.pathname === scope.pathname || url.pathname === `${scope.pathname}${START_PAGE}`;
}

// Registered before the precache's own route, which would answer the start page from the cache.
// Only the start page: other pages of the same server (its web pages, the payment page) are theirs.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isStartPage(url),
  new NetworkOnly({
    plugins: [{ handlerDidError: async () => (await matchPrecache(START_PAGE)) ?? Response.error() }],
  }),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A new build's worker takes over as soon as it holds the new shell, so the next start, online or
// not, is the new build. A page of the old build still open keeps running; what it has not loaded
// yet is no longer in the cache and comes from the network, as it would without a worker.
self.addEventListener('install', () => {
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
