// What the service worker decides about documents, apart from the worker itself: which requests
// are the app's document, whether a served document belongs to the code a worker holds, and the
// name of the cache that keeps the last one served.

/** The app's document: a navigation to the scope itself or its index.html. */
export function isAppDocument(url: URL, mode: string, scope: string): boolean {
  const root = new URL(scope)
  return (
    mode === 'navigate' &&
    url.origin === root.origin &&
    (url.pathname === root.pathname || url.pathname === root.pathname + 'index.html')
  )
}

/** The address of the document's module script, resolved against the scope; null when it has none. */
export function entryScriptOf(html: string, scope: string): string | null {
  const tag = /<script\b[^>]*\btype=["']module["'][^>]*>/i.exec(html)?.[0]
  const src = tag && /\bsrc=["']([^"']+)["']/i.exec(tag)?.[1]
  return src ? new URL(src, scope).href : null
}

export const DOCUMENT_CACHE_PREFIX = 'tovi-document-'

/** One cache per set of precached files, so the document kept offline always matches its code. */
export function documentCacheName(manifest: ReadonlyArray<{ url: string; revision?: string | null }>): string {
  let h = 0
  for (const e of manifest)
    for (const ch of `${e.url} ${e.revision ?? ''}\n`) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0
  return DOCUMENT_CACHE_PREFIX + (h >>> 0).toString(36)
}
