// Offline worker of the plain-browser build: it keeps the page's own files so that the page
// still starts without a network. It is never registered on the desktop, and the Android shell
// removes it. Everything is fetched from the network first; the cache only answers when the
// network fails.
//
// A new version of this file must rename the cache (the number at the end), so that activation
// drops what older versions stored.

const CACHE_NAME = 'zorva-shell-v6';
const CACHE_PREFIX = 'zorva-shell-';
const PRECACHE = ['./', './index.html'];
const SHELL_DESTINATIONS = new Set(['script', 'style', 'font', 'image', 'manifest']);

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([self.skipWaiting(), caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE))]));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// Only the page's own files: personal or signed answers (API paths, Authorization headers) and
// addresses with a query part must never be stored or replayed.
function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (url.pathname.includes('/api/')) return false;
  if (request.headers.has('authorization')) return false;
  if (request.url.includes('?')) return false;
  return request.mode === 'navigate' || SHELL_DESTINATIONS.has(request.destination);
}

async function networkFirst(event) {
  const request = event.request;
  let response;
  try {
    response = await fetch(request);
  } catch {
    const cache = await caches.open(CACHE_NAME);
    const cached =
      (await cache.match(request)) ?? (request.mode === 'navigate' ? await cache.match('./index.html') : undefined);
    return cached ?? Response.error();
  }
  // Opaque and cross-origin answers are never stored; a store that fails only costs the copy.
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch(() => {}),
    );
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  if (!isShellRequest(event.request)) return;
  event.respondWith(networkFirst(event));
});
