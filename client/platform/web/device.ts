// Clipboard, phone calls, outside addresses, pickers for images and video, image preview, saving
// to the album, short sounds and drawing surfaces, in the browser.
import { platformError, type AudioHandle, type ChosenFile, type Device, type Feedback } from '../types.ts'
import { el, guardBack } from './dom.ts'
import { loadVant } from './feedback.ts'
import { holdLayer } from './layers.ts'
import { fileAt, registerFile } from './files.ts'

export interface DeviceDeps {
  feedback: Feedback
  /** The element of the page on top, where drawing surfaces are looked up. */
  topPage: () => HTMLElement | null
}

type Source = 'album' | 'camera'

/**
 * Opens the browser's file chooser. Browsers allow that only inside a user gesture, so unless one
 * is in progress the user first taps a source in a sheet of ours (as the host's own sheet asks
 * "拍照" or "从相册选择").
 */
async function pickFiles(
  api: string,
  accept: string,
  multiple: boolean,
  sources: Source[],
  feedback: Feedback,
): Promise<File[]> {
  const both = sources.includes('album') && sources.includes('camera')
  const active = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? false
  let source: Source = sources.includes('album') ? 'album' : 'camera'
  if (both || !active) {
    const items = both ? ['拍摄', '从相册选择'] : [source === 'camera' ? '拍摄' : '从相册选择']
    const i = await feedback.showActionSheet({ itemList: items }).catch(() => {
      throw platformError(`${api}:fail cancel`, true)
    })
    source = items[i] === '拍摄' ? 'camera' : 'album'
  }
  return new Promise((resolve, reject) => {
    const input = el('input', { type: 'file', accept, multiple, style: 'display:none' })
    if (source === 'camera') input.setAttribute('capture', 'environment')
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (files && files.length) resolve(files)
      else reject(platformError(`${api}:fail cancel`, true))
    }
    // Older browsers send no cancel event: a return of focus with no file chosen is a cancel.
    const onFocus = () => setTimeout(() => done(input.files ? Array.from(input.files) : null), 1000)
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

/** Longer than any metadata read takes on a phone; a file the browser cannot read never answers. */
const VIDEO_INFO_TIMEOUT = 10_000

function videoInfo(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const done = (ok: boolean) => {
      clearTimeout(timer)
      v.onloadedmetadata = v.ondurationchange = v.ontimeupdate = v.onerror = null
      if (ok) resolve({ duration: v.duration, width: v.videoWidth, height: v.videoHeight })
      else reject(platformError('getVideoInfo:fail cannot read the video'))
      v.removeAttribute('src')
      v.load()
    }
    const timer = setTimeout(() => done(false), VIDEO_INFO_TIMEOUT)
    const known = () => Number.isFinite(v.duration) && v.duration >= 0
    v.onloadedmetadata = () => {
      if (known()) return done(true)
      // A recorder's WebM names no length: a seek past its end makes the browser find it.
      v.ondurationchange = v.ontimeupdate = () => {
        if (known()) done(true)
      }
      v.currentTime = Number.MAX_SAFE_INTEGER
    }
    v.onerror = () => done(false)
    v.src = path
  })
}

function copyByTextarea(text: string): boolean {
  const ta = el('textarea', { readonly: true, style: 'position:fixed;top:-1000px;opacity:0' })
  ta.value = text
  document.body.append(ta)
  ta.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export function createWebDevice(deps: DeviceDeps): Device {
  let albumGranted = false
  const audios = new Set<HTMLAudioElement>()
  /** Sounds whose silent unlocking play has not started yet, with their own muted setting. */
  const unlocking = new Map<HTMLAudioElement, boolean>()
  let audioCtx: AudioContext | null = null

  return {
    async setClipboardData(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        if (copyByTextarea(text)) return
      }
      throw platformError('setClipboardData:fail')
    },
    async getClipboardData() {
      try {
        return await navigator.clipboard.readText()
      } catch (e) {
        throw platformError('getClipboardData:fail ' + (e instanceof Error ? e.message : ''))
      }
    },
    async makePhoneCall(phoneNumber) {
      if (!phoneNumber) throw platformError('makePhoneCall:fail parameter error')
      const a = el('a', { href: 'tel:' + phoneNumber.replace(/[^\d+*#,;]/g, ''), style: 'display:none' })
      document.body.append(a)
      a.click()
      a.remove()
    },
    async openURL(url) {
      let w: Window | null
      try {
        // Not 'noopener': with it the browser answers null even for an opened tab, and a blocked
        // window could not be told apart.
        w = window.open(url, '_blank')
      } catch {
        w = null
      }
      if (!w) throw platformError('openURL:fail blocked')
      w.opener = null
    },
    async scanCode(opts) {
      const m = await import('./scanner.ts')
      return m.scanView(opts ?? {})
    },
    async chooseImage(opts) {
      const files = await pickFiles(
        'chooseImage',
        'image/*',
        opts.count > 1,
        opts.sourceType ?? ['album', 'camera'],
        deps.feedback,
      )
      return files.slice(0, Math.max(1, opts.count)).map((f): ChosenFile => registerFile(f, f.name))
    },
    async chooseVideo(opts) {
      const [f] = await pickFiles(
        'chooseVideo',
        'video/*',
        false,
        opts.sourceType ?? ['album', 'camera'],
        deps.feedback,
      )
      return registerFile(f, f.name)
    },
    getVideoInfo: videoInfo,
    previewImage(opts) {
      const urls = opts.urls.filter((u) => typeof u === 'string' && u)
      if (!urls.length) return
      const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
      const before = document.activeElement
      loadVant().then(
        (v) => {
          let guard: { release(): void } | null = null
          let keys: (() => void) | null = null
          let closed = false
          const preview = v.showImagePreview({
            images: urls,
            startPosition: Math.min(start, urls.length - 1),
            closeOnPopstate: false,
            className: 'tovi-preview',
            onClose: () => {
              closed = true
              guard?.release()
              keys?.()
            },
          }) as { close?: () => void } | undefined
          guard = guardBack(() => preview?.close?.())
          // Vant draws the preview on its next update.
          requestAnimationFrame(() => {
            const root = document.querySelector<HTMLElement>('.tovi-preview')
            if (closed || !root) return
            root.setAttribute('aria-label', '图片预览')
            keys = holdLayer(root, () => preview?.close?.(), { before })
          })
        },
        (e) => console.error('image preview unavailable', e),
      )
    },
    async saveImageToPhotosAlbum(filePath) {
      if (!albumGranted) {
        const r = await deps.feedback.showModal({
          title: '“TOVI岚朵”想访问您的相册',
          content: '用于保存图片到相册',
          confirmText: '允许',
          cancelText: '不允许',
        })
        if (!r.confirm) throw platformError('saveImageToPhotosAlbum:fail auth deny')
        albumGranted = true
      }
      const held = fileAt(filePath)
      // As on a phone, the album keeps photos only: a drawing (SVG) has to be made a PNG first.
      if (held && !/^image\/(png|jpeg)$/.test(held.blob.type)) {
        throw platformError('saveImageToPhotosAlbum:fail invalid file type')
      }
      const name = held?.name ?? (filePath.split('/').pop() || 'image').replace(/[?#].*$/, '')
      const a = el('a', {
        href: filePath,
        download: /\.\w{2,4}$/.test(name) ? name : name + '.png',
        style: 'display:none',
      })
      document.body.append(a)
      a.click()
      a.remove()
    },
    async getImageInfo(src) {
      const m = await import('./picture.ts')
      return m.getImageInfo(src)
    },
    async drawPicture(drawing) {
      const m = await import('./picture.ts')
      return m.drawPicture(drawing)
    },
    createAudio(src): AudioHandle {
      const audio = new Audio(src)
      audio.preload = 'auto'
      audios.add(audio)
      return {
        async play() {
          // A real play while the unlock's silent one is still starting (a sound not yet loaded)
          // takes it over: the unlock must neither pause it nor leave it muted.
          if (unlocking.has(audio)) {
            audio.muted = unlocking.get(audio)!
            unlocking.delete(audio)
          }
          audio.currentTime = 0
          try {
            await audio.play()
          } catch (e) {
            throw platformError('play:fail ' + (e instanceof Error ? e.message : ''))
          }
        },
        stop() {
          audio.pause()
          audio.currentTime = 0
        },
        destroy() {
          audio.pause()
          audio.removeAttribute('src')
          audios.delete(audio)
        },
      }
    },
    unlockAudio() {
      // Inside a user gesture: starting (muted) and stopping each sound lets later plays through.
      try {
        audioCtx ??= new AudioContext()
        audioCtx.resume().catch(() => undefined)
      } catch {
        /* no Web Audio: the elements below still get unlocked */
      }
      for (const a of audios) {
        if (unlocking.has(a) || !a.paused) continue
        const muted = a.muted
        unlocking.set(a, muted)
        a.muted = true
        const done = (stop: boolean) => {
          if (!unlocking.has(a)) return // played for real meanwhile
          unlocking.delete(a)
          if (stop) {
            a.pause()
            a.currentTime = 0
          }
          a.muted = muted
        }
        a.play().then(
          () => done(true),
          () => done(false),
        )
      }
    },
    createCanvasContext(canvasId) {
      const page = deps.topPage()
      const canvas = page?.querySelector<HTMLCanvasElement>(`canvas[data-canvas-id="${CSS.escape(canvasId)}"]`)
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx) return null
      // Drawing goes straight to the surface; draw() is where the host would flush its queue.
      return { ctx, draw: () => undefined }
    },
  }
}
