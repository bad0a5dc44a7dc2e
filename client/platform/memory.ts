// The platform for tests: a fake clock, scripted answers, and every effect recorded in plain
// arrays so a test asserts on what the user would see. Deterministic: nothing runs until the test
// lets time pass (`advance`) or lets pending work settle (`flush`).
import { PAGES } from '../app/registry.ts'
import type { ClientSettings } from '../../contract/clientSettings.ts'
import { fetchShape, readResponse, uploadShape } from './httpShape.ts'
import {
  emptyStack,
  isTransition,
  planNavigation,
  type NavKind,
  type RouteTable,
  type StackEntry,
  type StackState,
} from './stack.ts'
import {
  platformError,
  type AudioHandle,
  type CanvasContext,
  type ChosenFile,
  type ChosenLocation,
  type DownloadResponse,
  type Drawing,
  type GeocoderResult,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type ModalResult,
  type PageHandle,
  type PaymentRequest,
  type Platform,
  type PlatformError,
  type Position,
  type Rect,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
  type UploadResponse,
} from './types.ts'

// ---------------------------------------------------------------- scripting

/** A scripted answer: a fixed value, or a function asked each time (see `queue`). */
export type Scripted<T, A = void> = T | ((arg: A) => T)

/** Answers in turn; once used up, repeats the last one. */
export function queue<T>(...answers: T[]): (_arg?: unknown) => T {
  // Calls consume the list in the order they arrive, whatever they ask for: `queue('a', 'b')`
  // gives a, b, b, b. With no arguments it answers undefined at every call.
  let last: T = answers[answers.length - 1]
  return () => {
    if (answers.length) last = answers.shift() as T
    return last
  }
}

/**
 * A script entry that is a function is called afresh at each use, any other value is returned as
 * it is. An unset entry gives undefined, and so may a function, so callers choose their default
 * after asking.
 */
function ask<T, A>(s: Scripted<T, A> | undefined, arg: A): T | undefined {
  return typeof s === 'function' ? (s as (a: A) => T)(arg) : s
}

/** An answer to a JSON request; `delay` (ms of the fake clock) holds it back. */
export type HttpAnswer =
  { statusCode?: number; data: unknown; headers?: Record<string, string>; delay?: number } | 'network-error'
/**
 * The handler may be asynchronous; `flush` waits until its promise settles, so one that stays
 * unsettled makes `flush` give up.
 */
export type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

export type UploadAnswer = { statusCode?: number; data: string; delay?: number } | 'network-error'
/**
 * The type allows a missing file, but `uploadFile` below rejects an unknown path before it gets to
 * the handler.
 */
export type UploadHandler = (req: UploadRequest, file: MemoryFile | undefined) => UploadAnswer | Promise<UploadAnswer>

/**
 * Unlike the other two answers this one has no `delay`, so a download settles on `flush` without
 * moving the clock.
 */
export type DownloadAnswer = DownloadResponse | 'network-error'
export type DownloadHandler = (req: {
  url: string
  headers?: Record<string, string>
}) => DownloadAnswer | Promise<DownloadAnswer>

/**
 * Without `upload` an upload is rejected, whereas without `download` a download still succeeds
 * with a made-up path.
 */
export interface HttpHandlers {
  request: HttpHandler
  upload?: UploadHandler
  download?: DownloadHandler
}

/** A file the memory platform holds (what chooseImage / chooseVideo hand out). */
export interface MemoryFile {
  /**
   * The key under which the platform finds the file again; adding another file with the same path
   * replaces the first.
   */
  path: string
  name: string
  type: string
  content: Uint8Array | string
}

export type ModalAnswer = 'confirm' | 'cancel' | ModalResult | undefined
/**
 * A PlatformError is passed to the caller as the rejection itself, which lets a test choose the
 * exact `errMsg`.
 */
export type Outcome = 'success' | 'cancel' | 'fail' | PlatformError

/**
 * Entries are looked up when the host call happens, not when the platform is created, so a test
 * may set or replace them between two calls.
 */
export interface MemoryScript {
  /** JSON requests (a handler, or `httpFromFetch(app.request)` for the real server in-process). */
  http?: HttpHandler | HttpHandlers
  /**
   * Takes precedence over the `upload` of `http`; `download` does the same for downloads.
   */
  upload?: UploadHandler
  download?: DownloadHandler
  /** Device position, or 'refused'. Default 'refused'. */
  location?: Scripted<Position | 'refused' | PlatformError>
  /** Runs when the user "comes back" from the permission settings (e.g. to grant location). */
  appSettings?: () => void
  /** Default: ask the http handler at settings.geocoderUrl, as the web platform does. */
  geocoder?: Scripted<GeocoderResult | 'fail', Position>
  chooseLocation?: Scripted<ChosenLocation | 'cancel', Partial<Position> | undefined>
  /** Default: the server's sandbox sheet through the http handler when settings.webRoot is set. */
  payment?: Scripted<Outcome | 'sandbox', PaymentRequest>
  /** undefined leaves the dialog open until `answerModal`. */
  modal?: Scripted<ModalAnswer, ModalOptions>
  actionSheet?: Scripted<number | 'cancel', string[]>
  scan?: Scripted<{ result: string; scanType?: string } | 'cancel', { onlyFromCamera?: boolean } | undefined>
  /**
   * More files than the caller's `count` may be given; the surplus is cut off.
   */
  images?: Scripted<MemoryFile[] | 'cancel', { count: number }>
  video?: Scripted<(MemoryFile & { duration: number }) | 'cancel', void>
  /**
   * Only an explicit false refuses; when unset, saving to the album succeeds.
   */
  albumPermission?: Scripted<boolean>
  /** The size getImageInfo answers (default 750 × 750), or 'fail'. */
  imageInfo?: Scripted<{ width: number; height: number } | 'fail', string>
  /** 'fail': drawPicture rejects (a picture in it could not be read). */
  drawPicture?: Scripted<'fail' | undefined, Drawing>
  /** false: the browser blocked the new window. */
  openURL?: Scripted<boolean, string>
  /**
   * Both input and result: `getClipboardData` reads it and `setClipboardData` overwrites it. It is
   * a plain string, not a function to be asked.
   */
  clipboard?: string
  phoneNumber?: Scripted<{ encryptedData: string; iv: string } | 'fail'>
  userProfile?: Scripted<{ encryptedData: string; iv: string; userInfo: Record<string, unknown> } | 'fail'>
  rect?: Scripted<Rect | null, string>
}

/**
 * The options object itself becomes the platform's `script`, so giving one object to two platforms
 * makes them share later changes.
 */
export interface MemoryPlatformOptions extends MemoryScript {
  settings?: Partial<ClientSettings>
  system?: Partial<SystemInfo>
  /** Initial storage (values as stored). */
  storage?: Record<string, unknown>
  /** Start of the fake clock (ms since epoch). */
  now?: number
  /** Known routes and tab routes; default: the app's page registry. */
  routes?: string[]
  tabs?: string[]
}

// ---------------------------------------------------------------- records

export interface NavigationRecord {
  kind: NavKind
  url: string
  /**
   * Set for `navigateBack` alone, whose `url` is then empty; a call without a number is noted as
   * 1.
   */
  delta?: number
}
export type LoadingEvent = { type: 'show'; title: string; mask?: boolean } | { type: 'hide' }
export interface StorageWrite {
  key: string
  value: unknown
  removed?: boolean
}
export interface LogEntry {
  label: string
  value?: unknown
}
/** Every other host call, in order: `{ api: 'makePhoneCall', args: '123' }`. */
export interface CallRecord {
  api: string
  args?: unknown
}

/**
 * `id` is the id of the page's stack entry, which tells apart two pages open on the same route.
 */
export interface MemoryPage extends PageHandle {
  id: number
  query: string
}

/**
 * The record arrays are the very ones the platform pushes to. Emptying one in place works, but
 * assigning a new array to the property cuts it off from later records.
 */
export interface MemoryPlatform extends Platform {
  script: MemoryScript
  settings: Partial<ClientSettings>
  system: SystemInfo
  /**
   * Writing here directly skips both the copying and the `storageWrites` record that
   * `setStorageSync` does.
   */
  storageMap: Map<string, unknown>
  navigations: NavigationRecord[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: LoadingEvent[]
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: Array<{ url: string; headers?: Record<string, string> }>
  storageWrites: StorageWrite[]
  logs: LogEntry[]
  titles: string[]
  calls: CallRecord[]
  /** Whether the loading overlay is up now. */
  readonly loadingVisible: boolean
  /** The page stack, bottom first (the same objects getCurrentPages returns). */
  readonly pages: MemoryPage[]
  /** Puts a page on top with the given state (e.g. a page record's state under test). */
  pushPage(route: string, options?: Record<string, string>, state?: Record<string, unknown>): MemoryPage
  /** Registers a file for chooseImage / uploadFile and returns what the chooser hands out. */
  addFile(file: Partial<MemoryFile> & { name: string }): ChosenFile
  file(path: string): MemoryFile | undefined
  /** Presses a button of the oldest open dialog. */
  answerModal(answer: 'confirm' | 'cancel'): void
  readonly openModals: number
  /** Lets the app come to the foreground (runs the onAppShow handlers). */
  showApp(): void
  /** Settles every answer that needs no clock time and runs the nextTick queue, until quiet. */
  flush(): Promise<void>
  /** Moves the fake clock on, running due timers in order and flushing between them. */
  advance(ms: number): Promise<void>
  /** Requests, uploads and downloads sent and not yet answered. */
  readonly inFlight: number
}

// ---------------------------------------------------------------- the bridge to a fetch function

type FetchLike = (input: string, init?: RequestInit) => Response | Promise<Response>

/** Answers the memory platform's HTTP by calling a fetch-like function (e.g. Hono's `app.request`). */
export function httpFromFetch(fetchFn: FetchLike): HttpHandlers {
  // Turns a throwing or rejecting fetch function into the 'network-error' answer. An HTTP error
  // status is not a failure here: a 500 comes back as a normal response with its status code.
  const call = async (url: string, init: RequestInit): Promise<Response | 'network-error'> => {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`.
      return await fetchFn(url, init)
    } catch {
      return 'network-error'
    }
  }
  return {
    // The answer carries no `delay`, so requests bridged to a server settle on `flush` and leave
    // the fake clock alone.
    async request(req) {
      const { url, init } = fetchShape(req)
      const res = await call(url, init)
      if (res === 'network-error') return res
      return readResponse(res)
    },
    async upload(req, file) {
      if (!file) return 'network-error'
      const blob = new Blob([file.content as BlobPart], { type: file.type })
      const { url, init } = uploadShape(req, blob, file.name)
      const res = await call(url, init)
      if (res === 'network-error') return res
      // The body stays text, unlike in `request`, where it is parsed; whoever uploads must parse
      // the JSON.
      return { statusCode: res.status, data: await res.text() }
    },
    async download(req) {
      const res = await call(req.url, { headers: req.headers })
      if (res === 'network-error') return res
      await res.arrayBuffer()
      return { statusCode: res.status, tempFilePath: 'memfile://download/' + encodeURIComponent(req.url) }
    },
  }
}

// ---------------------------------------------------------------- the platform

const realTick: (fn: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? (fn) => globalThis.setImmediate(fn)
    : (fn) => globalThis.setTimeout(fn, 0)

/**
 * `due` is an absolute time on the fake clock. A timer with `every` is an interval and is
 * rescheduled after firing; one without is removed.
 */
interface Timer {
  id: number
  due: number
  fn: () => void
  every?: number
}

/**
 * Host calls are answered from the script and noted in `rec`. Two kinds of waiting are kept apart:
 * handler calls counted in `pending`, which `flush` waits out, and entries in `timers`, which fire
 * only while `advance` moves the clock. A delayed answer passes from the first kind to the second.
 */
export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  // Not a copy, which is what makes `mp.script.modal = 'confirm'` take effect in the middle of a
  // test.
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
  // Routes are held without a leading slash, as 'pages/index/index'. `routes` and `tabs` fall back
  // to the registry separately, so giving just one of them leaves the other at the app's real
  // pages.
  const routes = new Set(opts.routes ?? PAGES.map((p) => p.path))
  const tabs = new Set(opts.tabs ?? PAGES.filter((p) => p.tab).map((p) => p.path))
  const table: RouteTable = { isKnown: (r) => routes.has(r), isTab: (r) => tabs.has(r) }

  const rec = {
    navigations: [] as NavigationRecord[],
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loading: [] as LoadingEvent[],
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    downloads: [] as Array<{ url: string; headers?: Record<string, string> }>,
    storageWrites: [] as StorageWrite[],
    logs: [] as LogEntry[],
    titles: [] as string[],
    calls: [] as CallRecord[],
  }
  // Leaves `args` out of the record altogether when the call had none.
  const call = (api: string, args?: unknown) => rec.calls.push(args === undefined ? { api } : { api, args })

  // -- clock
  let now = opts.now ?? Date.UTC(2024, 0, 15, 2, 0, 0)
  // Ids start at 1, so 0 can stand for "no timer yet": clearing it does nothing, which the shop
  // page relies on with its `copyTimer`.
  let timerSeq = 0
  const timers = new Map<number, Timer>()
  let ticks: Array<() => void> = []
  // A missing, NaN or negative `ms` counts as 0, making the timer due at the present time, though
  // it still waits for the next `advance`. Timeouts and intervals share one id sequence and one
  // map.
  const addTimer = (fn: () => void, ms: number, every?: number): number => {
    const id = ++timerSeq
    timers.set(id, { id, due: now + Math.max(0, ms || 0), fn, every })
    return id
  }

  // -- pending work that needs no clock time
  let pending = 0
  // Counts whole requests, including the time an answer is held on the clock, while `pending`
  // covers just the handler's own work. If `flush` waited for this count instead, a delayed answer
  // would block it until it gave up.
  let inFlight = 0
  // Wraps work that `flush` must wait for. The count goes down on failure as well as on success.
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending++
    return p.finally(() => {
      pending--
    })
  }
  /** Holds an answer back for `delay` ms of the fake clock, or rejects at the time-out. */
  const deliver = <T>(value: T, delay: number, timeout: number, api: string): Promise<T> => {
    // A tie counts as a time-out: with `delay` 60000 and the default time-out of 60000 the caller
    // is rejected at 60000 ms. The late answer itself is not scheduled at all.
    if (delay >= timeout) {
      return new Promise((_, reject) => addTimer(() => reject(platformError(`${api}:fail timeout`)), timeout))
    }
    if (delay > 0) return new Promise((resolve) => addTimer(() => resolve(value), delay))
    return Promise.resolve(value)
  }

  // Worked out at every request, so a test can swap `script.http` while the platform is running. A
  // bare function serves JSON requests only.
  const httpHandlers = (): HttpHandlers | undefined => {
    const h = script.http
    if (!h) return undefined
    return typeof h === 'function' ? { request: h } : h
  }

  // Neither records nor counts the request; `http.request` does that around it. The sandbox
  // payment calls this directly, so its two requests appear in neither `requests` nor `inFlight`.
  async function doRequest(req: HttpRequest): Promise<HttpResponse> {
    const handler = httpHandlers()?.request
    if (!handler) throw platformError('request:fail no answer scripted for ' + req.url)
    // The handler runs before `track` is entered, so one that throws at once rejects the request
    // without leaving `pending` raised.
    const answer = await track(Promise.resolve(handler(req)))
    // Returned, not thrown, so a failure settles in the same turn as an answer would (answer order).
    if (answer === 'network-error') return Promise.reject(platformError('request:fail'))
    const res: HttpResponse = { statusCode: answer.statusCode ?? 200, data: answer.data, headers: answer.headers ?? {} }
    return deliver(res, answer.delay ?? 0, req.timeout ?? 60000, 'request')
  }

  // Takes a function rather than a promise so that the count is up before the work starts. The
  // function must be async or return a promise: a synchronous throw would skip the `finally` and
  // leave the count too high.
  const counted = <T>(p: () => Promise<T>): Promise<T> => {
    inFlight++
    return p().finally(() => {
      inFlight--
    })
  }

  // -- files
  const files = new Map<string, MemoryFile>()
  let fileSeq = 0
  const addFile = (f: Partial<MemoryFile> & { name: string }): ChosenFile => {
    const file: MemoryFile = {
      path: f.path ?? `memfile://${++fileSeq}/${f.name}`,
      name: f.name,
      type: f.type ?? (f.name.endsWith('.mp4') ? 'video/mp4' : 'image/png'),
      content: f.content ?? new Uint8Array([137, 80, 78, 71]),
    }
    files.set(file.path, file)
    return {
      path: file.path,
      size: typeof file.content === 'string' ? file.content.length : file.content.byteLength,
      type: file.type,
    }
  }

  // -- stack
  let stackState: StackState = emptyStack()
  // Shared by `navigate` and `pushPage`, so an entry id is not used twice and a reopened route
  // does not inherit an old page's state.
  let entrySeq = 0
  // One lasting object per stack entry. State that a page writes through `getCurrentPages()` is
  // therefore seen by whoever already holds that page.
  const pageObjects = new Map<number, MemoryPage>()
  // Creates the page object on first sight with an empty state, then returns the same one for as
  // long as the entry lives.
  const handleOf = (e: StackEntry): MemoryPage => {
    let p = pageObjects.get(e.id)
    if (!p) {
      p = { id: e.id, route: e.route, options: e.options, query: e.query, state: {} }
      pageObjects.set(e.id, p)
    }
    return p
  }
  // The attempt is recorded before it is planned, so `navigations` also holds those that fail. On
  // failure the plan is an error rather than a transition: it becomes the rejection, and the stack
  // stays as it was.
  const navigate = (kind: NavKind, target: string | number | undefined): Promise<void> => {
    rec.navigations.push(
      kind === 'navigateBack'
        ? { kind, url: '', delta: (target as number | undefined) ?? 1 }
        : { kind, url: String(target) },
    )
    const t = planNavigation(stackState, kind, target, table, () => ++entrySeq)
    if (!isTransition(t)) return Promise.reject(t)
    stackState = t.next
    // Forgets the page object of each unloaded entry. An entry without an unload effect keeps its
    // object and its state.
    for (const eff of t.effects) if (eff.type === 'unload') pageObjects.delete(eff.entry.id)
    return Promise.resolve()
  }

  // -- dialogs
  const openModals: Array<(r: ModalResult) => void> = []
  // 'cancel' becomes `{ confirm: false, cancel: true }`; a ready-made result passes through
  // unchanged.
  const modalResult = (a: 'confirm' | 'cancel' | ModalResult): ModalResult =>
    typeof a === 'object' ? a : { confirm: a === 'confirm', cancel: a === 'cancel' }

  // A flag, not a counter: after two `showLoading` calls a single `hideLoading` takes the overlay
  // down.
  let loadingVisible = false
  const appShow: Array<() => void> = []

  // -- sandbox payment through the http handler, as the web sheet does it
  async function sandboxPay(req: PaymentRequest): Promise<void> {
    if (req.form !== 'app') throw platformError('requestPayment:fail not supported')
    const root = settings.webRoot
    if (!root) throw platformError('requestPayment:fail no answer scripted')
    const prepayid = String((req.orderInfo as Record<string, unknown>).prepayid ?? '')
    // The order details are fetched and ignored, yet the step counts: if this request is rejected,
    // the payment fails before anything is confirmed.
    await doRequest({ url: `${root}/sandbox/wxpay/info`, method: 'GET', headers: {}, data: { prepayid } })
    const res = await doRequest({
      url: `${root}/sandbox/wxpay/confirm`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: { orderInfo: req.orderInfo },
    })
    const body = res.data as { ok?: boolean; errMsg?: string } | null
    // Only `ok: true` in the body means paid; the HTTP status is not consulted. A body of `{ ok:
    // false, errMsg: 'expired' }` rejects with 'requestPayment:fail expired', and an empty one
    // with 'requestPayment:fail error'.
    if (!body || body.ok !== true) throw platformError('requestPayment:fail ' + (body?.errMsg ?? 'error'))
  }

  // Undefined counts as a cancel. For payments that happens when a script function returns
  // nothing, since an unset script has already been turned into 'sandbox'.
  const outcome = (o: Outcome | undefined, api: string): Promise<void> => {
    if (o === 'success') return Promise.resolve()
    if (o === 'cancel' || o === undefined) return Promise.reject(platformError(`${api}:fail cancel`, true))
    if (o === 'fail') return Promise.reject(platformError(`${api}:fail`))
    return Promise.reject(o)
  }

  const mp: MemoryPlatform = {
    script,
    settings,
    system,
    storageMap,
    ...rec,
    // A getter, like the three below, because the value behind it changes over time; a plain
    // property would keep what it was at creation.
    get loadingVisible() {
      return loadingVisible
    },
    get pages() {
      return stackState.stack.map(handleOf)
    },
    get openModals() {
      return openModals.length
    },
    get inFlight() {
      return inFlight
    },

    nav: {
      navigateTo: (url) => navigate('navigateTo', url),
      redirectTo: (url) => navigate('redirectTo', url),
      switchTab: (url) => navigate('switchTab', url),
      reLaunch: (url) => navigate('reLaunch', url),
      navigateBack: (delta) => navigate('navigateBack', delta),
      getCurrentPages: () => stackState.stack.map(handleOf),
    },
    // Bypasses the navigation rules: the route need not be known and nothing is added to
    // `navigations`. The `state` object is used as given, not copied, so a test can pass a page's
    // own state and watch it change.
    pushPage(route, options = {}, state = {}) {
      // Values are joined without encoding, so they should be given as they would stand in a URL:
      // `{ cartIds: '1' }` becomes 'cartIds=1'.
      const query = Object.entries(options)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
      const entry: StackEntry = { id: ++entrySeq, route, options, query }
      const page: MemoryPage = { id: entry.id, route, options, query, state }
      // Must be registered under the entry's id, or `handleOf` would make a second page object
      // with an empty state.
      pageObjects.set(entry.id, page)
      stackState = {
        stack: [...stackState.stack, entry],
        tabs: tabs.has(route) ? [...stackState.tabs, entry] : stackState.tabs,
      }
      return page
    },

    title: {
      setNavigationBarTitle: (t) => {
        rec.titles.push(t)
      },
      setNavigationBarColor: (o) => call('setNavigationBarColor', o),
      showNavigationBarLoading: () => call('showNavigationBarLoading'),
      hideNavigationBarLoading: () => call('hideNavigationBarLoading'),
    },
    scroll: {
      startPullDownRefresh: () => call('startPullDownRefresh'),
      stopPullDownRefresh: () => call('stopPullDownRefresh'),
      pageScrollTo: (o) => call('pageScrollTo', o),
      queryRect: (sel) => Promise.resolve(ask(script.rect, sel) ?? null),
    },
    // Hands out a copy made at each call, so changes to `mp.system` show up while a caller's
    // changes do not flow back.
    getSystemInfoSync: () => ({ ...system }),

    http: {
      request(req) {
        rec.requests.push(req)
        return counted(() => doRequest(req))
      },
      uploadFile(req) {
        rec.uploads.push(req)
        return counted(async (): Promise<UploadResponse> => {
          const handler = script.upload ?? httpHandlers()?.upload
          if (!handler) throw platformError('uploadFile:fail no answer scripted for ' + req.url)
          const file = files.get(req.filePath)
          // Checked after the handler, so with neither in place the message speaks of the missing
          // script, not of the file.
          if (!file) throw platformError('uploadFile:fail file not found')
          const a = await track(Promise.resolve(handler(req, file)))
          if (a === 'network-error') return Promise.reject(platformError('uploadFile:fail'))
          return deliver(
            { statusCode: a.statusCode ?? 200, data: a.data },
            a.delay ?? 0,
            req.timeout ?? 60000,
            'uploadFile',
          )
        })
      },
      downloadFile(req) {
        rec.downloads.push(req)
        return counted(async () => {
          const handler = script.download ?? httpHandlers()?.download
          if (!handler) return { statusCode: 200, tempFilePath: 'memfile://download/' + encodeURIComponent(req.url) }
          const a = await track(Promise.resolve(handler(req)))
          if (a === 'network-error') throw platformError('downloadFile:fail')
          return a
        })
      },
    },

    storage: {
      // Tests for the key rather than the value, so a stored 0 or false is not mistaken for a
      // missing entry. The copy keeps callers from altering the store through what they read.
      getStorageSync: (key) => (storageMap.has(key) ? clone(storageMap.get(key)) : ''),
      setStorageSync: (key, value) => {
        storageMap.set(key, clone(value))
        // Copied separately from the stored value, so the record keeps what was written even if
        // the caller changes the object later.
        rec.storageWrites.push({ key, value: clone(value) })
      },
      removeStorageSync: (key) => {
        storageMap.delete(key)
        rec.storageWrites.push({ key, value: undefined, removed: true })
      },
    },

    location: {
      getLocation() {
        call('getLocation')
        const a = ask(script.location, undefined) ?? 'refused'
        if (a === 'refused') return Promise.reject(platformError('getLocation:fail auth deny'))
        // Tells a scripted PlatformError from a position by its `errMsg` field.
        if ('errMsg' in a) return Promise.reject(a)
        return Promise.resolve({ latitude: a.latitude, longitude: a.longitude })
      },
      openAppSettings() {
        call('openAppSettings')
        // Runs before the promise resolves, so a `getLocation` made after waiting for the settings
        // already sees the permission it granted.
        script.appSettings?.()
        return Promise.resolve()
      },
      openLocation(o) {
        call('openLocation', o)
        return Promise.resolve()
      },
      chooseLocation(o) {
        call('chooseLocation', o)
        const a = ask(script.chooseLocation, o)
        if (!a || a === 'cancel') return Promise.reject(platformError('chooseLocation:fail cancel', true))
        return Promise.resolve(a)
      },
    },
    geocoder: {
      async reverseGeocode(pos) {
        // Looks at whether a script is set, not at its answer: a function that returns undefined
        // is a failed lookup and does not fall through to the HTTP route.
        if (script.geocoder !== undefined) {
          const a = ask(script.geocoder, pos)
          if (!a || a === 'fail') throw platformError('request:fail')
          if (a.status !== 0) throw platformError('reverseGeocode:fail status ' + a.status)
          return a
        }
        if (!settings.geocoderUrl) throw platformError('request:fail no geocoder scripted')
        // Goes through `mp.http.request`, so the lookup shows up in `requests` and counts as in
        // flight.
        const res = await mp.http.request({
          url: settings.geocoderUrl,
          method: 'GET',
          headers: {},
          data: { location: `${pos.latitude},${pos.longitude}`, key: settings.mapKey ?? '' },
        })
        const body = res.data as GeocoderResult | null
        // The body counts only as an object with status 0. Otherwise the message names the body's
        // own status, or the HTTP status when the body is no object: a plain-text 502 gives
        // 'reverseGeocode:fail status 502'.
        if (!body || typeof body !== 'object' || body.status !== 0) {
          throw platformError(
            'reverseGeocode:fail status ' + (body && typeof body === 'object' ? body.status : res.statusCode),
          )
        }
        return body
      },
    },
    payment: {
      requestPayment(req) {
        call('requestPayment', req)
        if (req.form === 'miniProgram') return Promise.reject(platformError('requestPayment:fail not supported'))
        const a = script.payment === undefined ? 'sandbox' : ask(script.payment, req)
        if (a === 'sandbox') return sandboxPay(req)
        return outcome(a, 'requestPayment')
      },
    },

    feedback: {
      showToast: (o) => {
        rec.toasts.push(o)
      },
      hideToast: () => call('hideToast'),
      showModal(o) {
        rec.modals.push(o)
        return new Promise<ModalResult>((resolve) => {
          const a = ask(script.modal, o)
          // The promise stays unresolved until `answerModal` reaches it. `flush` does not wait for
          // it, so an open dialog does not hold up a test.
          if (a === undefined) openModals.push(resolve)
          else resolve(modalResult(a))
        })
      },
      showLoading(o) {
        loadingVisible = true
        rec.loading.push(
          o.mask === undefined ? { type: 'show', title: o.title } : { type: 'show', title: o.title, mask: o.mask },
        )
      },
      hideLoading() {
        loadingVisible = false
        rec.loading.push({ type: 'hide' })
      },
      showActionSheet(o) {
        call('showActionSheet', o)
        const a = ask(script.actionSheet, o.itemList)
        // Compared with undefined rather than tested for truth, because 0 is a valid choice, the
        // first item.
        if (a === undefined || a === 'cancel') return Promise.reject(platformError('showActionSheet:fail cancel', true))
        return Promise.resolve(a)
      },
    },
    answerModal(answer) {
      // Dialogs are answered oldest first. Answering when none is open throws, which exposes a
      // test that expected a dialog that did not come.
      const resolve = openModals.shift()
      if (!resolve) throw new Error('no dialog is open')
      resolve(modalResult(answer))
    },

    device: {
      setClipboardData(text) {
        call('setClipboardData', text)
        script.clipboard = text
        return Promise.resolve()
      },
      getClipboardData: () => Promise.resolve(script.clipboard ?? ''),
      makePhoneCall(n) {
        call('makePhoneCall', n)
        return Promise.resolve()
      },
      openURL(url) {
        call('openURL', url)
        return ask(script.openURL, url) === false
          ? Promise.reject(platformError('openURL:fail blocked'))
          : Promise.resolve()
      },
      scanCode(o) {
        call('scanCode', o)
        const a = ask(script.scan, o)
        if (!a || a === 'cancel') return Promise.reject(platformError('scanCode:fail cancel', true))
        return Promise.resolve({ result: a.result, scanType: a.scanType ?? 'QR_CODE' })
      },
      chooseImage(o) {
        call('chooseImage', o)
        const a = ask(script.images, { count: o.count })
        if (!a || a === 'cancel') return Promise.reject(platformError('chooseImage:fail cancel', true))
        // Registering the files is what makes their paths valid for a later `uploadFile`.
        return Promise.resolve(a.slice(0, o.count).map((f) => addFile(f)))
      },
      chooseVideo(o) {
        call('chooseVideo', o)
        const a = ask(script.video, undefined)
        if (!a || a === 'cancel') return Promise.reject(platformError('chooseVideo:fail cancel', true))
        return Promise.resolve({ ...addFile(a), duration: a.duration })
      },
      previewImage: (o) => call('previewImage', o),
      saveImageToPhotosAlbum(filePath) {
        call('saveImageToPhotosAlbum', filePath)
        if (ask(script.albumPermission, undefined) === false) {
          return Promise.reject(platformError('saveImageToPhotosAlbum:fail auth deny'))
        }
        return Promise.resolve()
      },
      getImageInfo(src) {
        call('getImageInfo', src)
        const a = ask(script.imageInfo, src) ?? { width: 750, height: 750 }
        if (a === 'fail') return Promise.reject(platformError('getImageInfo:fail'))
        return Promise.resolve({ ...a, path: src })
      },
      drawPicture(drawing) {
        call('drawPicture', drawing)
        if (ask(script.drawPicture, drawing) === 'fail') return Promise.reject(platformError('drawPicture:fail'))
        // The drawing is not rendered: a file with default content is registered, so its path can
        // be uploaded but its bytes say nothing about the picture. What was to be drawn is found
        // in `calls`.
        return Promise.resolve(addFile({ name: drawing.name ?? 'picture.png', type: 'image/png' }).path)
      },
      createAudio(src): AudioHandle {
        return {
          play: () => {
            call('audio.play', src)
            return Promise.resolve()
          },
          stop: () => call('audio.stop', src),
          destroy: () => call('audio.destroy', src),
        }
      },
      unlockAudio: () => call('unlockAudio'),
      createCanvasContext(canvasId): CanvasContext | null {
        call('createCanvasContext', canvasId)
        // No drawing surface exists here, so code under test must cope with a null context.
        return null
      },
    },

    wechat: {
      getPhoneNumber() {
        call('getPhoneNumber')
        const a = ask(script.phoneNumber, undefined)
        if (!a || a === 'fail') return Promise.reject(platformError('getPhoneNumber:fail not supported'))
        return Promise.resolve(a)
      },
      getUserProfile(o) {
        call('getUserProfile', o)
        const a = ask(script.userProfile, undefined)
        if (!a || a === 'fail') return Promise.reject(platformError('getUserProfile:fail not supported'))
        return Promise.resolve(a)
      },
    },

    timers: {
      setTimeout: (fn, ms) => addTimer(fn, ms),
      clearTimeout: (id) => {
        timers.delete(id)
      },
      // The period is at least 1 ms because `advance` takes a zero `every` for a one-shot timer.
      // The first run still uses `ms` itself, so an interval of 0 is due at once and then every
      // millisecond.
      setInterval: (fn, ms) => addTimer(fn, ms, Math.max(1, ms || 0)),
      clearInterval: (id) => {
        timers.delete(id)
      },
      // Queued ticks wait for `flush`, which `advance` also calls, and need no clock time.
      nextTick: (fn) => {
        ticks.push(fn)
      },
      now: () => now,
    },
    log: {
      debug: (label, value) => {
        rec.logs.push(value === undefined ? { label } : { label, value })
      },
    },
    onAppShow: (fn) => {
      appShow.push(fn)
    },
    showApp: () => {
      // Runs over a copy, so a handler registered during the run waits for the next `showApp`.
      for (const fn of appShow.slice()) fn()
    },

    addFile,
    file: (path) => files.get(path),

    async flush() {
      for (let round = 0; round < 10000; round++) {
        // A real event-loop turn lets promise callbacks already queued run before the state is
        // judged.
        await new Promise<void>((r) => realTick(r))
        if (ticks.length) {
          const run = ticks
          // The queue is swapped before it runs, so ticks added by a tick go into the next round
          // instead of stretching this one.
          ticks = []
          for (const fn of run) fn()
          continue
        }
        if (pending === 0) {
          // One more turn so that callbacks chained on settled answers have run.
          await new Promise<void>((r) => realTick(r))
          if (pending === 0 && ticks.length === 0) return
        }
      }
      // Reached when ticks keep queueing new ticks, or when a handler's promise does not settle
      // within the allowed rounds.
      throw new Error('memory platform: work keeps arriving; flush gave up')
    },

    async advance(ms) {
      const end = now + Math.max(0, ms)
      // Work already waiting is settled first, so timers it sets, such as those of delayed
      // answers, are measured from the present time and can still fire within this step.
      await mp.flush()
      for (;;) {
        // Searched anew after every callback, since callbacks may add or clear timers. The
        // earliest due time wins and, on a tie, the timer set first. With timers at 100 and 500,
        // `advance(499)` runs the first, plus a 250 ms one that it sets, at 350; the one at 500
        // stays.
        let next: Timer | undefined
        for (const t of timers.values())
          if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t
        if (!next) break
        now = Math.max(now, next.due)
        // The entry is updated before its callback runs, so a callback that clears its own
        // interval really ends it.
        if (next.every) next.due = now + next.every
        else timers.delete(next.id)
        next.fn()
        // Settles what the callback set off while the clock still shows its due time; otherwise
        // follow-up timers would be measured from a later moment.
        await mp.flush()
      }
      // The clock ends exactly `ms` further on, even if the last timer fired earlier or none did.
      now = end
      await mp.flush()
    },
  }
  return mp
}

/**
 * Copies by way of JSON, so stored objects lose what JSON cannot carry: fields holding undefined
 * or functions vanish, and a Date turns into a string. Primitives are returned directly.
 */
function clone<T>(v: T): T {
  if (v === undefined || v === null || typeof v !== 'object') return v
  return JSON.parse(JSON.stringify(v)) as T
}
