// The service worker: the built files precached (the manifest vite-plugin-pwa writes in), and the
// app's document network-first, falling back to the last one served — the server writes the
// deployment settings into it per request, so a bare index.html would start without them. Only
// a document whose code this worker holds is kept, in a cache of this worker's own, so an offline
// launch always finds both. Nothing else is answered here: API calls, pictures, /web/ and
// /sandbox/ pages always go to the network. A new worker waits until the app is closed: a new
// client takes effect on the next launch.
import { cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { DOCUMENT_CACHE_PREFIX, documentCacheName, entryScriptOf, isAppDocument } from './document.ts'

interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void
}
declare const self: {
  registration: { scope: string }
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
}

const manifest = self.__WB_MANIFEST
const scope = self.registration.scope
const cacheName = documentCacheName(manifest)

precacheAndRoute(manifest)
cleanupOutdatedCaches()

/** Kept when it is a whole document whose module script is among this worker's files. */
async function keep(res: Response): Promise<void> {
  if (!res.ok || res.type !== 'basic') return
  const entry = entryScriptOf(await res.clone().text(), scope)
  if (!entry || !getCacheKeyForURL(entry)) return
  await (await caches.open(cacheName)).put(scope, res)
}

async function lastDocument(): Promise<Response> {
  const cached = await (await caches.open(cacheName)).match(scope)
  return cached ?? Response.error()
}

registerRoute(
  ({ request, url }) => isAppDocument(url, request.mode, scope),
  async ({ request }) => {
    let res: Response
    try {
      res = await fetch(request)
    } catch {
      return lastDocument()
    }
    await keep(res.clone()).catch(() => undefined)
    return res
  },
)

// The document as the server serves it now, so a first offline launch after this worker takes
// over already finds one.
self.addEventListener('install', (e) => {
  e.waitUntil(
    fetch(scope, { cache: 'no-store', credentials: 'same-origin' })
      .then(keep)
      .catch(() => undefined),
  )
})

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(DOCUMENT_CACHE_PREFIX) && n !== cacheName).map((n) => caches.delete(n)),
        ),
      ),
  )
})
