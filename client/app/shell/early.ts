// The document's early start: built into index.html as its first script (vite.config.ts), it runs
// while the app's code is still downloading and sends what the app's first moments will ask for,
// exactly as the app would send it: the session exchange (every launch), and at the home page the
// device position (where location is allowed already, so no prompt can appear), its reverse
// geocoding and the layout of the city found — for a returning visitor also at once the layout of
// the city it last saw. The first pictures of that layout are asked for as soon as it answers.
// The app takes each answer over for its first identical request (platform/web/takeover.ts).
// It carries its own small MD5: blueimp-md5 arrives with the app's code.
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import { cityIdOf, sessionParams } from '../../common/common.ts'
import { withQuery } from '../../platform/httpShape.ts'
import { toGcj02, type Coordinates } from '../../platform/web/gcj02.ts'
import type { EarlyAnswer, EarlyRequest, EarlyStart } from '../../platform/web/takeover.ts'
import { createAppState, ISPLATFORM } from '../appState.ts'

// ---- MD5 (RFC 1321) of the UTF-8 text, lower-case hex

const SHIFT = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// floor(|sin(i + 1)| × 2^32): each lies at least 0.015 from an integer, so every engine agrees.
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const n = ((bytes.length + 8) >>> 6) + 1
  const w = new Int32Array(n * 16)
  for (let i = 0; i < bytes.length; i++) w[i >> 2] |= bytes[i] << ((i % 4) * 8)
  w[bytes.length >> 2] |= 0x80 << ((bytes.length % 4) * 8)
  w[n * 16 - 2] = bytes.length * 8
  w[n * 16 - 1] = Math.floor(bytes.length / 0x20000000)
  const h = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]
  for (let b = 0; b < w.length; b += 16) {
    let [a, bb, c, d] = h
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      let f: number
      let g: number
      if (round === 0) [f, g] = [(bb & c) | (~bb & d), i]
      else if (round === 1) [f, g] = [(d & bb) | (~d & c), (5 * i + 1) % 16]
      else if (round === 2) [f, g] = [bb ^ c ^ d, (3 * i + 5) % 16]
      else [f, g] = [c ^ (bb | ~d), (7 * i) % 16]
      const s = SHIFT[round * 4 + (i % 4)]
      const sum = (a + f + K[i] + w[b + g]) | 0
      ;[a, d, c] = [d, c, bb]
      bb = (bb + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    h[0] = (h[0] + a) | 0
    h[1] = (h[1] + bb) | 0
    h[2] = (h[2] + c) | 0
    h[3] = (h[3] + d) | 0
  }
  let hex = ''
  for (const v of h) for (let i = 0; i < 4; i++) hex += ((v >>> (i * 8)) & 0xff).toString(16).padStart(2, '0')
  return hex
}

// ---- the requests, as the app's network layer, geocoder and home page make them

/** The signature of a record of texts (all the early requests carry): see contract/sign.ts. */
export function earlySign(params: Record<string, string>, s: ClientSettings): string {
  const names = Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  let text = s.appid + s.signFirstKey
  for (const name of names) text += name + params[name]
  return md5(text + s.signLastKey)
}

const apiHeaders = (token: string): Record<string, string> =>
  token ? { 'Content-Type': 'application/json', apptoken: token } : { 'Content-Type': 'application/json' }

export function sessionRequest(s: ClientSettings, token: string): EarlyRequest {
  const app = createAppState(s)
  app.source = ISPLATFORM
  const params = sessionParams(app)
  return {
    method: 'POST',
    url: s.baseUrl + '/api/security/getSession',
    headers: apiHeaders(token),
    body: JSON.stringify({ ...params, sign: earlySign(params, s) }),
  }
}

export function layoutRequest(s: ClientSettings, cityId: string, token: string): EarlyRequest {
  const params = { city_id: cityId, page: 'index' }
  return {
    method: 'GET',
    url: withQuery(s.baseUrl + '/api/section/listByCity', { ...params, sign: earlySign(params, s) }),
    headers: apiHeaders(token),
  }
}

export function geocodeRequest(s: ClientSettings, pos: Coordinates): EarlyRequest {
  return {
    method: 'GET',
    url: withQuery(s.geocoderUrl, { location: `${pos.latitude},${pos.longitude}`, key: s.mapKey }),
    headers: {},
  }
}

// ---- the start

/** The entry page (registry.ts's ENTRY_PAGE; the registry's page table is not brought in here). */
export const HOME_ROUTE = 'pages/index/index'

export interface EarlyEnv {
  settings: ClientSettings | undefined
  /** The address's fragment (the page the launch opens). */
  hash: string
  /** The stored value of a key as the app's storage keeps it (JSON text), or null. */
  stored(key: string): string | null
  fetch: ((url: string, init: RequestInit) => Promise<Response>) | undefined
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  permissions: Pick<Permissions, 'query'> | undefined
  preloadImage(url: string): void
  now(): number
}

export interface EarlyOutcome {
  /** The requests sent, for the app to take over; null when none could be. */
  early: EarlyStart | null
  /** The device position in WGS-84 (null inside when location is not allowed); null when not read. */
  position: Promise<Coordinates | null> | null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parsed(text: string | null): unknown {
  try {
    return text === null ? null : (JSON.parse(text) as unknown)
  } catch {
    return null
  }
}

/** The reading index.html always began: only where allowed already, with the app's options. */
function readPosition(env: EarlyEnv): Promise<Coordinates | null> | null {
  const { geolocation: geo, permissions: perms } = env
  if (!geo || !perms || typeof perms.query !== 'function') return null
  return perms
    .query({ name: 'geolocation' })
    .then(
      (s) => s.state === 'granted',
      () => false,
    )
    .then((allowed) =>
      allowed
        ? new Promise<Coordinates>((resolve, reject) =>
            geo.getCurrentPosition(
              (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
              reject,
              { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
            ),
          )
        : null,
    )
}

/** The pictures a home layout shows first: the poster's (the largest), then the first banner's. */
export function firstPictures(layout: unknown): string[] {
  const body = isRecord(layout) ? layout : null
  const sections: unknown[] = body && body.code === 1 && Array.isArray(body.data) ? body.data : []
  const first = (tag: string) => {
    const section = sections.find((s) => isRecord(s) && s.section_tag === tag)
    const items = isRecord(section) && Array.isArray(section.contentList) ? section.contentList : []
    const url: unknown = isRecord(items[0]) ? items[0].atturlShow : ''
    return typeof url === 'string' ? url : ''
  }
  return [first('popup'), first('banner')].filter((u) => u !== '')
}

export function earlyStart(env: EarlyEnv): EarlyOutcome {
  const route = env.hash.replace(/^#\/?/, '').split('?')[0]
  const home = !route || route === HOME_ROUTE
  const position = home ? readPosition(env) : null
  const s = env.settings
  const fetchFn = env.fetch
  if (!s || typeof s !== 'object' || !s.baseUrl || !fetchFn) return { early: null, position }

  const early: EarlyStart = { at: env.now(), calls: [] }
  const send = (req: EarlyRequest): Promise<EarlyAnswer> => {
    const answer = fetchFn(req.url, { method: req.method, headers: req.headers, body: req.body }).then((r) =>
      r.text().then((text) => ({ status: r.status, headers: [...r.headers], text })),
    )
    early.calls.push({ ...req, answer })
    answer.catch(() => undefined)
    return answer
  }

  const token = ((v) => (typeof v === 'string' ? v : ''))(parsed(env.stored('SESSIONID')))
  // The token the app holds after the exchange: the one it answers, else the stored one.
  const tokenAfter = send(sessionRequest(s, token)).then(
    (a) => {
      const body = parsed(a.text)
      const data = isRecord(body) && body.code === 1 && isRecord(body.data) ? body.data : null
      return data && typeof data.sessionId === 'string' && data.sessionId !== '' ? data.sessionId : token
    },
    () => token,
  )
  if (!position) return { early, position }

  const layouts = new Map<string, Promise<EarlyAnswer>>()
  const layout = (cityId: string, tok: string) => {
    const key = cityId + ' ' + tok
    if (!layouts.has(key)) layouts.set(key, send(layoutRequest(s, cityId, tok)))
    return layouts.get(key)!
  }
  const lastSeen: unknown = parsed(env.stored('USER_POSITION'))
  const lastCity = isRecord(lastSeen) && typeof lastSeen.cityId === 'string' ? lastSeen.cityId : ''
  if (token && lastCity) layout(lastCity, token)

  // The app lays out the city the geocoder names for this position (common.ts GETLOCATION).
  const city = position
    .then((wgs) => (wgs && s.geocoderUrl ? send(geocodeRequest(s, toGcj02(wgs))) : null))
    .then((a) => {
      const body = a && parsed(a.text)
      const result = isRecord(body) && body.status === 0 && isRecord(body.result) ? body.result : null
      return result && isRecord(result.ad_info) ? cityIdOf(result.ad_info.adcode) : null
    })
  Promise.all([city, tokenAfter])
    .then(([cityId, tok]) => (cityId ? layout(cityId, tok) : null))
    .then((a) => {
      for (const url of a ? firstPictures(parsed(a.text)) : []) env.preloadImage(url)
    })
    .catch(() => undefined)
  return { early, position }
}
