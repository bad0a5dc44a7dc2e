// File types from their first bytes, never from a name or a declared type.

export interface Sniffed {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4'
  mime: string
  image: boolean
}

const starts = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

export function sniff(b: Uint8Array): Sniffed | null {
  if (starts(b, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', image: true }
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', image: true }
  if (starts(b, ascii('GIF87a')) || starts(b, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif', image: true }
  if (starts(b, ascii('RIFF')) && starts(b, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp', image: true }
  // ISO base media: a box size, then "ftyp" and a brand of the MP4 family.
  if (b.length >= 12 && starts(b, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...b.slice(8, 12))
    if (/^(isom|iso2|iso4|iso5|iso6|mp41|mp42|avc1|M4V |dash|qt {2})$/.test(brand))
      return { ext: 'mp4', mime: 'video/mp4', image: false }
  }
  return null
}

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
}
