// The first roads a shopper takes: the home page of the located city, choosing a city by hand
// when location is refused, and the page stack as the browser's address and back button see it.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGES } from '../client/app/registry.ts'
import { expectedSignature } from '../contract/sign.ts'
import { MSG } from '../server/api/refusal.ts'
import {
  launchBrowser,
  openPhone,
  screenshot,
  startServer,
  type ApiCall,
  type Phone,
  type RunningServer,
  type ServerOptions,
} from './harness.ts'

const CITY_ROUTE = 'packages/user/cityLocation/cityLocation'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** What every test saw on the wire and in the console, for the closing check. */
const seen: Array<{ calls: ApiCall[]; consoleLines: string[]; secrets: string[]; server: RunningServer }> = []

async function journey(
  opts: Parameters<typeof openPhone>[2] & { prepare?: ServerOptions['prepare'] },
  run: (phone: Phone, server: RunningServer) => Promise<void>,
): Promise<void> {
  const server = await startServer({ prepare: opts.prepare })
  const phone = await openPhone(browser, server, opts)
  try {
    await run(phone, server)
    await phone.settle()
    const stored = await phone.page.evaluate(() => localStorage.getItem('SESSIONID')).catch(() => null)
    const tokens = phone.api
      .map((c) => (c.answer?.body as { data?: { sessionId?: unknown } } | undefined)?.data?.sessionId)
      .filter((t): t is string => typeof t === 'string' && t !== '')
    // The first signing key is only four letters: what would leak is the signed text, which
    // starts with the appid followed by it, or the settings record, which holds the last key too.
    const { appid, signFirstKey, signLastKey } = server.settings
    const secrets = [...tokens, ...(stored ? [stored.replace(/^"|"$/g, '')] : []), appid + signFirstKey, signLastKey]
    seen.push({ calls: [...phone.api], consoleLines: [...phone.consoleLines], secrets, server })
  } finally {
    await phone.close()
    await server.stop()
  }
}

const frame = (page: Page, route: string) => page.locator(`section.frame[data-route="${route}"]`)
const textOf = (l: Locator) => l.textContent().then((t) => (t ?? '').trim())

async function openHome(page: Page, server: RunningServer): Promise<Locator> {
  await page.goto(server.origin + '/')
  const home = frame(page, 'pages/index/index')
  await home.waitFor()
  return home
}

async function closePoster(page: Page): Promise<void> {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible' })
  await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached' })
}

/** A registered page without a view yet; once every page is built, a path nobody registered. */
function unbuiltPage(): string {
  const client = fileURLToPath(new URL('../client/', import.meta.url))
  // A page's view is `<path>.vue` or `<path>/<last segment>.vue`; once every page is built, a path
  // the registry does not know stands in for one.
  const built = (path: string) =>
    existsSync(`${client}${path}.vue`) || existsSync(`${client}${path}/${path.split('/').pop()}.vue`)
  const page = PAGES.find((p) => !p.tab && !built(p.path))
  return '/' + (page?.path ?? 'packages/e2e/unbuilt/unbuilt')
}

describe('home page and city choice in the browser', () => {
  it('(a) first launch in the demo city: its sections, goods cut to 10 and 15, the shops, the poster once', async () => {
    await journey({}, async ({ page, api }, server) => {
      const home = await openHome(page, server)
      await expect.poll(() => textOf(home.locator('.tovi-header-bar__city'))).toBe('大连市')
      await expect.poll(() => page.locator('.aui-poster').count()).toBe(1)
      await page.waitForTimeout(900)
      await screenshot(page, 'home-poster')
      await closePoster(page)

      const kinds: Array<[string, number]> = [
        ['.tovi-swiper', 1],
        ['.tovi-notice', 1],
        ['.tovi-type-card', 1],
        ['.tovi-life-card', 1],
        ['.tovi-capsule-card', 2],
        ['.tovi-samecity-card', 1],
        ['.tovi-two-goods', 2],
      ]
      for (const [sel, n] of kinds) expect([sel, await home.locator(sel).count()]).toEqual([sel, n])
      const rows = async (i: number) =>
        home
          .locator('.tovi-two-goods')
          .nth(i)
          .locator('.tovi-card')
          .evaluateAll((cards) => cards.map((c) => c.querySelectorAll('.tovi-card__item').length))
      expect(await rows(0)).toEqual([10, 10, 4])
      expect(await rows(1)).toEqual([15, 6])
      expect(await home.locator('.tovi-card--2').count()).toBe(3)
      expect(await home.locator('.tovi-card--3').count()).toBe(2)

      await expect.poll(() => home.getByText('发现好店').count()).toBe(1)
      const recom = api.find((c) => c.path === '/service/api/recommend/recomSite')!
      const sites = (recom.answer!.body as { data: { siteList: Array<{ site_name: string }> } }).data.siteList
      expect(sites.length).toBeGreaterThan(0)
      expect(await home.locator('.tovi-shop-card__item').count()).toBe(sites.length)
      await expect.poll(() => textOf(home.locator('.tovi-shop-card'))).toContain(sites[0].site_name)
      await screenshot(page, 'home')

      // Leaving the tab and coming back rebuilds the sections; the poster stays closed.
      await home.locator('.tovi-header-bar__location').click()
      await frame(page, CITY_ROUTE).waitFor()
      await page.goBack()
      await expect.poll(() => home.isVisible()).toBe(true)
      await expect.poll(() => api.filter((c) => c.path === '/service/api/section/listByCity').length).toBe(2)
      await expect.poll(() => home.locator('.tovi-two-goods').count()).toBe(2)
      await page.waitForTimeout(500)
      expect(await page.locator('.aui-poster').count()).toBe(0)
    })
  })

  it("(b) location refused with no city: the dialog, then the city page; the chosen city's sections show", async () => {
    await journey({ geolocation: null }, async ({ page }, server) => {
      const home = await openHome(page, server)
      const dialog = page.locator('.van-dialog')
      await dialog.waitFor({ state: 'visible' })
      expect(await textOf(dialog.locator('.van-dialog__header'))).toBe('提示')
      expect(await textOf(dialog.locator('.van-dialog__message'))).toBe(
        'TOVI需访问定位来为您提供服务，查找附近门店等。',
      )
      expect(await textOf(home.locator('.tovi-header-bar__city'))).toBe('')
      expect(await home.locator('.tovi-swiper').count()).toBe(0)

      await dialog.locator('.van-dialog__cancel').click()
      const city = frame(page, CITY_ROUTE)
      await city.waitFor()
      await dialog.waitFor({ state: 'hidden' })
      await expect.poll(() => textOf(page.locator('.tbar__title'))).toBe('可服务地区')
      await expect.poll(() => city.locator('.city__name').count()).toBeGreaterThan(1)
      expect(await textOf(city.locator('.city__located'))).toBe('无法定位')
      await screenshot(page, 'city')

      await city.locator('input').fill('青')
      await expect
        .poll(() =>
          city
            .locator('.city__name')
            .allTextContents()
            .then((t) => t.map((s) => s.trim())),
        )
        .toEqual(['青岛市'])
      await city.locator('.city__name', { hasText: '青岛市' }).click()
      await expect.poll(() => home.isVisible()).toBe(true)
      expect(await city.count()).toBe(0)
      await expect.poll(() => textOf(home.locator('.tovi-header-bar__city'))).toBe('青岛市')
      await expect.poll(() => home.locator('.tovi-two-goods').count()).toBe(1)
      expect(await textOf(home.locator('.tovi-two-goods'))).toContain('青岛特产')
      expect(await home.locator('.tovi-swiper').count()).toBe(1)
      expect(await home.locator('.tovi-type-card__cell').count()).toBe(3)
      await screenshot(page, 'home-qingdao')
    })
  })

  it("(c) the stack: city page from the header, back, a reload at the city page, an unbuilt page's link", async () => {
    const target = unbuiltPage()
    const prepare: ServerOptions['prepare'] = (db) => {
      db.prepare("UPDATE section_items SET url_type = 0, url = ? WHERE title = '领券中心'").run(target)
    }
    await journey({ prepare }, async ({ page }, server) => {
      const home = await openHome(page, server)
      await closePoster(page)

      await home.locator('.tovi-type-card__cell', { hasText: '领券中心' }).click()
      await expect.poll(() => page.locator('.van-toast', { hasText: '跳转页面异常' }).count()).toBe(1)
      expect(await home.isVisible()).toBe(true)

      await home.locator('.tovi-header-bar__location').click()
      const city = frame(page, CITY_ROUTE)
      await city.waitFor()
      expect(new URL(page.url()).hash).toBe('#/' + CITY_ROUTE)
      await page.goBack()
      await expect.poll(() => city.count()).toBe(0)
      await expect.poll(() => home.isVisible()).toBe(true)
      expect(await textOf(home.locator('.tovi-header-bar__city'))).toBe('大连市')

      await home.locator('.tovi-header-bar__location').click()
      await expect.poll(() => city.locator('.city__name').count()).toBeGreaterThan(1)
      await page.reload()
      await frame(page, CITY_ROUTE).waitFor()
      expect(new URL(page.url()).hash).toBe('#/' + CITY_ROUTE)
      await expect.poll(() => textOf(page.locator('.tbar__title'))).toBe('可服务地区')
      await expect.poll(() => frame(page, CITY_ROUTE).locator('.city__name').count()).toBeGreaterThan(1)
      // The position the server confirmed on the first start is the located city now.
      await expect.poll(() => textOf(frame(page, CITY_ROUTE).locator('.city__located'))).toBe('大连市')
      await screenshot(page, 'city-located')
    })
  })

  it('(d) every JSON request but the configuration carried a sign the server accepted; no secret in the console', () => {
    expect(seen).toHaveLength(3)
    const calls = seen.flatMap((s) => s.calls.map((c) => ({ ...c, server: s.server })))
    const paths = new Set(calls.map((c) => c.path))
    for (const p of ['getSession', 'changePosition']) expect(paths).toContain(`/service/api/security/${p}`)
    for (const p of [
      '/service/api/section/listByCity',
      '/service/api/recommend/recomSite',
      '/service/api/city/cityList',
    ])
      expect(paths).toContain(p)

    const signed = calls.filter(
      (c) => c.path.startsWith('/service/api/') && c.path !== '/service/api/config/getSysConfig',
    )
    for (const c of signed) {
      const { appid, signFirstKey: firstKey, signLastKey: lastKey } = c.server.settings
      const sign = String(c.params.sign ?? '')
      expect([c.path, sign.toLowerCase()]).toEqual([c.path, expectedSignature(c.params, { appid, firstKey, lastKey })])
      const body = c.answer?.body as { code?: number; message?: string } | undefined
      expect([c.path, typeof body?.code]).toEqual([c.path, 'number'])
      expect([c.path, body!.message]).not.toEqual([c.path, MSG.noSign])
      expect([c.path, body!.message]).not.toEqual([c.path, MSG.badSign])
    }

    for (const s of seen) {
      expect(s.secrets.length).toBeGreaterThanOrEqual(3)
      const log = s.consoleLines.join('\n')
      expect(log).toContain('接口名称')
      for (const secret of s.secrets)
        expect(log.includes(secret), `console holds a secret (${secret.slice(0, 4)}…)`).toBe(false)
      expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    }
  })
})
