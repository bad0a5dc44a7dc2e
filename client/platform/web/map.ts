// The map views, drawn by us (no tile server is reachable): a street grid with the places as
// markers, over the server's place source. Loaded only when a page opens a map.
import { platformError, type ChosenLocation, type Http, type Position } from '../types.ts'
import { el, openOverlay, overlayHeader } from './dom.ts'

export interface MapDeps {
  http: Http
  placesUrl: string
  /** The device position when the caller names no centre. */
  locate: () => Promise<Position>
}

/**
 * Rows from fetchPlaces have finite coordinates by the time they are a Place; name and address may
 * be ''.
 */
interface Place extends Position {
  name: string
  address: string
}

const SVG = 'http://www.w3.org/2000/svg'
/**
 * Units of the viewBox, not pixels. The SVG fills its container's width at 220px high, and "slice"
 * crops the overflow rather than leaving empty bands.
 */
const W = 360
const H = 220

/**
 * The namespace is required: a node made with plain createElement would be an unknown HTML element
 * and draw nothing.
 */
function svg(tag: string, attrs: Record<string, string | number>): SVGElement {
  const n = document.createElementNS(SVG, tag)
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v))
  return n
}

/** Draws a grid map around `center` with markers; `pick` runs when a marker is tapped. */
export function drawMap(center: Position, places: Place[], selected: number, pick?: (i: number) => void): SVGElement {
  const root = svg('svg', { viewBox: `0 0 ${W} ${H}`, class: 'tovi-map', preserveAspectRatio: 'xMidYMid slice' })
  root.setAttribute('style', 'display:block;width:100%;height:220px;background:#eef3e8;flex:none')
  // The grid is decoration at fixed steps of 30 and does not move with the centre. Every third
  // line is a wide street: x = 0, 90, 180, 270 and 360.
  for (let x = 0; x <= W; x += 30)
    root.append(svg('line', { x1: x, y1: 0, x2: x, y2: H, stroke: '#fff', 'stroke-width': x % 90 === 0 ? 6 : 2 }))
  for (let y = 0; y <= H; y += 30)
    root.append(svg('line', { x1: 0, y1: y, x2: W, y2: y, stroke: '#fff', 'stroke-width': y % 90 === 0 ? 6 : 2 }))
  root.append(svg('rect', { x: 200, y: 130, width: 70, height: 50, fill: '#cfe6c2', rx: 6 }))
  root.append(
    svg('path', {
      d: `M0 ${H * 0.7} C ${W * 0.3} ${H * 0.55}, ${W * 0.6} ${H * 0.95}, ${W} ${H * 0.8}`,
      stroke: '#a9d3f5',
      'stroke-width': 10,
      fill: 'none',
    }),
  )

  // The largest distance from the centre on either axis, in degrees. The floor of 0.004 prevents a
  // division by zero when the only place is the centre itself, and stops very near places from
  // being spread to the edges.
  let span = 0.004
  for (const p of places)
    span = Math.max(span, Math.abs(p.latitude - center.latitude), Math.abs(p.longitude - center.longitude))
  // The farthest place lands at most 42% of the width or height away from the middle, which leaves
  // a margin for the pin. With span 0.004, sx is 151.2 / 0.004 = 37800, so a place 0.002 degrees
  // east is drawn at x = 180 + 75.6 = 255.6.
  const sx = (W * 0.42) / span
  const sy = (H * 0.42) / span
  // Latitude grows northwards but SVG y grows downwards, hence the minus for y.
  const at = (p: Position) => ({
    x: W / 2 + (p.longitude - center.longitude) * sx,
    y: H / 2 - (p.latitude - center.latitude) * sy,
  })

  root.append(svg('circle', { cx: W / 2, cy: H / 2, r: 6, fill: '#1989fa', stroke: '#fff', 'stroke-width': 2 }))
  places.forEach((p, i) => {
    const { x, y } = at(p)
    // The pin's tip is the group's origin and its body rises 24 units above it, so the tip marks
    // the spot.
    const g = svg('g', { transform: `translate(${x.toFixed(1)} ${y.toFixed(1)})`, style: 'cursor:pointer' })
    const on = i === selected
    g.append(
      svg('path', {
        d: 'M0 0 C -9 -12, -9 -22, 0 -24 C 9 -22, 9 -12, 0 0 Z',
        fill: on ? '#ee0a24' : '#ff8286',
        stroke: '#fff',
        'stroke-width': 1.5,
      }),
    )
    g.append(svg('circle', { cx: 0, cy: -15, r: 3.5, fill: '#fff' }))
    if (pick) g.addEventListener('click', () => pick(i))
    root.append(g)
  })
  return root
}

/**
 * Rejects when the status is 400 or more or the body has no `data` array; an empty array is a
 * valid answer. Unknown coordinates are sent as ''.
 */
export async function fetchPlaces(deps: MapDeps, center: Partial<Position>, keyword: string): Promise<Place[]> {
  const res = await deps.http.request({
    url: deps.placesUrl,
    method: 'GET',
    headers: {},
    data: { latitude: center.latitude ?? '', longitude: center.longitude ?? '', keyword },
  })
  const list = (res.data as { data?: unknown } | null)?.data
  if (res.statusCode >= 400 || !Array.isArray(list)) throw platformError('chooseLocation:fail places unavailable')
  // A missing coordinate becomes NaN and its row is dropped. One NaN kept here would turn the span
  // in drawMap into NaN and spoil the position of every marker.
  return list
    .map((r) => r as Record<string, unknown>)
    .map((r) => ({
      name: String(r.name ?? ''),
      address: String(r.address ?? ''),
      latitude: Number(r.latitude),
      longitude: Number(r.longitude),
    }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
}

export async function chooseLocationView(deps: MapDeps, opts?: Partial<Position>): Promise<ChosenLocation> {
  // A centre counts only when both coordinates are given. If locating fails too, the view still
  // opens and searches without a centre.
  let center: Partial<Position> = opts?.latitude !== undefined && opts?.longitude !== undefined ? opts : {}
  if (center.latitude === undefined) center = await deps.locate().catch(() => ({}))

  return new Promise((resolve, reject) => {
    // `ov` is declared below, so this must not run before openOverlay has returned.
    const cancel = () => {
      ov.close()
      reject(platformError('chooseLocation:fail cancel', true))
    }
    const ov = openOverlay('tovi-choose', cancel)
    let places: Place[] = []
    let selected = -1
    // Number of the latest search, used to recognise answers that have been overtaken.
    let asked = 0
    const ok = el(
      'button',
      {
        class: 'tovi-ov__btn tovi-ov__btn--primary',
        type: 'button',
        disabled: true,
        on: {
          click: () => {
            // With nothing selected the index is -1, which finds no place, so the click does
            // nothing.
            const p = places[selected]
            if (!p) return
            ov.close()
            resolve({ name: p.name, address: p.address, latitude: p.latitude, longitude: p.longitude })
          },
        },
      },
      '确定',
    )
    const head = overlayHeader('选择位置', cancel)
    head.append(ok)
    const mapBox = el('div', { style: 'flex:none' })
    const list = el('div', { class: 'tovi-ov__body' })
    const search = el('input', { class: 'tovi-ov__input', type: 'search', placeholder: '搜索地点' })
    let debounce: ReturnType<typeof setTimeout> | undefined
    search.addEventListener('input', () => {
      // Each keystroke restarts the wait, so a search goes out after 300 ms without typing.
      clearTimeout(debounce)
      debounce = setTimeout(() => load(search.value.trim()), 300)
    })

    // Rebuilds map and list from `places` and `selected`. The map centres on the selected place,
    // else the known centre, else the first result, else 0, 0.
    const draw = () => {
      const c: Position =
        places[selected] ??
        (center.latitude !== undefined ? (center as Position) : (places[0] ?? { latitude: 0, longitude: 0 }))
      mapBox.replaceChildren(drawMap(c, places, selected, choose))
      list.replaceChildren(
        ...places.map((p, i) =>
          el(
            'div',
            { class: 'tovi-ov__row' + (i === selected ? ' tovi-ov__row--on' : ''), on: { click: () => choose(i) } },
            p.name,
            el('small', {}, p.address),
          ),
        ),
      )
      if (!places.length) list.append(el('div', { class: 'tovi-ov__note' }, '没有找到地点'))
      ok.disabled = selected < 0
    }
    const choose = (i: number) => {
      selected = i
      draw()
    }
    const load = (keyword: string) => {
      // Answers can arrive out of order. If search 1 returns after search 2 was sent, `mine` is 1
      // and `asked` is 2, so the old result is dropped.
      const mine = ++asked
      list.replaceChildren(el('div', { class: 'tovi-ov__note' }, '正在加载...'))
      fetchPlaces(deps, center, keyword).then(
        (ps) => {
          if (mine !== asked || ov.closed) return
          places = ps
          // The selection is an index into the previous list and would point at a different place
          // in the new one.
          selected = -1
          draw()
        },
        () => {
          if (mine !== asked || ov.closed) return
          list.replaceChildren(el('div', { class: 'tovi-ov__note' }, '地点加载失败，请稍后重试'))
        },
      )
    }
    ov.root.append(head, el('div', { class: 'tovi-ov__bar' }, search), mapBox, list)
    // Shows a map at once. It must come before load, whose loading note replaces the "nothing
    // found" note that draw puts in for the empty list.
    draw()
    load('')
  })
}

/**
 * Resolves once the overlay is built, without waiting for it to be closed.
 */
export async function openLocationView(opts: Position & { name?: string; address?: string }): Promise<void> {
  const ov = openOverlay('tovi-open-location', () => ov.close())
  const place: Place = {
    name: opts.name ?? '',
    address: opts.address ?? '',
    latitude: opts.latitude,
    longitude: opts.longitude,
  }
  // The place is both the centre and the sole marker, so the span stays at its 0.004 floor and the
  // pin stands in the middle in the selected colour.
  ov.root.append(
    overlayHeader(place.name || '位置', () => ov.close(), '关闭'),
    drawMap(place, [place], 0),
    el(
      'div',
      { class: 'tovi-ov__note' },
      el('div', { style: 'font-size:17px;color:#333;font-weight:600' }, place.name),
      el('div', { style: 'margin-top:6px' }, place.address),
      el(
        'div',
        { style: 'margin-top:6px;font-size:12px;color:#999' },
        `${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`,
      ),
    ),
  )
}
