import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { createApp } from '../app.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { testSettings, type Settings } from '../settings.ts'
import { fixedClock } from '../time.ts'

function appWith(dist: string, settings: Partial<Settings> = {}) {
  const db = openDb(':memory:')
  migrate(db)
  return createApp({ db, settings: testSettings(settings), clock: fixedClock('2026-01-01'), distDir: dist })
}

describe('serving the client', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tovi-dist-'))
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>x</title><script type="module" src="./assets/app.js"></script></head><body></body></html>',
  )
  writeFileSync(join(dist, 'app.css'), 'body{}')

  test('the settings script comes before the first script, for the web root of the request', async () => {
    const html = await (await appWith(dist).request('http://127.0.0.1:43210/')).text()
    const at = html.indexOf('window.__TOVI_SETTINGS__')
    expect(at).toBeGreaterThan(0)
    expect(at).toBeLessThan(html.indexOf('./assets/app.js'))
    const json = JSON.parse(html.slice(html.indexOf('= ', at) + 2, html.indexOf('</script>', at)))
    expect(json).toMatchObject({
      webRoot: 'http://127.0.0.1:43210',
      baseUrl: 'http://127.0.0.1:43210/service',
      geocoderUrl: 'http://127.0.0.1:43210/sandbox/geocoder/v1/',
      placesUrl: 'http://127.0.0.1:43210/sandbox/places',
      wechatSandboxUrl: 'http://127.0.0.1:43210/sandbox/wechat',
      signFirstKey: 'abcd',
    })
  })

  test('a configured web root wins, and "<" in a setting cannot close the script', async () => {
    const html = await (
      await appWith(dist, {
        webRoot: 'https://tovi.example.com',
        operatorName: '</script><script>alert(1)</script>',
      }).request('http://localhost/')
    ).text()
    expect(html).toContain('"webRoot":"https://tovi.example.com"')
    expect(html).not.toContain('</script><script>alert(1)')
    expect(html).toContain('\\u003c/script>')
  })

  test('other built files are served as they are; without a build a page says what to run', async () => {
    expect(await (await appWith(dist).request('http://localhost/app.css')).text()).toBe('body{}')
    const res = await appWith(join(dist, 'missing')).request('http://localhost/')
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
  })
})

describe('built files go as the build compressed them', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tovi-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  const js = Buffer.from('export const words = ' + JSON.stringify('大连 樱桃 '.repeat(400)) + '\n')
  writeFileSync(join(dist, 'assets/app.js'), js)
  writeFileSync(join(dist, 'assets/app.js.br'), brotliCompressSync(js))
  writeFileSync(join(dist, 'assets/app.js.gz'), gzipSync(js))
  // A text file of a kind the build makes no copies of, large enough for the outer compression.
  const notes = 'a line of plain text\n'.repeat(200)
  writeFileSync(join(dist, 'assets/notes.txt'), notes)
  const app = appWith(dist)
  const get = (path: string, acceptEncoding?: string, method = 'GET') =>
    app.request(`http://localhost${path}`, {
      method,
      headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
    })
  const decoded = (coding: string | null, bytes: Buffer) =>
    coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes

  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %j: %s, with its length and Vary', async (accept, coding) => {
    const res = await get('/assets/app.js', accept)
    const body = Buffer.from(await res.arrayBuffer())
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Encoding')).toBe(coding)
    expect(res.headers.get('Content-Length')).toBe(String(body.length))
    expect(res.headers.get('Vary')).toBe('Accept-Encoding')
    expect(res.headers.get('Content-Type')).toMatch(/^text\/javascript/)
    expect(decoded(coding, body).equals(js)).toBe(true)
    if (coding) expect(body.length).toBeLessThan(js.length / 4)
  })

  test('a file without copies goes as it is; HEAD and ranges keep to the file sent', async () => {
    const plain = await get('/assets/notes.txt', 'gzip, deflate, br')
    expect([plain.headers.get('Content-Encoding'), plain.headers.get('Vary')]).toEqual([null, null])
    expect(plain.headers.get('Content-Length')).toBe(String(notes.length))
    expect(await plain.text()).toBe(notes)

    const head = await get('/assets/app.js', 'gzip', 'HEAD')
    expect(head.headers.get('Content-Encoding')).toBe('gzip')
    expect(head.headers.get('Content-Length')).toBe(String(gzipSync(js).length))
    expect((await head.arrayBuffer()).byteLength).toBe(0)

    const part = await app.request('http://localhost/assets/app.js', {
      headers: { 'Accept-Encoding': 'gzip, br', Range: 'bytes=0-5' },
    })
    expect([part.status, part.headers.get('Content-Encoding'), await part.text()]).toEqual([206, null, 'export'])
    expect((await get('/assets/missing.js', 'gzip')).status).toBe(404)
  })
})
