// File types from their first bytes, never from a name or a declared type.

export interface Sniffed {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'
  mime: string
  image: boolean
}

const starts = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
const text = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.slice(from, to))

const MP4_BRANDS = /^(isom|iso[2-9]|mp41|mp42|mp71|avc1|M4V |M4VH|M4VP|dash|MSNV)$/
/** Brands of audio-only files of the same family: no video, whatever the compatible brands say. */
const AUDIO_BRANDS = /^(M4A |M4B |M4P |F4A |F4B )$/
/** The atoms a QuickTime file of the time before "ftyp" starts with. */
const QT_ATOMS = /^(moov|mdat|wide|free|skip|pnot)$/

/** ISO base media (MP4, QuickTime): a box size, then "ftyp", a major brand and compatible brands. */
function isoMedia(b: Uint8Array): Sniffed | null {
  if (b.length < 12) return null
  if (!starts(b, ascii('ftyp'), 4)) {
    return QT_ATOMS.test(text(b, 4, 8)) ? { ext: 'mov', mime: 'video/quicktime', image: false } : null
  }
  const major = text(b, 8, 12)
  if (major === 'qt  ') return { ext: 'mov', mime: 'video/quicktime', image: false }
  if (MP4_BRANDS.test(major)) return { ext: 'mp4', mime: 'video/mp4', image: false }
  if (AUDIO_BRANDS.test(major)) return null
  // An unknown major brand still plays as MP4 when it names an MP4 brand as compatible.
  const boxSize = (b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]
  const end = Math.min(b.length, Math.max(16, boxSize))
  for (let at = 16; at + 4 <= end; at += 4) {
    if (MP4_BRANDS.test(text(b, at, at + 4))) return { ext: 'mp4', mime: 'video/mp4', image: false }
  }
  return null
}

/** WebM: an EBML header whose DocType is "webm" (a Matroska file says "matroska" there). */
function webm(b: Uint8Array): Sniffed | null {
  if (!starts(b, [0x1a, 0x45, 0xdf, 0xa3])) return null
  const head = text(b, 4, Math.min(b.length, 64))
  // The DocType element (0x42 0x82), one size byte, then its text.
  const at = head.indexOf('\x42\x82')
  return at >= 0 && head.slice(at + 3, at + 7) === 'webm' ? { ext: 'webm', mime: 'video/webm', image: false } : null
}

export function sniff(b: Uint8Array): Sniffed | null {
  if (starts(b, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', image: true }
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', image: true }
  if (starts(b, ascii('GIF87a')) || starts(b, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif', image: true }
  if (starts(b, ascii('RIFF')) && starts(b, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp', image: true }
  return isoMedia(b) ?? webm(b)
}

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}
