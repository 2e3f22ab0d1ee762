/* global self, caches */
// Orvo's service worker (built from this template with the list of files).
const CACHE = 'orvo-__ORVO_CACHE_VERSION__';
const PRECACHE = [/* __ORVO_PRECACHE__ */];
// Requests for the backend never go through the cache.
const BACKEND_PREFIXES = ['/rest/', '/auth/', '/realtime/', '/storage/', '/functions/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('orvo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (BACKEND_PREFIXES.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    // The shell: fresh when the network answers, the cached copy otherwise.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put('/index.html', copy));
          }
          return response;
        })
        .catch(() => caches.match('/index.html').then((r) => r || Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(url.pathname).then((cached) => cached || fetch(request)));
});

// A tap on a notification posted through this worker brings the app forward
// (or opens it) and closes the notification, as one posted by the page does.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) return open.focus();
      return self.clients.openWindow('/');
    }),
  );
});
