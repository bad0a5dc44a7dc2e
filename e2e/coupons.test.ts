// Finding local shops and collecting coupons as a shopper does: a shop searched by its name from
// the cloud-store tab, a category tile whose shops stay through a pull-down and a sort; then, after
// an SMS login, the coupon centre opened from "我的礼券", a coupon received there, waiting under
// "待使用", and "去使用" leading to where it can be used. One shopper, one server.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  frameOf,
  launchBrowser,
  loginBySms,
  onTop as onTopOf,
  openPhone,
  screenshot,
  startServer,
  textOf,
  WAIT,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  shops: 'pages/shops/shops',
  mine: 'pages/mine/mine',
  search: 'packages/shop/offline/search/search',
  shop: 'packages/shop/offline/detail/detail',
  gift: 'packages/user/giftCertificate/giftCertificate',
  centre: 'packages/user/couponCenter/couponCenter',
} as const

/** A shopper new to the demo: no coupon yet. */
const SHOPPER = '13500000005'
/** The demo's 美食 shops of Dalian (category 101). */
const FOOD_SHOPS = ['海之味·中山店', '海之味·西岗店', '海之味·沙河口店', '老街烧烤·中山店', '老街烧烤·甘井子店']

let browser: Browser
let server: RunningServer
let phone: Phone
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
  phone = await openPhone(browser, server)
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  await browser?.close()
})

function reportOnFailure(name: string): void {
  const from = phone.api.length
  onTestFailed(async () => {
    await screenshot(page, `coupons-failure-${name}`).catch(() => undefined)
    await phone.settle()
    console.log(
      phone.api
        .slice(from)
        .filter((c) => c.path !== '/service/pic')
        .map((c) => `${c.path} ${JSON.stringify(c.params)} ${JSON.stringify(c.answer?.body ?? null).slice(0, 160)}`)
        .join('\n'),
    )
    console.log(phone.consoleLines.filter((l) => !l.startsWith('[debug]')).join('\n'))
  })
}

const onTop = (route: string) => onTopOf(page, route)
const tab = (text: string) => page.locator('.tabs__item', { hasText: text }).click()
const back = () => page.locator('.tbar__btn[aria-label="返回"]').filter({ visible: true }).click()
const searches = () => phone.api.filter((c) => c.path === '/service/api/shopSite/search')
const rowNames = (list: Locator) => list.locator('.tovi-site-row__name').allTextContents()

async function closePoster(): Promise<void> {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached', ...WAIT })
}

/** Waits until every search sent so far has its answer. */
async function searchesAnswered(count: number): Promise<void> {
  await expect.poll(() => searches().filter((c) => c.answer).length, WAIT).toBe(count)
}

/** Pulls the page on top down by mouse, further than the refresh needs. */
async function pullDown(frame: Locator): Promise<void> {
  const box = (await frame.locator('.frame__scroll').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(x, y + dy)
  await page.mouse.up()
}

/** Scrolls the page on top to its end, where the next page is asked for. */
async function scrollToEnd(frame: Locator): Promise<void> {
  await frame.locator('.frame__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('local shop search', () => {
  it('from the cloud-store tab a shop is found by its name, with its distance, and opened', async () => {
    reportOnFailure('by-name')
    await page.goto(server.origin + '/')
    await onTop(R.home)
    await closePoster()
    await tab('云店')
    const shops = await onTop(R.shops)
    await shops.locator('.tovi-header-bar__search').click()
    const search = await onTop(R.search)
    await expect.poll(() => textOf(search.locator('.shop-search__no-history')), WAIT).toBe('暂无历史搜索记录')

    const input = search.locator('input[type="search"]')
    await input.fill('清风')
    expect(searches()).toHaveLength(0) // typing alone sends nothing
    await input.press('Enter')
    const row = search.locator('.tovi-site-row', { hasText: '清风茶馆' })
    await row.waitFor(WAIT)
    expect(await rowNames(search)).toEqual(['清风茶馆'])
    expect(await textOf(row.locator('.tovi-site-row__distance'))).toMatch(/^\d+(\.\d+)?k?m$/)
    expect(searches()[0].params).toMatchObject({ keyword: '清风', page: '1', size: '20' })
    expect(await page.evaluate(() => localStorage.getItem('searchShopHistory'))).toBe(JSON.stringify('["清风"]'))

    await row.click()
    const detail = await onTop(R.shop)
    await expect.poll(() => textOf(detail), WAIT).toContain('清风茶馆')
    await screenshot(page, 'shop-search-detail')
  })

  it("a category tile lists the category's shops, which stay through a pull-down and a change of sort", async () => {
    reportOnFailure('category')
    await back()
    await back()
    const shops = await onTop(R.shops)
    const before = searches().length
    await shops.locator('.tovi-type-card__cell', { hasText: '美食' }).first().click()
    const search = await onTop(R.search)
    await searchesAnswered(before + 1)
    await expect.poll(() => search.locator('input[type="search"]').inputValue(), WAIT).toBe('美食')
    await expect.poll(() => rowNames(search), WAIT).toEqual(expect.arrayContaining(FOOD_SHOPS))
    const shown = await rowNames(search)
    expect(shown).toHaveLength(FOOD_SHOPS.length)
    await screenshot(page, 'shop-search-category')

    await pullDown(search)
    await searchesAnswered(before + 2)
    await expect.poll(() => rowNames(search), WAIT).toEqual(shown)

    await search.locator('.tovi-sort-bar__item', { hasText: '价格排序' }).click()
    await searchesAnswered(before + 3)
    await expect.poll(() => rowNames(search), WAIT).toEqual(shown)
    expect(await textOf(search.locator('.tovi-sort-bar__item--on'))).toBe('价格排序')
    expect(
      searches()
        .slice(before)
        .map((c) => [c.params.keyword, c.params.cat_id]),
    ).toEqual([
      ['', '101'],
      ['美食', '101'],
      ['美食', '101'],
    ])
  })
})

describe('coupons', () => {
  it('"领券中心" from "我的礼券": a coupon received there waits under "待使用"; "去使用" opens the home tab', async () => {
    reportOnFailure('centre')
    await back()
    await onTop(R.shops)
    await tab('我的')
    const mine = await onTop(R.mine)
    await mine.locator('.mine__login').click()
    await loginBySms(page, server, SHOPPER)
    await expect.poll(() => textOf(mine.locator('.mine__mobile')), WAIT).toBe('135****0005')

    await mine.locator('.mine__entry', { hasText: '我的礼券' }).click()
    const gift = await onTop(R.gift)
    await expect.poll(() => textOf(gift.locator('.gift__tab--on')), WAIT).toBe('待使用')
    expect(await gift.locator('[data-test="coupon-card"]').count()).toBe(0)

    await gift.getByRole('button', { name: '前往领券中心' }).click()
    const centre = await onTop(R.centre)
    const cards = centre.locator('[data-test="coupon-card"]')
    await expect.poll(() => cards.count(), WAIT).toBe(20)
    await expect
      .poll(
        () =>
          cards
            .first()
            .locator('img')
            .evaluate((i: HTMLImageElement) => i.complete),
        WAIT,
      )
      .toBe(true)

    // A platform coupon shows the app logo and "平台券"; its rules unfold under "更多详情".
    const platform = cards.filter({ hasText: '平台通用券' })
    expect(await textOf(platform.locator('.tovi-coupon-card__issuer'))).toBe('平台券')
    await platform.getByText('更多详情').click()
    await expect
      .poll(() => platform.locator('.tovi-coupon-card__rules p').allTextContents(), WAIT)
      .toEqual(['全平台线上商品可用', '不可与其他优惠同享,全场通用可用。'])
    await screenshot(page, 'coupon-centre')

    // The second page, then the end mark.
    await scrollToEnd(centre)
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(20)
    const all = await cards.count()
    await scrollToEnd(centre)
    await centre.getByText('已经到底啦~').waitFor(WAIT)

    const wanted = cards.filter({ hasText: '海之味满300减60' })
    await wanted.getByRole('button', { name: '领取' }).click()
    await expect.poll(() => wanted.count(), WAIT).toBe(0)
    await expect.poll(() => cards.count(), WAIT).toBe(20)
    await scrollToEnd(centre)
    await expect.poll(() => cards.count(), WAIT).toBe(all - 1)

    await back()
    await onTop(R.gift)
    const held = gift.locator('[data-test="coupon-card"]', { hasText: '海之味满300减60' })
    await held.waitFor(WAIT)
    expect(await textOf(held.locator('.tovi-coupon-card__issuer'))).toBe('海之味餐饮')
    expect(await textOf(held.locator('.tovi-coupon-card__validity'))).toMatch(
      /^有效期：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    await screenshot(page, 'my-coupons')

    await held.getByRole('button', { name: '去使用' }).click()
    await onTop(R.home)
    expect(await frameOf(page, R.gift).count()).toBe(0)
    await phone.settle()
    expect(phone.consoleLines.filter((l) => /^\[(error|pageerror)\]/.test(l))).toEqual([])
  })
})
