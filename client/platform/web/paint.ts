// The browser's fetching and painting as a view may steer them: DOM-only concerns of the web shell's
// pages that no other host has, so they sit here beside the web platform, not in its interface.

/** Asks for a picture ahead of the elements that show it, first in line; a second ask is a no-op. */
export function preloadImage(url: string): void {
  if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  const done = () => link.remove()
  link.addEventListener('load', done)
  link.addEventListener('error', done)
  document.head.append(link)
}

/** Runs `fn` once the next frame has been painted (after that frame, not inside it). */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
