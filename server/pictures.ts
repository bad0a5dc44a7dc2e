// Picture addresses and the generated demo pictures (an item's name on a coloured card).
// Stored picture values are either absolute addresses or paths below the API base
// ("upload/comment/202501/ab12….jpg", "pic?t=…"), turned into addresses per request.

/** The address a client shows for a stored picture value ("" stays ""). */
export function showUrl(webRoot: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return `${webRoot}/service/${stored.replace(/^\/+/, '')}`
}

/** A list of stored values joined by "," as the client splits it. */
export function showUrls(webRoot: string, stored: string | null | undefined): string {
  if (!stored) return ''
  return stored
    .split(',')
    .filter(Boolean)
    .map((s) => showUrl(webRoot, s))
    .join(',')
}

/** Stored value of a generated picture. */
export function demoPic(text: string, hue: number, w = 400, h = 400): string {
  return `pic?t=${encodeURIComponent(text)}&c=${hue}&w=${w}&h=${h}`
}

const xmlEscape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch] as string,
  )

function clampInt(v: string | undefined, min: number, max: number, dflt: number): number {
  const n = Math.round(Number(v))
  return Number.isFinite(n) && v !== undefined && v !== '' ? Math.min(max, Math.max(min, n)) : dflt
}

/** The SVG of a demo picture: the text centred on a card of the given hue. */
export function renderPic(q: { t?: string; c?: string; w?: string; h?: string }): string {
  const text = [...(q.t ?? '').slice(0, 40)].slice(0, 24).join('')
  const hue = clampInt(q.c, 0, 359, 200)
  const w = clampInt(q.w, 16, 2000, 400)
  const h = clampInt(q.h, 16, 2000, 400)
  // Wrap long names onto at most three lines that fit the card's width.
  const perLine = Math.max(2, Math.floor((w * 0.84) / Math.max(14, Math.min(w, h) / 7)))
  const lines: string[] = []
  const chars = [...text]
  for (let i = 0; i < chars.length && lines.length < 3; i += perLine) lines.push(chars.slice(i, i + perLine).join(''))
  const size = Math.max(
    12,
    Math.min(
      Math.floor((w * 0.84) / Math.max(1, Math.min(perLine, chars.length || 1))),
      Math.floor(h / (lines.length + 1.5)),
    ),
  )
  const top = h / 2 - ((lines.length - 1) * size * 1.25) / 2
  const tspans = lines
    .map(
      (l, i) =>
        `<text x="50%" y="${(top + i * size * 1.25).toFixed(1)}" dominant-baseline="middle" text-anchor="middle">${xmlEscape(l)}</text>`,
    )
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},75%,48%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${w * 0.88}" cy="${h * 0.14}" r="${Math.min(w, h) * 0.22}" fill="#fff" fill-opacity="0.12"/>` +
    `<g fill="#fff" font-family="'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif" font-size="${size}" font-weight="bold">${tspans}</g>` +
    `</svg>`
  )
}
