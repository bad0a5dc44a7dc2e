import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
