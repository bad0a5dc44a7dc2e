// The platform in a browser. The page stack, title bar and page scrolling belong to the web shell,
// which hands them in as the page host; everything else is here, one module per concern.
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import {
  isPlatformError,
  platformError,
  type Navigation,
  type PageScroll,
  type Payment,
  type Platform,
  type Position,
  type TitleBar,
  type WeChat,
} from '../types.ts'
import { createWebDevice } from './device.ts'
import { createWebFeedback } from './feedback.ts'
import { createWebGeocoder } from './geocoder.ts'
import { createWebHttp, whenQuiet, type FetchFn, type HttpActivity } from './http.ts'
import { createWebLocation, documentPosition } from './location.ts'
import { createWebStorage } from './storage.ts'
import { systemInfo } from './system.ts'
import { earlyTaker, type EarlyStart } from './takeover.ts'
import { warmStart } from './warmStart.ts'

export interface WebPageHost {
  nav: Navigation
  title: TitleBar
  scroll: PageScroll
  /** After the view has been updated (the shell's drawing cycle). */
  nextTick(fn: () => void): void
  topPageElement(): HTMLElement | null
}

export interface WebPlatform {
  platform: Platform
  /** Requests in flight, for the shell's pull-down indicator. */
  activity: HttpActivity
  /** The app has come to the foreground: runs the onAppShow handlers (the shell calls it at start). */
  appShown(): void
  /** Runs `fn` once no request has been in flight for `quietMs`: work that must not slow the start. */
  whenNetworkQuiet(fn: () => void, quietMs?: number): void
}

/** Any rejection that is not already the host's error becomes one, so failure handlers get `errMsg`. */
function guard<A extends unknown[], R>(api: string, fn: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
  return (...a) => {
    let p: Promise<R>
    try {
      p = fn(...a)
    } catch (e) {
      p = Promise.reject(e)
    }
    return p.catch((e: unknown) => {
      if (isPlatformError(e)) throw e
      throw platformError(`${api}:fail ${e instanceof Error ? e.message : String(e)}`)
    })
  }
}

function guardAll<T extends object>(obj: T): T {
  const out = { ...obj } as Record<string, unknown>
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v === 'function') {
      const f = v as (...a: unknown[]) => unknown
      out[k] = (...a: unknown[]) => {
        const r = f(...a)
        return r instanceof Promise ? guard(k, () => r)() : r
      }
    }
  }
  return out as T
}

export function createWebPlatform(settings: ClientSettings, host: WebPageHost, fetchFn?: FetchFn): WebPlatform {
  // The document's early requests (index.html) answer the app's first identical ones.
  const early = (window as Window & { __TOVI_EARLY__?: EarlyStart | null }).__TOVI_EARLY__
  const { http, activity } = createWebHttp(fetchFn ?? ((u, i) => fetch(u, i)), earlyTaker(early, Date.now))
  const feedback = createWebFeedback()
  const appShowFns: Array<() => void> = []
  let shown = false

  const payment: Payment = {
    async requestPayment(req) {
      if (req.form === 'miniProgram') throw platformError('requestPayment:fail not supported')
      if (req.form !== 'app' || req.provider !== 'wxpay') throw platformError('requestPayment:fail not supported')
      const m = await import('./paySheet.ts')
      return m.paySheet(http, settings.webRoot, req)
    },
  }

  // A browser has no WeChat host: with the sandbox on, our own sheet of demo WeChat accounts stands
  // in for its authorisations; without it they fail as the host fails them outside WeChat.
  let sandboxSheet: Promise<WeChat> | null = null
  const sandboxWeChat = () =>
    (sandboxSheet ??= import('./wechatSheet.ts').then((m) => m.createSandboxWeChat(http, settings.wechatSandboxUrl)))
  const wechat: WeChat = settings.wechatSandboxUrl
    ? {
        getPhoneNumber: guard('getPhoneNumber', () => sandboxWeChat().then((w) => w.getPhoneNumber())),
        getUserProfile: guard('getUserProfile', (o: { desc: string }) =>
          sandboxWeChat().then((w) => w.getUserProfile(o)),
        ),
      }
    : {
        getPhoneNumber: () => Promise.reject(platformError('getPhoneNumber:fail not supported')),
        getUserProfile: () => Promise.reject(platformError('getUserProfile:fail not supported')),
      }

  const location = createWebLocation({ http, placesUrl: settings.placesUrl })
  const geocoder = createWebGeocoder(http, settings.geocoderUrl, settings.mapKey)
  const guardedLocation = guardAll(location)
  const guardedGeocoder = guardAll(geocoder)
  // The start's reading and geocoding are guarded as they are made and handed over settled, so the
  // first location step goes on at once instead of after the next drawing cycle.
  const reading = documentPosition()
  const warm = reading
    ? warmStart({
        early: guard('getLocation', () => reading)(),
        locate: guardedLocation.getLocation,
        geocode: guardedGeocoder.reverseGeocode,
        now: Date.now,
      })
    : null

  const runShow = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }

  const platform: Platform = {
    nav: guardAll(host.nav),
    title: host.title,
    scroll: guardAll(host.scroll),
    getSystemInfoSync: systemInfo,
    http: guardAll(http),
    storage: createWebStorage(),
    location: { ...guardedLocation, getLocation: () => warm?.takePosition() ?? guardedLocation.getLocation() },
    geocoder: { reverseGeocode: (pos: Position) => warm?.takeGeocode(pos) ?? guardedGeocoder.reverseGeocode(pos) },
    payment: guardAll(payment),
    feedback: guardAll(feedback),
    device: guardAll(createWebDevice({ feedback, topPage: () => host.topPageElement() })),
    wechat,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      nextTick: (fn) => host.nextTick(fn),
      now: () => Date.now(),
    },
    log: {
      debug(label, value) {
        if (value === undefined) console.debug(`[tovi] ${label}`)
        else console.debug(`[tovi] ${label}`, value)
      },
    },
    onAppShow(fn) {
      appShowFns.push(fn)
      if (shown) runShow(fn)
    },
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const fn of appShowFns.slice()) runShow(fn)
    else platform.log.debug('app hidden')
  })

  return {
    platform,
    activity,
    appShown() {
      shown = true
      for (const fn of appShowFns.slice()) runShow(fn)
    },
    whenNetworkQuiet(fn, quietMs) {
      whenQuiet(activity, platform.timers, () => runShow(fn), quietMs)
    },
  }
}
