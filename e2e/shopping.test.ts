// Browsing as a shopper in Dalian: the shopping tab by category, chip and page; the home's category
// links; an online shop opened from an order, both of its views; and the Qingdao merchant's shop
// opened from Dalian, whose goods still show. One phone and one server per road.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  WAIT,
  frameOf,
  launchBrowser,
  loginBySms,
  onTop,
  openPhone,
  screenshot,
  startServer,
  textOf,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  goods: 'pages/goods/goods',
  mine: 'pages/mine/mine',
  orders: 'packages/order/list/list',
  shop: 'packages/shop/online/shop/shopIndex/shopIndex',
  detail: 'packages/goods/online/detail/detail',
} as const

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A fresh server and phone on the home page of the located city, its poster closed. */
async function road(name: string, run: (page: Page, phone: Phone, server: RunningServer) => Promise<void>) {
  const server = await startServer()
  const phone = await openPhone(browser, server)
  const { page } = phone
  onTestFailed(async () => {
    await screenshot(page, `shopping-failure-${name}`).catch(() => undefined)
    await phone.settle()
    console.log(
      phone.api
        .filter((c) => c.path !== '/service/pic')
        .map((c) => `${c.path} ${JSON.stringify(c.params)} ${JSON.stringify(c.answer?.body ?? null).slice(0, 160)}`)
        .join('\n'),
    )
    console.log(phone.consoleLines.filter((l) => !l.startsWith('[debug]')).join('\n'))
  })
  try {
    await page.goto(server.origin + '/')
    await homeWithoutPoster(page)
    await run(page, phone, server)
    await phone.settle()
    expect(phone.consoleLines.filter((l) => l.startsWith('[error]') || l.startsWith('[pageerror]'))).toEqual([])
  } finally {
    await phone.close()
    await server.stop()
  }
}

/** The home page on top; a new home page instance shows its poster first, which goes. */
async function homeWithoutPoster(page: Page): Promise<Locator> {
  const home = await onTop(page, R.home)
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.locator('.aui-poster:not(.aui-poster-enter-active)').waitFor(WAIT)
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached', ...WAIT })
  return home
}

const tab = (page: Page, text: string) => page.locator('.tabs__item', { hasText: text }).click()
const highlighted = (f: Locator) => textOf(f.locator('.tovi-category-nav__category--on'))
const chipOn = (f: Locator) => textOf(f.locator('.tovi-category-nav__chip--on'))
const goodsCalls = (phone: Phone) => phone.api.filter((c) => c.path === '/service/api/goods/list')
const scrollToEnd = (f: Locator) => f.locator('.frame__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe('browsing in the browser', () => {
  it('"购物": a top category, a chip, the second page on scrolling to the end, a goods opened', async () => {
    await road('tab', async (page, phone) => {
      await tab(page, '购物')
      const f = await onTop(page, R.goods)
      await expect.poll(() => highlighted(f), WAIT).toBe('生鲜果蔬')
      await expect.poll(() => f.locator('.goods__row').count(), WAIT).toBe(10)

      await f.locator('.tovi-category-nav__category', { hasText: '休闲零食' }).click()
      await expect.poll(() => highlighted(f), WAIT).toBe('休闲零食')
      await expect
        .poll(() => f.locator('.tovi-category-nav__chip').allTextContents(), WAIT)
        .toEqual(['全部', '坚果炒货', '饼干糕点'])
      await expect.poll(() => f.locator('.goods__row').count(), WAIT).toBe(9)
      await expect.poll(() => textOf(f.locator('.tovi-load-more')), WAIT).toBe('没有更多数据了')

      await f.locator('.tovi-category-nav__category', { hasText: '生鲜果蔬' }).click()
      await f.locator('.tovi-category-nav__chip', { hasText: '时令水果' }).click()
      await expect.poll(() => chipOn(f), WAIT).toBe('时令水果')
      await expect.poll(() => f.locator('.goods__row').count(), WAIT).toBe(10)
      await expect.poll(() => textOf(f.locator('.tovi-load-more')), WAIT).toBe('上拉显示更多')
      // The struck price shows beside the price where the market price is higher.
      expect(await f.locator('.goods__row').first().locator('s.goods__old').textContent()).toMatch(/^￥[\d.]+$/)
      await screenshot(page, 'shopping-tab')

      await scrollToEnd(f)
      await expect.poll(() => f.locator('.goods__row').count(), WAIT).toBeGreaterThan(10)
      await expect.poll(() => textOf(f.locator('.tovi-load-more')), WAIT).toBe('没有更多数据了')
      await phone.settle()
      expect(goodsCalls(phone).map((c) => [c.params.page, c.params.pCatId ?? '', c.params.catId ?? ''])).toEqual([
        ['1', '1', ''],
        ['1', '2', ''],
        ['1', '1', ''],
        ['1', '', '11'],
        ['2', '', '11'],
      ])
      expect(goodsCalls(phone).every((c) => c.params.cityId === '210200')).toBe(true)

      const last = f.locator('.goods__row').last()
      const name = await textOf(last.locator('.goods__name'))
      await last.click()
      const detail = await onTop(page, R.detail)
      await expect.poll(() => textOf(detail.locator('.detail__name')), WAIT).toBe(name)
    })
  })

  it("the home's category links open the shopping tab on that top category, its goods listed", async () => {
    await road('links', async (page) => {
      for (const [i, name] of ['生鲜果蔬', '休闲零食', '家居日用'].entries()) {
        // The home's link relaunches at the tab, so every later home is a new one, poster and all.
        const home = i === 0 ? await onTop(page, R.home) : await homeWithoutPoster(page)
        await home.locator('.tovi-type-card__cell', { hasText: name }).first().click()
        const f = await onTop(page, R.goods)
        await expect.poll(() => highlighted(f), WAIT).toBe(name)
        await expect.poll(() => f.locator('.goods__row').count(), WAIT).toBeGreaterThan(0)
        expect(await page.locator('.van-toast', { hasText: '跳转页面异常' }).count()).toBe(0)
        await tab(page, '首页')
      }
    })
  })

  it('an online shop from an order: its decorated home under its name, its goods by category, and back', async () => {
    await road('order-shop', async (page, phone, server) => {
      await tab(page, '我的')
      const mine = await onTop(page, R.mine)
      await mine.locator('.mine__all').click()
      await loginBySms(page, server, '13800000001')
      await (await onTop(page, R.mine)).locator('.mine__all').click()
      const orders = await onTop(page, R.orders)
      await orders.locator('.orders__shop', { hasText: '岚朵优选商城' }).first().click()

      const shop = await onTop(page, R.shop)
      await expect.poll(() => textOf(shop.locator('.tbar__title')), WAIT).toBe('岚朵优选商城')
      await expect.poll(() => shop.locator('.tovi-horizontal-bar').count(), WAIT).toBe(4)
      expect(await shop.locator('.tovi-horizontal-bar__title').allTextContents()).toEqual([
        '店长推荐',
        '当季鲜果',
        '海味珍品',
        '零食专区',
      ])
      expect(await shop.locator('.tovi-card').first().locator('.tovi-card__item').count()).toBe(15)
      expect(await shop.locator('.tovi-type-card__cell').count()).toBe(5)
      expect(await textOf(shop.locator('.tovi-shop-tabbar__item--on'))).toBe('店铺')
      await screenshot(page, 'shopping-shop-home')

      await shop.locator('.tovi-shop-tabbar__item', { hasText: '店铺商品' }).click()
      await expect.poll(() => textOf(shop.locator('.tbar__title')), WAIT).toBe('商品')
      await expect.poll(() => highlighted(shop), WAIT).toBe('鲜果')
      await expect.poll(() => shop.locator('.shop-goods__item').count(), WAIT).toBe(14)
      await shop.locator('.tovi-category-nav__chip', { hasText: '樱桃莓果' }).click()
      await expect.poll(() => shop.locator('.shop-goods__item').count(), WAIT).toBe(4)
      await expect.poll(() => textOf(shop.locator('.shop-goods__item').first()), WAIT).toContain('大连大樱桃')
      await shop.locator('.tovi-category-nav__category', { hasText: '蔬菜' }).click()
      await expect.poll(() => shop.locator('.tovi-category-nav__chip').allTextContents(), WAIT).toEqual(['全部'])
      await expect.poll(() => shop.locator('.shop-goods__item').count(), WAIT).toBe(2)
      await screenshot(page, 'shopping-shop-goods')

      await shop.locator('.tovi-shop-tabbar__item', { hasText: '店铺' }).first().click()
      await expect.poll(() => textOf(shop.locator('.tbar__title')), WAIT).toBe('岚朵优选商城')
      await expect.poll(() => shop.locator('.tovi-horizontal-bar').count(), WAIT).toBe(4)
      await phone.settle()
      expect(phone.api.filter((c) => c.path === '/service/api/section/listByMerchant')).toHaveLength(2)

      await shop.locator('.tovi-shop-tabbar__item', { hasText: '首页' }).click()
      await onTop(page, R.home)
    })
  })

  it("merchant 8's shop (Qingdao) opened from Dalian shows its home and its goods", async () => {
    await road('qingdao-shop', async (page, phone) => {
      const home = await onTop(page, R.home)
      await home.locator('.tovi-type-card__cell', { hasText: '崂山好物' }).first().click()
      const shop = await onTop(page, R.shop)
      await expect.poll(() => textOf(shop.locator('.tbar__title')), WAIT).toBe('崂山好物')
      await expect.poll(() => textOf(shop.locator('.tovi-horizontal-bar__title').first()), WAIT).toBe('崂山特产')
      await shop.locator('.tovi-shop-tabbar__item', { hasText: '店铺商品' }).click()
      await expect
        .poll(() => shop.locator('.shop-goods__name').allTextContents(), WAIT)
        .toEqual(['崂山绿茶 250g', '青岛啤酒礼盒 12听'])
      await shop.locator('.tovi-category-nav__category', { hasText: '海味干货' }).click()
      await expect.poll(() => shop.locator('.shop-goods__item').count(), WAIT).toBe(3)
      await phone.settle()
      expect(goodsCalls(phone).map((c) => [c.params.cityId, c.params.merchantId])).toEqual([
        ['210200', '8'],
        ['210200', '8'],
      ])
      await shop.locator('.shop-goods__item').first().click()
      const detail = await onTop(page, R.detail)
      await expect.poll(() => textOf(detail.locator('.detail__name')), WAIT).toBe('即食海带丝 500g')
      expect(await frameOf(page, R.shop).count()).toBe(1)
    })
  })
})
