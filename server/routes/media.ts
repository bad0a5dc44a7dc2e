// Pictures the server draws: ticket QR codes (/qrcode/getQrcode?code=) and the demo item cards (/pic).
import { Hono } from 'hono'
import QRCode from 'qrcode'
import { renderPic } from '../pictures.ts'

/** Mounted under /service. */
export function mediaRoutes(): Hono {
  const app = new Hono()
  app.get('/qrcode/getQrcode', async (c) => {
    // A missing `code` becomes the empty string and gets the same 400 as an empty one; a length of
    // 200 passes, 201 does not.
    const code = c.req.query('code') ?? ''
    if (code === '' || code.length > 200) return c.text('code is required (at most 200 characters)', 400)
    // The picture depends on `code` alone, so a copy cached for a day (86400 seconds) stays right.
    const png = await QRCode.toBuffer(code, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' })
  })
  app.get('/pic', (c) => {
    const svg = renderPic(c.req.query())
    // The policy matters when the SVG is opened as a page: nothing may load or run, but its inline
    // styles still apply.
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
  })
  return app
}
