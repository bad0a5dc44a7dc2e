// The early start as the document runs it (vite.config.ts builds this into index.html's first
// script): the browser's own objects handed to early.ts, its outcome left for the app.
import { preloadImage } from '../../platform/web/paint.ts'
import { earlyStart } from './early.ts'

const stored = (key: string): string | null => {
  try {
    return window.localStorage.getItem(key)
  } catch {
    return null
  }
}

const out = earlyStart({
  settings: window.__TOVI_SETTINGS__,
  hash: location.hash,
  stored,
  fetch: typeof fetch === 'function' ? (url, init) => fetch(url, init) : undefined,
  geolocation: navigator.geolocation,
  permissions: navigator.permissions,
  preloadImage,
  now: Date.now,
})
Object.assign(window, { __TOVI_EARLY__: out.early, __TOVI_EARLY_POSITION__: out.position })
