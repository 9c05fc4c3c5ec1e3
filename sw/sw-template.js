// The offline shell. The build prepends `const SHELL = [...]`: the shell's files, relative to this
// script's folder, the application page ('./') first.

const CACHE = 'jihe-cloud-v18'
const APP_CACHES = 'jihe-cloud-'
const PAGE = new URL('./', self.location).href
const SHELL_URLS = SHELL.map((file) => new URL(file, self.location).href)

self.addEventListener('install', (event) => {
  // addAll stores nothing unless every file arrives; 'reload' skips stale HTTP-cache copies
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL_URLS.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(APP_CACHES) && name !== CACHE) await caches.delete(name)
      }
      // a new build keeps the cache name, so the previous build's hashed files go here
      const cache = await caches.open(CACHE)
      for (const request of await cache.keys()) {
        if (!SHELL_URLS.includes(request.url)) await cache.delete(request)
      }
      await self.registration.navigationPreload?.enable()
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  // the app's own files only: other hosts, other folders and data requests (the platform's
  // interface, wherever it is served) go to the network untouched
  if (request.method !== 'GET' || request.destination === '' || !request.url.startsWith(PAGE)) return
  event.respondWith(request.mode === 'navigate' ? networkFirst(event) : cacheFirst(event))
})

async function networkFirst(event) {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request))
    // only a page replaces the page: an error answer, or a picture opened in the tab, does not
    if (response.ok && response.headers.get('content-type')?.includes('text/html')) {
      const copy = response.clone()
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(PAGE, copy).catch(() => {})))
    }
    return response
  } catch {
    return (await caches.match(PAGE, { cacheName: CACHE })) ?? Response.error()
  }
}

async function cacheFirst(event) {
  const { request } = event
  const network = fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone()
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy).catch(() => {})))
    }
    return response
  })
  // a failed refresh keeps the stored copy
  event.waitUntil(network.catch(() => {}))
  return (await caches.match(request, { cacheName: CACHE })) ?? network
}
