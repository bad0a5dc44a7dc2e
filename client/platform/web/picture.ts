// Pictures drawn off screen and kept as PNG files (the album takes no SVG), and the size of a
// picture, in the browser.
import { platformError, type DrawText, type Drawing } from '../types.ts'
import { registerFile } from './files.ts'

const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', 'Microsoft YaHei', sans-serif"

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(platformError('getImageInfo:fail ' + src))
    img.src = src
  })
}

/** The text cut into lines that fit `maxWidth`, at most `lines` of them, the last ending in "…". */
function wrap(ctx: CanvasRenderingContext2D, t: DrawText): string[] {
  // Without a width there is no wrapping, and `lines` has no effect.
  if (!t.maxWidth) return [t.text]
  const max = Math.max(1, t.lines ?? 1)
  const out: string[] = []
  let line = ''
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
  const chars = [...t.text]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    // The check on `line` lets a character wider than maxWidth stand on its own line instead of
    // pushing an empty one first.
    if (line && ctx.measureText(next).width > t.maxWidth) {
      // The last allowed line overflows, so characters are dropped until the ellipsis fits. With
      // 10px glyphs, maxWidth 30 and one line, "abcde" becomes "ab…".
      if (out.length === max - 1) {
        let cut = line
        while (cut && ctx.measureText(cut + '…').width > t.maxWidth) cut = [...cut].slice(0, -1).join('')
        out.push(cut + '…')
        return out
      }
      out.push(line)
      line = chars[i]
    } else {
      line = next
    }
  }
  if (line) out.push(line)
  return out
}

export async function getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  const img = await loadImage(src)
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

export async function drawPicture(d: Drawing): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(d.width))
  canvas.height = Math.max(1, Math.round(d.height))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw platformError('drawPicture:fail no drawing surface')
  // Every image is loaded before anything is painted, so the items are drawn in order and later
  // ones cover earlier ones. One failed image rejects the whole picture. Other kinds hold null to
  // keep the indexes aligned.
  const images = await Promise.all(d.items.map((it) => (it.kind === 'image' ? loadImage(it.src) : null)))
  if (d.background) {
    ctx.fillStyle = d.background
    ctx.fillRect(0, 0, canvas.width, canvas.height)
  }
  // Right edge of the last text line drawn. A `follow` text starts from it: end 80 and x 6 give
  // 86.
  let end = 0
  d.items.forEach((it, i) => {
    if (it.kind === 'image') ctx.drawImage(images[i]!, it.x, it.y, it.width, it.height)
    else if (it.kind === 'rect') {
      ctx.fillStyle = it.color
      ctx.fillRect(it.x, it.y, it.width, it.height)
    } else {
      ctx.font = `${it.bold ? 'bold ' : ''}${it.size}px ${FONT}`
      ctx.fillStyle = it.color
      ctx.textBaseline = 'alphabetic'
      const x = it.follow ? end + it.x : it.x
      wrap(ctx, it).forEach((line, n) => {
        // `y` is a baseline. At size 20 without a lineHeight, lines are 28px apart.
        const y = it.y + n * (it.lineHeight ?? it.size * 1.4)
        ctx.fillText(line, x, y)
        const w = ctx.measureText(line).width
        if (it.strike) ctx.fillRect(x, y - it.size * 0.32, w, Math.max(1, it.size / 14))
        end = x + w
      })
    }
  })
  // toBlob can throw or hand over null; both end in the same error below.
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      // a picture from another site without permission leaves the surface unreadable
      resolve(null)
    }
  })
  if (!blob) throw platformError('drawPicture:fail the picture cannot be read')
  return registerFile(blob, d.name && /\.png$/i.test(d.name) ? d.name : 'picture.png').path
}
