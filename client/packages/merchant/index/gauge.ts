// The review gauge of the merchant home: a ring on a 100 × 100 surface whose coloured arc grows
// from nothing to the good share, with that share written in the middle.

export interface GaugeFigures {
  total: number
  good: number
  /** How much of the arc is drawn now, in the units of `total`. */
  drawn: number
}

export const GAUGE_STEP_MS = 20
export const GAUGE_SIZE = 100
export const GAUGE_TRACK = '#EEEEEE'
export const GAUGE_ARC = '#FF8286'

/** A total of 0 counts as 1, so that no division is by zero. */
const base = (total: number) => (total ? total : 1)

/** The good share as a percentage, one decimal: 8 of 9 → "88.9". */
export function goodShare(f: Pick<GaugeFigures, 'total' | 'good'>): string {
  return String(Math.round((f.good / base(f.total)) * 1000) / 10)
}

/** The drawn amount of the next frame: one twentieth of the total more, never past the good count. */
export function nextDrawn(f: GaugeFigures): number {
  const step = base(f.total) / 20
  return Math.min(f.good, f.drawn + step)
}

/** One frame of the gauge. The surface may be larger than 100 × 100 (sharper on dense screens). */
export function drawGauge(ctx: CanvasRenderingContext2D, f: GaugeFigures): void {
  const k = ctx.canvas ? ctx.canvas.width / GAUGE_SIZE : 1
  ctx.setTransform(k, 0, 0, k, 0, 0)
  ctx.clearRect(0, 0, GAUGE_SIZE, GAUGE_SIZE)
  ctx.lineWidth = 10
  ctx.lineCap = 'butt'

  ctx.beginPath()
  ctx.strokeStyle = GAUGE_TRACK
  ctx.arc(50, 50, 45, 0, 2 * Math.PI)
  ctx.stroke()

  if (f.drawn > 0) {
    ctx.beginPath()
    ctx.strokeStyle = GAUGE_ARC
    ctx.arc(50, 50, 45, 0, (2 * Math.PI * f.drawn) / base(f.total))
    ctx.stroke()
  }

  ctx.fillStyle = '#333333'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.font = '25px sans-serif'
  ctx.fillText(goodShare(f), 45, 60)
  ctx.font = '13px sans-serif'
  ctx.fillText('%', 75, 60)
}
