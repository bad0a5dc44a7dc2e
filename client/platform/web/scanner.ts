// The code scanner: camera frames decoded by the browser's BarcodeDetector where it exists, else
// by jsQR on a canvas; an album picture decoded the same way; and a typed entry, which is the
// fallback where the camera is unavailable (it needs a secure context: localhost or https).
import jsQR from 'jsqr'
import { platformError } from '../types.ts'
import { el, openOverlay, overlayHeader } from './dom.ts'

export interface ScanResult {
  result: string
  scanType: string
}

interface Detector {
  detect(src: CanvasImageSource): Promise<Array<{ rawValue: string; format: string }>>
}

/**
 * The constructor may be absent or may throw; null in either case sends decodeSource to jsQR.
 */
function nativeDetector(): Detector | null {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: new (o?: { formats: string[] }) => Detector })
    .BarcodeDetector
  if (!Ctor) return null
  try {
    return new Ctor()
  } catch {
    return null
  }
}

/** Decodes one picture (a video frame or an image); null when no code is in it. */
export async function decodeSource(
  src: CanvasImageSource,
  w: number,
  h: number,
  canvas: HTMLCanvasElement,
  detector: Detector | null,
): Promise<ScanResult | null> {
  if (detector) {
    try {
      // An empty result from the detector is final for this picture; only a thrown error goes on
      // to jsQR. When several codes are found, the first one wins.
      const found = await detector.detect(src)
      if (found.length) return { result: found[0].rawValue, scanType: found[0].format.toUpperCase() }
      return null
    } catch {
      /* fall through to jsQR */
    }
  }
  // Shrinks the longer side to 800 pixels to limit the work per frame and never enlarges: 1920 x
  // 1080 becomes 800 x 450. The minimum of 1 below matters because getImageData throws on an empty
  // area.
  const scale = Math.min(1, 800 / Math.max(w, h))
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(src, 0, 0, canvas.width, canvas.height)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })
  return code ? { result: code.data, scanType: 'QR_CODE' } : null
}

export function scanView(opts: { onlyFromCamera?: boolean }): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const detector = nativeDetector()
    const canvas = document.createElement('canvas')
    // The one way out for a scan, a typed code or a cancel. It stops the timer and the camera
    // tracks before settling; without that the camera would stay on after the overlay is gone.
    const finish = (r: ScanResult | null) => {
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      ov.close()
      if (r) resolve(r)
      else reject(platformError('scanCode:fail cancel', true))
    }
    const ov = openOverlay('tovi-scan', () => finish(null))
    const video = el('video', {
      playsInline: true,
      muted: true,
      autoplay: true,
      style: 'width:100%;height:100%;object-fit:cover;background:#000',
    })
    video.setAttribute('playsinline', '')
    const status = el(
      'div',
      {
        style:
          'position:absolute;left:0;right:0;bottom:16px;text-align:center;color:#fff;font-size:13px;text-shadow:0 1px 2px #000',
      },
      '将二维码放入框内，即可自动扫描',
    )
    const frame = el('div', {
      style:
        'position:absolute;left:50%;top:45%;width:60%;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid #07c160;border-radius:8px;box-shadow:0 0 0 2000px rgba(0,0,0,.35)',
    })
    const stage = el('div', { style: 'position:relative;flex:1;background:#000;overflow:hidden' }, video, frame, status)

    const typed = el('input', {
      class: 'tovi-ov__input',
      type: 'text',
      placeholder: '无法使用相机时，可手动输入码',
      enterKeyHint: 'done',
    })
    const submitTyped = () => {
      const v = typed.value.trim()
      // Typed text is reported as a QR code, since its real format is unknown; blank input is
      // ignored.
      if (v) finish({ result: v, scanType: 'QR_CODE' })
    }
    typed.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') submitTyped()
    })
    const bar = el(
      'div',
      { class: 'tovi-ov__bar', style: 'border-top:1px solid #eee' },
      typed,
      el('button', { class: 'tovi-ov__btn tovi-ov__btn--primary', type: 'button', on: { click: submitTyped } }, '确定'),
    )

    const head = overlayHeader('扫一扫', () => finish(null))
    if (!opts.onlyFromCamera) {
      const file = el('input', { type: 'file', accept: 'image/*', style: 'display:none' })
      // The camera loop keeps running while a picture is decoded, and both use the same canvas.
      // They cannot mix, because decodeSource sizes, draws and reads the canvas without an await
      // in between.
      file.addEventListener('change', async () => {
        const f = file.files?.[0]
        if (!f) return
        status.textContent = '正在识别…'
        try {
          const bmp = await createImageBitmap(f)
          const r = await decodeSource(bmp, bmp.width, bmp.height, canvas, detector)
          if (r) finish(r)
          else status.textContent = '未识别到二维码'
        } catch {
          status.textContent = '图片无法识别'
        }
        // Without the reset, choosing the same file again would fire no change event.
        file.value = ''
      })
      head.append(
        file,
        el(
          'button',
          { class: 'tovi-ov__btn', type: 'button', style: 'margin-left:auto', on: { click: () => file.click() } },
          '相册',
        ),
      )
    }
    ov.root.append(head, stage, bar)

    // Decodes one frame, then schedules the next 150 ms after it is done, so decodes of camera
    // frames never overlap. A timer set after finish has already cleared the old one ends at the
    // `closed` check.
    const tick = async () => {
      if (ov.closed) return
      // Until the video has a current frame and a known width there is nothing to decode, so the
      // round is skipped.
      if (video.readyState >= 2 && video.videoWidth) {
        // A frame that fails to decode counts as one without a code and the loop goes on. `closed`
        // is checked again because the user may have cancelled during the await.
        const r = await decodeSource(video, video.videoWidth, video.videoHeight, canvas, detector).catch(() => null)
        if (r && !ov.closed) return finish(r)
      }
      timer = setTimeout(tick, 150)
    }

    const media = navigator.mediaDevices
    // Browsers hide mediaDevices in an insecure context. The promise stays pending here, so a
    // typed code, an album picture where offered, or a cancel can still settle it.
    if (!media?.getUserMedia) {
      status.textContent = window.isSecureContext
        ? '此浏览器不支持相机，请手动输入'
        : '当前连接不安全，无法使用相机，请手动输入'
      return
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        // The permission prompt may be answered after the overlay was closed. finish had no stream
        // to stop then, so the tracks are stopped here.
        if (ov.closed) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        stream = s
        video.srcObject = s
        video.play().catch(() => undefined)
        tick()
      },
      () => {
        status.textContent = '无法打开相机，请手动输入'
      },
    )
  })
}
