// Every link the demo layouts show — the home's and the cloud-store tab's sections, as the server
// sends them — opens a built page that shows content, never "跳转页面异常". Each link is opened
// where it leads (the app relaunched at its address); the home's "查看更多" are tapped.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentLinkAction, WEB_PAGE, type LinkVariant } from '../client/common/contentLink.ts'
import {
  WAIT,
  frameOf,
  launchBrowser,
  onTop,
  openPhone,
  screenshot,
  startServer,
  textOf,
  toastOf,
  type Phone,
} from './harness.ts'

/**
 * The fields are unknown because they come straight from the server's answer; contentLinkAction
 * gets url_type and url unconverted, and the title only labels failures.
 */
interface Item {
  url_type?: unknown
  url?: unknown
  title?: unknown
}
interface SectionBody {
  section_tag: string
  contentList?: Item[] | null
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Reads the layout out of the calls recorded on the phone, taking the first listByCity call whose
 * page parameter matches. With no such call, or one not answered yet, it gives an empty list, so
 * callers can poll its length.
 */
function layoutOf(phone: Phone, page: 'index' | 'shop'): SectionBody[] {
  const call = phone.api.find((c) => c.path === '/service/api/section/listByCity' && c.params.page === page)
  const body = call?.answer?.body as { data?: SectionBody[] } | undefined
  return body?.data ?? []
}

/** The page addresses the layout's links lead to, each once, with where it was found. */
function targets(sections: SectionBody[], variant: LinkVariant): Map<string, string> {
  // Keyed by address, so a link found twice is opened once and the label of its last place is
  // kept.
  const out = new Map<string, string>()
  for (const s of sections) {
    for (const item of s.contentList ?? []) {
      // An item without a url leads nowhere and is passed over; one with a url must resolve to
      // something other than a toast.
      if (item.url === undefined || item.url === null || item.url === '') continue
      const action = contentLinkAction(variant, item.url_type, item.url)
      expect(action.kind, `${s.section_tag} "${String(item.title ?? '')}"`).not.toBe('toast')
      // The expect above already fails on a toast, but the compiler needs this check before
      // action.url can be read. The leading slash goes because the address is later put after
      // "/#/" and its path is compared as a bare route.
      if (action.kind !== 'toast')
        out.set(action.url.replace(/^\//, ''), `${variant} ${s.section_tag} "${String(item.title ?? '')}"`)
    }
  }
  return out
}

async function showsContent(page: Page, address: string, where: string): Promise<void> {
  // The query is not part of the route: "a/b?id=1" is looked up as "a/b".
  const route = address.split('?')[0]
  const frame = await onTop(page, route)
  // A web page shows its content inside its frame.
  const shown =
    route === WEB_PAGE.slice(1) ? () => textOf(frame.frameLocator('iframe').locator('body')) : () => textOf(frame)
  // Polled because the text may arrive after the page is on top; five characters are the least
  // that counts as content.
  await expect
    .poll(async () => (await shown()).length, { ...WAIT, message: `${where} → ${address} shows nothing` })
    .toBeGreaterThan(4)
  expect(await toastOf(page, '跳转页面异常').count(), where).toBe(0)
}

describe('the demo layouts', () => {
  it('every link of the home and the cloud-store tab opens a page with content', async () => {
    const server = await startServer()
    const phone = await openPhone(browser, server)
    const { page } = phone
    try {
      await page.goto(server.origin + '/')
      await onTop(page, 'pages/index/index')
      // Opening the tab makes the app ask for the shop layout, which the poll below waits for.
      await page.locator('.tabs__item', { hasText: '云店' }).click()
      await onTop(page, 'pages/shops/shops')
      await expect.poll(() => layoutOf(phone, 'shop').length, WAIT).toBeGreaterThan(0)
      await phone.settle()
      // An address in both layouts stays once, under its cloudStore label, as the later entries
      // overwrite the earlier.
      const links = new Map([
        ...targets(layoutOf(phone, 'index'), 'home'),
        ...targets(layoutOf(phone, 'shop'), 'cloudStore'),
      ])
      // Without a minimum, empty layouts would pass, since the loop would have nothing to open.
      expect(links.size).toBeGreaterThan(5)
      for (const [address, where] of links) {
        await page.goto(`${server.origin}/#/${address}`)
        // Changing only the hash does not load the document again; the reload starts the app
        // afresh at this address.
        await page.reload()
        await showsContent(page, address, where)
      }
      await phone.settle()
      expect(phone.consoleLines.filter((l) => l.startsWith('[error]') || l.startsWith('[pageerror]'))).toEqual([])
    } finally {
      await phone.close()
      await server.stop()
    }
  })

  it('each "查看更多" of the home opens its landing page, and the shops\' the cloud-store tab', async () => {
    const server = await startServer()
    const phone = await openPhone(browser, server)
    const { page } = phone
    try {
      await page.goto(server.origin + '/')
      const home = await onTop(page, 'pages/index/index')
      const poster = page.locator('.aui-poster')
      await poster.waitFor({ state: 'visible', ...WAIT })
      await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
      await poster.locator('.aui-poster__close').click()
      await poster.waitFor({ state: 'detached', ...WAIT })
      const more = () => home.locator('.tovi-two-goods__more')
      await expect.poll(() => more().count(), WAIT).toBeGreaterThan(0)
      const count = await more().count()
      // The count is read once, and each round comes back to the home before the next button is
      // tapped.
      for (let i = 0; i < count; i++) {
        await more().nth(i).scrollIntoViewIfNeeded()
        await more().nth(i).click()
        const landing = await onTop(page, 'packages/goods/online/adgoods/adgoods')
        await expect.poll(() => landing.locator('.tovi-card__item').count(), WAIT).toBeGreaterThan(0)
        expect(await toastOf(page, '跳转页面异常').count()).toBe(0)
        if (i === 0) await screenshot(page, 'links-adgoods')
        await page.goBack()
        await onTop(page, 'pages/index/index')
        // The landing page must be gone before the next round, or its old cards could be taken for
        // those of the newly opened one.
        await expect.poll(() => frameOf(page, 'packages/goods/online/adgoods/adgoods').count(), WAIT).toBe(0)
      }
      await home.locator('.home__shops-more').scrollIntoViewIfNeeded()
      await home.locator('.home__shops-more').click()
      const shops = await onTop(page, 'pages/shops/shops')
      await expect.poll(async () => (await textOf(shops)).length, WAIT).toBeGreaterThan(4)
    } finally {
      await phone.close()
      await server.stop()
    }
  })
})
