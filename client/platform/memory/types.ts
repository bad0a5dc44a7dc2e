// What a test scripts and what it reads back: the scripted answers, the records of every effect,
// and the memory platform's own handles beside the Platform interface.
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import type { NavKind } from '../stack.ts'
import type {
  ChosenFile,
  ChosenLocation,
  DownloadResponse,
  Drawing,
  GeocoderResult,
  HttpRequest,
  ModalOptions,
  ModalResult,
  PageHandle,
  PaymentRequest,
  Platform,
  PlatformError,
  Position,
  Rect,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types.ts'

// ---------------------------------------------------------------- scripting

/** A scripted answer: a fixed value, or a function asked each time (see `queue`). */
export type Scripted<T, A = void> = T | ((arg: A) => T)

/** An answer to a JSON request; `delay` (ms of the fake clock) holds it back. */
export type HttpAnswer =
  { statusCode?: number; data: unknown; headers?: Record<string, string>; delay?: number } | 'network-error'
export type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

export type UploadAnswer = { statusCode?: number; data: string; delay?: number } | 'network-error'
export type UploadHandler = (req: UploadRequest, file: MemoryFile | undefined) => UploadAnswer | Promise<UploadAnswer>

export type DownloadAnswer = DownloadResponse | 'network-error'
export type DownloadHandler = (req: {
  url: string
  headers?: Record<string, string>
}) => DownloadAnswer | Promise<DownloadAnswer>

export interface HttpHandlers {
  request: HttpHandler
  upload?: UploadHandler
  download?: DownloadHandler
}

/** A file the memory platform holds (what chooseImage / chooseVideo hand out). */
export interface MemoryFile {
  path: string
  name: string
  type: string
  content: Uint8Array | string
  /** A video's length in seconds, as its metadata says (what getVideoInfo answers). */
  duration?: number
}

/** A file a chooser hands out, as a test describes it. */
export type ChosenMemoryFile = Partial<MemoryFile> & { name: string }

export type ModalAnswer = 'confirm' | 'cancel' | ModalResult | undefined
export type Outcome = 'success' | 'cancel' | 'fail' | PlatformError

export interface MemoryScript {
  /** JSON requests (a handler, or `httpFromFetch(app.request)` for the real server in-process). */
  http?: HttpHandler | HttpHandlers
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
  /** What the user picks: files as `addFile` takes them (path, type and content have defaults). */
  images?: Scripted<ChosenMemoryFile[] | 'cancel', { count: number }>
  video?: Scripted<ChosenMemoryFile | 'cancel', void>
  /** What getVideoInfo answers for a local address; default: the held file's `duration`, else 'fail'. */
  videoInfo?: Scripted<{ duration: number } | 'fail', string>
  albumPermission?: Scripted<boolean>
  /** The size getImageInfo answers (default 750 × 750), or 'fail'. */
  imageInfo?: Scripted<{ width: number; height: number } | 'fail', string>
  /** 'fail': drawPicture rejects (a picture in it could not be read). */
  drawPicture?: Scripted<'fail' | undefined, Drawing>
  /** false: the browser blocked the new window. */
  openURL?: Scripted<boolean, string>
  clipboard?: string
  /** 'fail': the host has no such authorisation; 'deny': the shopper refuses it. */
  phoneNumber?: Scripted<{ encryptedData: string; iv: string } | 'fail' | 'deny'>
  userProfile?: Scripted<{ encryptedData: string; iv: string; userInfo: Record<string, unknown> } | 'fail' | 'deny'>
  rect?: Scripted<Rect | null, string>
}

export interface MemoryPlatformOptions extends MemoryScript {
  settings?: Partial<ClientSettings>
  system?: Partial<SystemInfo>
  /** Initial storage (values as stored). */
  storage?: Record<string, unknown>
  /** Start of the fake clock (ms since epoch). */
  now?: number
  /** Known routes and tab routes (none by default; the app's tests take its registry: app/memoryPlatform.ts). */
  routes?: string[]
  tabs?: string[]
}

// ---------------------------------------------------------------- records

export interface NavigationRecord {
  kind: NavKind
  url: string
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

/** The effects a test reads, each in the order it happened. */
export interface Records {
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
}

export function emptyRecords(): Records {
  return {
    navigations: [],
    toasts: [],
    modals: [],
    loading: [],
    requests: [],
    uploads: [],
    downloads: [],
    storageWrites: [],
    logs: [],
    titles: [],
    calls: [],
  }
}

/** Records a host call that has no record of its own. */
export type CallLog = (api: string, args?: unknown) => void

export interface MemoryPage extends PageHandle {
  id: number
  query: string
}

export interface MemoryPlatform extends Platform, Records {
  script: MemoryScript
  settings: Partial<ClientSettings>
  system: SystemInfo
  storageMap: Map<string, unknown>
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
