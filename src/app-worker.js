// The app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json), with the
// calls to the services routed around it. Prices and stock must always come fresh from the
// network, so those requests never reach a cache, and where the browser allows it (static
// routing) they do not even wait for the worker to start. The back office (/gestao/) is another
// app on the same origin: the shop's worker must never answer for it.
const SERVICE_PATHS = ['/CorvaneWebService/', '/TarvoAdmin/', '/viacep/', '/pagarme/', '/gestao/'];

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
    // Scripts and styles carry their content's hash in their names: the kept copy, straight from
    // the caches without waking the worker (the network when there is none).
    ['/*.js', '/*.css'].map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'cache' })),
  ];
  // One call per kind: a browser that lacks one source still takes the others.
  event.waitUntil(Promise.all([...routes.map((r) => event.addRoutes(r).catch(() => undefined)), unmarkOrigin().catch(() => undefined)]));
});

/**
 * Copies kept by an earlier version carry "Vary: Origin". The page asks for module scripts with an
 * Origin header and the copies were asked for without one, so the browser's own lookup never
 * matches them, and offline such a script would not load. The answer does not depend on Origin
 * (the app's files are only loaded from their own origin): keep them without it. Angular carries
 * unchanged files over from one version to the next, so this is needed once.
 */
async function unmarkOrigin() {
  for (const name of await caches.keys()) {
    if (!/:assets:[^:]+:cache$/.test(name)) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const vary = response?.headers.get('vary');
      if (!response || !vary || !/(^|,)\s*origin\s*(,|$)/i.test(vary)) continue;
      const headers = new Headers(response.headers);
      const rest = vary.split(',').map((v) => v.trim()).filter((v) => v && v.toLowerCase() !== 'origin');
      if (rest.length) headers.set('vary', rest.join(', '));
      else headers.delete('vary');
      const body = await response.blob();
      await cache.put(request, new Response(body, { status: response.status, statusText: response.statusText, headers }));
    }
  }
}

// Registered before Angular's own listener: an unanswered fetch event goes to the network as if
// there were no worker.
self.addEventListener('fetch', (event) => {
  if (isServiceCall(event.request.url)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
