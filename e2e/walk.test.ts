// What a shopper's walk through the landed roads found, where only a browser shows it: a shopper
// logged in before a reload or a shared link stays logged in, and toasts keep short texts whole.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  launchBrowser,
  LOGIN_ROUTE,
  loginBySms,
  onTop,
  openPhone,
  screenshot,
  startServer,
  toastOf,
  WAIT,
} from './harness.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const DETAIL = 'packages/goods/online/detail/detail'

/** The toast with this text shows it on one line. */
async function oneLine(page: Page, text: string): Promise<void> {
  const toast = toastOf(page, text)
  await toast.waitFor(WAIT)
  const lines = await toast.locator('.van-toast__text').evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight)
    return Math.round(el.getBoundingClientRect().height / lineHeight)
  })
  expect([text, lines]).toEqual([text, 1])
}

it('a logged-in shopper opening goods detail by a link and a reload adds to the cart; toasts keep their text whole', async () => {
  const server = await startServer()
  const phone = await openPhone(browser, server)
  const { page } = phone
  try {
    await page.goto(`${server.origin}/#/${LOGIN_ROUTE}`)
    const login = await onTop(page, LOGIN_ROUTE)
    await login.locator('button.login__main', { hasText: '登录' }).click()
    await oneLine(page, '请勾选协议条款')
    await loginBySms(page, server, '13800000001')

    await page.goto(`${server.origin}/#/${DETAIL}?goodsId=3`)
    await page.reload()
    const detail = await onTop(page, DETAIL)
    await expect.poll(() => detail.locator('.detail__name').textContent(), WAIT).toContain('红富士')
    await detail.locator('.tovi-bottom-goods-nav').getByText('加入购物车').click()
    const panel = detail.locator('[data-test="spec-panel"]')
    await panel.waitFor(WAIT)
    expect(await page.locator(`section.frame[data-route="${LOGIN_ROUTE}"]`).count()).toBe(0)
    await panel.getByRole('button', { name: '确定' }).click()
    await oneLine(page, '加入购物车成功！')
    await screenshot(page, 'toast-added-to-cart')
  } finally {
    await phone.close()
    await server.stop()
  }
})
