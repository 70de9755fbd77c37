// The app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json), with the
// calls to the services routed around it. Prices and stock must always come fresh from the
// network, so those requests never reach a cache, and where the browser allows it (static
// routing) they do not even wait for the worker to start.
const SERVICE_PATHS = ['/CorvaneWebService/', '/TarvoAdmin/', '/viacep/', '/pagarme/'];

function isServiceCall(url) {
  const path = new URL(url).pathname;
  return SERVICE_PATHS.some((prefix) => path.startsWith(prefix));
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const routes = [
    SERVICE_PATHS.map((prefix) => ({ condition: { urlPattern: new URLPattern({ pathname: prefix + '*' }) }, source: 'network' })),
    // The page itself: whichever answers first, the network or the kept copy, so a start does not
    // wait for the worker to wake up while online, and still opens offline.
    [{ condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' }],
    // Scripts and styles carry their content's hash in their names, so the browser's own cache
    // holds them for good: raced the same way, they need not wait for the worker to wake up,
    // and offline the worker's copy answers.
    ['/*.js', '/*.css'].map((pathname) => ({
      condition: { urlPattern: new URLPattern({ pathname }) },
      source: 'race-network-and-fetch-handler',
    })),
  ];
  // One call per kind: a browser that lacks one source still takes the others.
  event.waitUntil(Promise.all(routes.map((r) => event.addRoutes(r).catch(() => undefined))));
});

// Registered before Angular's own listener: an unanswered fetch event goes to the network as if
// there were no worker.
self.addEventListener('fetch', (event) => {
  if (isServiceCall(event.request.url)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
