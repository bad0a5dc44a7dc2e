// The host shell as pages and services see it. The web implementation runs it in a browser,
// the memory one in tests. Nothing outside client/platform touches window, fetch, storage or
// timers directly.
//
// Every asynchronous operation returns a Promise that settles exactly once. A refusal rejects
// with a PlatformError (never a bare Error), so callers' failure handling always gets
// `errMsg`. Callers that do not care about a failure still attach a handler (`ignore`).

export interface PlatformError {
  errMsg: string
  /** Set for a user's cancel (closing a picker, the sheet, a dialog of the platform). */
  cancelled?: boolean
}

export function platformError(errMsg: string, cancelled = false): PlatformError {
  return cancelled ? { errMsg, cancelled } : { errMsg }
}

export function isPlatformError(e: unknown): e is PlatformError {
  return typeof e === 'object' && e !== null && typeof (e as PlatformError).errMsg === 'string'
}

/** For fire-and-forget calls whose failure the caller only logs or ignores. */
export const ignore = (): void => undefined

// ---------------------------------------------------------------- page stack

/** One page on the stack as other pages may see it (the address book writes into the page below). */
export interface PageHandle {
  /** Route without leading "/", e.g. "packages/order/online/confirm/confirm". */
  route: string
  /** Query values as they stood in the path, undecoded. */
  options: Record<string, string>
  /** The page's reactive state, readable and writable. */
  state: Record<string, unknown>
}

export interface Navigation {
  /** Push a page; `url` has a leading "/" and may carry a query. */
  navigateTo(url: string): Promise<void>
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>
  /** Switch to a tab page (query not allowed, as on the host). */
  switchTab(url: string): Promise<void>
  /** Clear the stack and open `url` (a tab page or any page). */
  reLaunch(url: string): Promise<void>
  /** Go back `delta` pages (default 1). */
  navigateBack(delta?: number): Promise<void>
  /** The stack, bottom first; the last entry is the page on top. */
  getCurrentPages(): PageHandle[]
}

export interface TitleBar {
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(opts: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  showNavigationBarLoading(): void
  hideNavigationBarLoading(): void
}

export interface PageScroll {
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Scroll the top page to `scrollTop` px within `duration` ms. */
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** Bounding box of the first element matching `selector` in the top page, or null. */
  queryRect(selector: string): Promise<Rect | null>
}

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  /** "android", "ios" or another lower-case name. */
  platform: string
  /** e.g. "Android 14", "iOS 17.2", "Linux". */
  system: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** BCP 47 tag, e.g. "zh-CN", "zh-TW". */
  language: string
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** GET: the query record (texts and numbers); POST: the JSON body. */
  data?: unknown
  /** Defaults to 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, else the raw text. */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local file address returned by chooseImage / chooseVideo. */
  filePath: string
  name: string
  formData?: Record<string, string | number>
  headers: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text: callers parse it (guarded). */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  /** A local file address usable as an image source or for saveImageToPhotosAlbum. */
  tempFilePath: string
}

export interface Http {
  /** Resolves for every answer, whatever the HTTP status; rejects only when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(req: { url: string; headers?: Record<string, string>; timeout?: number }): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- storage

export interface Storage {
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

// ---------------------------------------------------------------- location and maps

export interface Position {
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
}

export interface ChosenLocation extends Position {
  name: string
  address: string
}

export interface Location {
  /** The device's position in GCJ-02; rejects when refused or unavailable. */
  getLocation(): Promise<Position>
  /** Opens the app's permission settings; resolves when the user comes back from them. */
  openAppSettings(): Promise<void>
  /** Shows a place on a map (a view of its own over the page). */
  openLocation(opts: Position & { name?: string; address?: string }): Promise<void>
  /** Lets the user pick a place on a map; rejects with `cancelled` when they leave without one. */
  chooseLocation(opts?: Partial<Position>): Promise<ChosenLocation>
}

export interface GeocoderResult {
  status: number
  result: { ad_info: { city: string; adcode: string; [k: string]: unknown }; [k: string]: unknown }
  [k: string]: unknown
}

export interface Geocoder {
  /** Reverse geocoding at the settings' URL with the settings' key. */
  reverseGeocode(pos: Position): Promise<GeocoderResult>
}

// ---------------------------------------------------------------- payment and web view

/** The forms in which a `payment` record reaches the host: the app sheet and the mini-program sheet. */
export type PaymentRequest =
  | { form: 'app'; provider: 'wxpay'; orderInfo: Record<string, unknown> }
  | {
      form: 'miniProgram'
      timeStamp: string
      nonceStr: string
      package: string
      signType: string
      paySign: string
    }

export interface Payment {
  /** Resolves when the sheet reports success; rejects (cancelled or failed) otherwise. */
  requestPayment(req: PaymentRequest): Promise<void>
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves when a button is pressed. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** The one loading overlay: a second call replaces the text. */
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** An action sheet; resolves with the tapped index, rejects with `cancelled`. */
  showActionSheet(opts: { itemList: string[] }): Promise<number>
}

// ---------------------------------------------------------------- device

export interface ChosenFile {
  /** A local address usable as an image source and by uploadFile. */
  path: string
  size: number
  type: string
}

export interface Device {
  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Opens an address outside the app (a new browser tab, the system browser). */
  openURL(url: string): Promise<void>
  /** Resolves with the decoded text; rejects with `cancelled` when the user closes the scanner. */
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<{ result: string; scanType: string }>
  chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenFile[]>
  /** `maxDuration` (seconds) stops the camera there; a video from the album may be longer. */
  chooseVideo(opts: { maxDuration?: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenFile>
  /**
   * A video's length in seconds (with fractions) and size, read from its metadata at a local
   * address; rejects when they cannot be read.
   */
  getVideoInfo(src: string): Promise<{ duration: number; width: number; height: number }>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  /** Asks for the album permission first, as the host does; the album takes PNG and JPEG only. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** The natural size of a picture at a local address (from downloadFile) or a web address. */
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  /**
   * Draws a picture off screen and writes it as a PNG file: resolves with its local address, for
   * saveImageToPhotosAlbum. Rejects when a picture in it cannot be read.
   */
  drawPicture(drawing: Drawing): Promise<string>
  /** A short sound; `unlockAudio` must have run inside a user gesture on browsers that block sound. */
  createAudio(src: string): AudioHandle
  unlockAudio(): void
  /** A drawing surface bound to a canvas element of the top page with this id. */
  createCanvasContext(canvasId: string): CanvasContext | null
}

/** What `drawPicture` draws, in the picture's own pixels, in order. */
export interface Drawing {
  width: number
  height: number
  background?: string
  /** The saved file's name, ending in ".png". */
  name?: string
  items: DrawItem[]
}

export type DrawItem =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | DrawText

export interface DrawText {
  kind: 'text'
  text: string
  /** Left end of the text, or, with `follow`, that many px after the end of the text drawn before. */
  x: number
  follow?: boolean
  /** Baseline. */
  y: number
  size: number
  color: string
  bold?: boolean
  /** A line through the text (a list price). */
  strike?: boolean
  /** With `maxWidth`: wrapped onto at most this many lines `lineHeight` apart, the last cut with "…". */
  maxWidth?: number
  lines?: number
  lineHeight?: number
}

export interface AudioHandle {
  play(): Promise<void>
  stop(): void
  destroy(): void
}

export interface CanvasContext {
  readonly ctx: CanvasRenderingContext2D
  draw(): void
}

// ---------------------------------------------------------------- WeChat

export interface WeChat {
  /** The phone-number authorisation: encrypted data for the server to decrypt. */
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string }>
  getUserProfile(opts: {
    desc: string
  }): Promise<{ encryptedData: string; iv: string; userInfo: Record<string, unknown> }>
}

// ---------------------------------------------------------------- timers and drawing cycle

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  /** Runs `fn` after the next drawing cycle (the view has been updated). */
  nextTick(fn: () => void): void
  now(): number
}

// ---------------------------------------------------------------- log

export interface Log {
  /** Debug log: entries that a developer reads; callers mask secrets before writing. */
  debug(label: string, value?: unknown): void
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  nav: Navigation
  title: TitleBar
  scroll: PageScroll
  getSystemInfoSync(): SystemInfo
  http: Http
  storage: Storage
  location: Location
  geocoder: Geocoder
  payment: Payment
  feedback: Feedback
  device: Device
  wechat: WeChat
  timers: Timers
  log: Log
  /** Called when the app comes to the foreground, the first time included. */
  onAppShow(fn: () => void): void
}
