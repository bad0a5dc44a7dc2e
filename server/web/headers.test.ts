import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createApp } from '../app.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { testSettings, type Settings } from '../settings.ts'
import { fixedClock } from '../time.ts'

const dist = mkdtempSync(join(tmpdir(), 'tovi-dist-'))
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>x</title><script>window.early = 1</script>' +
    '<script type="module" src="./assets/app.js"></script></head><body></body></html>',
)

function appWith(settings: Partial<Settings> = {}) {
  const db = openDb(':memory:')
  migrate(db)
  return createApp({ db, settings: testSettings(settings), clock: fixedClock('2026-01-01'), distDir: dist })
}

/** The policy's directives by name. */
const directives = (csp: string | null) =>
  Object.fromEntries((csp ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers', () => {
  const app = appWith()

  test.each([
    '/',
    '/index.html',
    '/web/userAgreement',
    '/web/customerService',
    '/web/promo/spring',
    '/sandbox/sms/outbox',
  ])('the HTML page %s is framed only by our own pages, never sniffed, with a policy', async (path) => {
    const res = await app.request(`http://localhost${path}`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'", expect.stringMatching(/^'nonce-[A-Za-z0-9+/]{22}=='$/)])
    expect(csp['object-src']).toEqual(["'none'"])
    for (const d of ['img-src', 'media-src']) expect(csp[d]).toEqual(expect.arrayContaining(['blob:', 'data:']))
    expect(csp['style-src']).toContain("'unsafe-inline'")
    expect(csp['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https:', 'http:']))
  })

  test("every script of index.html carries the response's nonce; each response has its own", async () => {
    const nonces = []
    for (let i = 0; i < 2; i++) {
      const res = await app.request('http://localhost/')
      const nonce = /'nonce-([^']+)'/.exec(res.headers.get('content-security-policy') ?? '')![1]
      const html = await res.text()
      const scripts = html.match(/<script\b[^>]*>/g) ?? []
      expect(scripts).toHaveLength(3) // the settings, the early-start and the module script
      for (const tag of scripts) expect(tag).toContain(`nonce="${nonce}"`)
      nonces.push(nonce)
    }
    expect(nonces[0]).not.toBe(nonces[1])
  })

  test('the configured web root, geocoder and customer-service link are admitted where the client uses them', async () => {
    const res = await appWith({
      webRoot: 'https://tovi.example.com',
      geocoderUrl: 'https://apis.map.example.com/ws/geocoder/v1/',
      customerServiceUrl: 'https://kf.example.net/chat?id=1',
    }).request('http://localhost/')
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp['connect-src']).toEqual(["'self'", 'https://tovi.example.com', 'https://apis.map.example.com'])
    expect(csp['img-src']).toContain('https://tovi.example.com')
    expect(csp['frame-src']).toContain('https://kf.example.net')
  })

  test('answers that are not pages get nosniff and no policy; nothing under /service allows other origins', async () => {
    const api = await app.request('http://localhost/service/api/city/cityList', {
      headers: { Origin: 'https://evil.example' },
    })
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
    expect(api.headers.get('content-security-policy')).toBeNull()
    expect(api.headers.get('access-control-allow-origin')).toBeNull()
    const preflight = await app.request('http://localhost/service/api/security/getSession', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    expect(preflight.headers.get('access-control-allow-methods')).toBeNull()
    // The sandbox geocoder stands for an outside service that other origins call.
    const geo = await app.request('http://localhost/sandbox/geocoder/v1/?location=1,1&key=x', {
      headers: { Origin: 'https://elsewhere.example' },
    })
    expect(geo.headers.get('access-control-allow-origin')).toBe('*')
  })
})
