// The platform for tests: a fake clock, scripted answers, and every effect recorded in plain
// arrays so a test asserts on what the user would see. Deterministic: nothing runs until the test
// lets time pass (`advance`) or lets pending work settle (`flush`). One module per concern, as the
// web platform is; this one puts them together.
import type { SystemInfo } from '../types.ts'
import { createClock } from './clock.ts'
import { createMemoryDevice, createMemoryWeChat } from './device.ts'
import { createMemoryFeedback } from './feedback.ts'
import { createFiles } from './files.ts'
import { createMemoryHttp } from './http.ts'
import { createMemoryGeocoder, createMemoryLocation } from './location.ts'
import { createMemoryNav } from './nav.ts'
import { createMemoryScroll, createMemoryTitle } from './page.ts'
import { createMemoryPayment } from './payment.ts'
import { createMemoryStorage } from './storage.ts'
import {
  emptyRecords,
  type CallLog,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryScript,
} from './types.ts'

export { httpFromFetch } from './http.ts'
export { queue } from './script.ts'
export type * from './types.ts'

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const script: MemoryScript = opts
  const settings = opts.settings ?? {}
  const system: SystemInfo = {
    platform: 'android',
    system: 'Android 14',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    language: 'zh-CN',
    ...opts.system,
  }
  const storageMap = new Map<string, unknown>(Object.entries(opts.storage ?? {}))
  const routes = new Set(opts.routes ?? [])
  const tabs = new Set(opts.tabs ?? [])

  const rec = emptyRecords()
  const call: CallLog = (api, args) => rec.calls.push(args === undefined ? { api } : { api, args })
  const clock = createClock(opts.now ?? Date.UTC(2024, 0, 15, 2, 0, 0))
  const files = createFiles()
  const net = createMemoryHttp({ script, rec, clock, files })
  const stack = createMemoryNav(rec, routes, tabs)
  const dialogs = createMemoryFeedback(script, rec, call)
  const appShow: Array<() => void> = []

  return {
    script,
    settings,
    system,
    storageMap,
    ...rec,
    get loadingVisible() {
      return dialogs.loadingVisible()
    },
    get pages() {
      return stack.pages()
    },
    get openModals() {
      return dialogs.openModals()
    },
    get inFlight() {
      return net.inFlight
    },

    nav: stack.nav,
    pushPage: stack.pushPage,
    title: createMemoryTitle(rec, call),
    scroll: createMemoryScroll(script, call),
    getSystemInfoSync: () => ({ ...system }),
    http: net.http,
    storage: createMemoryStorage(storageMap, rec),
    location: createMemoryLocation(script, call),
    geocoder: createMemoryGeocoder(script, settings, net.http),
    payment: createMemoryPayment(script, settings, call, net.answer),
    feedback: dialogs.feedback,
    answerModal: dialogs.answerModal,
    device: createMemoryDevice(script, call, files),
    wechat: createMemoryWeChat(script, call),
    timers: clock.timers,
    log: {
      debug: (label, value) => {
        rec.logs.push(value === undefined ? { label } : { label, value })
      },
    },
    onAppShow: (fn) => {
      appShow.push(fn)
    },
    showApp: () => {
      for (const fn of appShow.slice()) fn()
    },

    addFile: files.addFile,
    file: files.file,
    flush: clock.flush,
    advance: clock.advance,
  }
}
