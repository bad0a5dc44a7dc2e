// Finding goods as a shopper does: the home search box, a keyword typed and confirmed, another
// sort, a result opened; the landing page of a home goods row; and a goods' share page opened by
// its path, its text copied, its pictures and poster saved as PNG, its copied link opened.
import { readFileSync } from 'node:fs'
import type { Browser, Download, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  ARTIFACTS,
  WAIT,
  dialogOf,
  frameOf,
  launchBrowser,
  onTop,
  openPhone,
  screenshot,
  startServer,
  textOf,
  toastOf,
  type Phone,
  type RunningServer,
} from './harness.ts'

/**
 * Routes by which onTop and frameOf find the pages. The share page is opened straight from its
 * route, and the copied link has to end on the detail route.
 */
const R = {
  home: 'pages/index/index',
  search: 'packages/goods/online/search/search',
  detail: 'packages/goods/online/detail/detail',
  adgoods: 'packages/goods/online/adgoods/adgoods',
  share: 'packages/goods/share/share',
} as const

/**
 * The server and the browser last for the whole file, while phone and page are replaced by
 * freshPhone at the start of each test. The helpers read these variables when called, so they
 * follow the current phone.
 */
let browser: Browser
let server: RunningServer
let phone: Phone
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
})
afterAll(async () => {
  await server?.stop()
  await browser?.close()
})

/**
 * Closes the phone of the test before, if there was one, and opens a new one with its own record
 * of API calls, so the counts in a test start from zero. Must be awaited before page or phone is
 * used.
 */
async function freshPhone(): Promise<void> {
  await phone?.close()
  phone = await openPhone(browser, server)
  // Granted beforehand for the server's origin, so no browser prompt stops the test. The share
  // test needs clipboard-read to look at what the page has copied.
  await phone.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: server.origin })
  page = phone.page
  onTestFailed(async () => {
    // A failed screenshot is swallowed so that the console lines, without the debug ones, are
    // still printed.
    await screenshot(page, 'search-failure').catch(() => undefined)
    await phone.settle()
    console.log(phone.consoleLines.filter((l) => !l.startsWith('[debug]')).join('\n'))
  })
}

async function homeWithoutPoster(): Promise<void> {
  await page.goto(server.origin + '/')
  await onTop(page, R.home)
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
  await poster.locator('.aui-poster__close').click()
  // The poster has to be gone before the caller clicks on the home page, which it would otherwise
  // cover.
  await poster.waitFor({ state: 'detached' })
}

/**
 * A function, not a list, so that each poll sees the calls recorded up to that moment, in the
 * order they were sent.
 */
const searches = () => phone.api.filter((c) => c.path === '/service/api/goods/search').map((c) => c.params)

/** The bytes of a download start with the PNG signature. */
const isPng = async (d: Download) =>
  readFileSync((await d.path())!)
    .subarray(0, 8)
    .toString('hex') === '89504e470d0a1a0a'

describe('goods search in the browser', () => {
  it('home search box → "樱桃" → price sort → the goods', async () => {
    await freshPhone()
    await homeWithoutPoster()
    await frameOf(page, R.home).locator('.tovi-header-bar__search').click()
    const search = await onTop(page, R.search)
    await expect.poll(() => textOf(page.locator('.tbar__title'))).toBe('搜索购物')
    expect(await textOf(search.locator('.tovi-search-history'))).toContain('暂无历史搜索记录')

    const input = search.locator('input[type="search"]')
    await input.click()
    await page.keyboard.type('樱桃')
    // Typing alone sends no search. The request goes out with Enter, so exactly one is expected
    // afterwards.
    expect(searches()).toEqual([])
    await page.keyboard.press('Enter')
    const cards = search.locator('.tovi-card__item')
    await expect.poll(() => cards.first().textContent(), WAIT).toContain('大连大樱桃')
    // toEqual allows no further parameter and no second call. The sign differs from call to call,
    // so it is merely required to be a string.
    expect(searches()).toEqual([{ keywords: '樱桃', page: '1', size: '20', sign: expect.any(String) }])

    await search.getByText('价格排序').click()
    await expect.poll(() => searches().length).toBe(2)
    // Changing the sort asks the server again with the same keyword and from page 1, instead of
    // reordering the cards already shown.
    expect(searches()[1]).toMatchObject({ keywords: '樱桃', page: '1', priceSort: '-1' })
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await expect.poll(() => search.locator('.search__sort--on').textContent()).toContain('价格排序')
    await page.waitForTimeout(300) // the pictures drawn
    await screenshot(page, 'search-results')

    await cards.filter({ hasText: '大连大樱桃' }).first().click()
    const detail = await onTop(page, R.detail)
    await expect.poll(() => textOf(detail), WAIT).toContain('大连大樱桃')

    // Back on the search page the keyword is remembered.
    await page.goBack()
    await onTop(page, R.search)
    // The history shows up again once the field is empty, so the keyword is cleared before looking
    // for it.
    await search.locator('.tovi-search-input__clear').click()
    await expect.poll(() => textOf(search.locator('.tovi-search-history'))).toContain('樱桃')
    // The keyword also sits in localStorage, which is what lets it outlast the page.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toContain('樱桃')
  })

  it('a home goods row\'s "查看更多" opens its landing page: its name as the title, its banner and goods', async () => {
    await freshPhone()
    await homeWithoutPoster()
    const row = frameOf(page, R.home).locator('.tovi-two-goods').first()
    // The name is read before the click, while the home page is on top, and then compared with the
    // title of the landing page. No fixed name is needed, whichever row comes first.
    const name = await textOf(row.locator('.tovi-two-goods__name').first())
    await row.locator('.tovi-two-goods__more').first().click()
    const landing = await onTop(page, R.adgoods)
    await expect.poll(() => textOf(page.locator('.tbar__title'))).toBe(name)
    // Asks for at least two pictures in the banner, where for the goods below one card is enough.
    await expect.poll(() => landing.locator('.tovi-banner img').count(), WAIT).toBeGreaterThan(1)
    await expect.poll(() => landing.locator('.tovi-card__item').count()).toBeGreaterThan(0)
    await page.waitForTimeout(300) // the pictures drawn
    await screenshot(page, 'adgoods')
    await landing.locator('.tovi-card__item').first().click()
    await onTop(page, R.detail)
  })
})

describe('goods share in the browser', () => {
  it('opened by its path: the text copied, pictures and poster saved as PNG, the copied link opens the goods', async () => {
    await freshPhone()
    // Goes straight to the share page without passing the home page, so there is no poster to
    // close.
    await page.goto(`${server.origin}/#/${R.share}?goodsId=1`)
    const share = await onTop(page, R.share)
    await expect.poll(() => textOf(page.locator('.tbar__title'))).toBe('分享商品')
    await expect.poll(() => textOf(share.locator('[data-test="text"]')), WAIT).toContain('￥59元大连大樱桃')

    await share.getByText('复制文案', { exact: true }).click()
    await expect.poll(() => toastOf(page, '复制成功').count()).toBe(1)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const lines = copied.split('\n')
    // The first four lines are price with name, specification, selling points and a rule of 20
    // dashes. The link stands on the fifth, lines[4], behind the word 下单, which is cut off below.
    expect(lines.slice(0, 4)).toEqual([
      '￥59元大连大樱桃',
      '规格：500g 特级',
      '产地直发 坏果包赔 顺丰冷链',
      '-'.repeat(20),
    ])
    const link = lines[4].replace(/^下单/, '')
    // The copied link is an ordinary path under /h5, not a hash route of the app. The end of this
    // test opens it to see that it leads to the detail page all the same.
    expect(link).toBe(`${server.origin}/h5/packages/online/goods/detail/detail?goodsId=1`)

    // The album asks once; every picture arrives as a PNG, though the goods' own pictures are SVG.
    const downloads: Download[] = []
    // Listens before the first save, as a download that starts earlier would be missed. The
    // listener stays on, so the poster joins the same array: 3 files after the pictures, 4 after
    // the poster.
    page.on('download', (d) => downloads.push(d))
    await expect.poll(() => share.locator('.share__picture').count()).toBe(3)
    await share.getByText('保存图片', { exact: true }).click()
    await dialogOf(page).getByText('允许', { exact: true }).click()
    await expect.poll(() => toastOf(page, '保存成功').count(), WAIT).toBe(1)
    await expect.poll(() => downloads.length).toBe(3)

    // The toast of the first save has to go before the poster is opened and photographed.
    await toastOf(page, '保存成功').waitFor({ state: 'hidden', ...WAIT })
    await share.getByText('海报', { exact: true }).click()
    const poster = share.locator('[data-test="poster"]')
    await expect.poll(() => textOf(poster)).toContain('已售：5120')
    expect(await textOf(poster)).toContain('岚朵优选商城')
    // The width stays 0 until the QR picture is decoded, so the screenshot and the save wait for a
    // poster that is complete.
    await expect
      .poll(() => poster.locator('.share__qr').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'share-poster')
    // This second save gets no answer to a permission dialog: what was allowed for the pictures
    // holds for the poster too.
    await share.getByText('保存海报', { exact: true }).click()
    await expect.poll(() => downloads.length, WAIT).toBe(4)
    // The names carry the goods id and, for the pictures, a number counted from 1. The comparison
    // also fixes the order in which the downloads arrive.
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([
      'goods-1-1.png',
      'goods-1-2.png',
      'goods-1-3.png',
      'poster-1.png',
    ])
    // The name is put on both sides so that a failure tells which file is no PNG. isPng waits for
    // the download's path, so the bytes are read once the file is complete.
    for (const d of downloads) expect([d.suggestedFilename(), await isPng(d)]).toEqual([d.suggestedFilename(), true])
    await downloads[3].saveAs(`${ARTIFACTS}share-poster-saved.png`)

    await page.goto(link)
    const detail = await onTop(page, R.detail)
    // The address has turned into the app's own hash route and goodsId=1 has come through, so the
    // link opens the goods that were shared.
    expect(new URL(page.url()).hash).toBe(`#/${R.detail}?goodsId=1`)
    await expect.poll(() => textOf(detail), WAIT).toContain('大连大樱桃')
  })
})
