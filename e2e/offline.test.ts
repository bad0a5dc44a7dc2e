// The installed shell: a phone that opened the app once opens it again with no network and sees
// the app's own shell with its offline message; taps then say at once that there is no network.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { OFFLINE_TEXT } from '../client/common/js/network.ts'
import { frameOf, launchBrowser, onTop, openPhone, screenshot, startServer, toastOf, WAIT } from './harness.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const HOME = 'pages/index/index'

/** Waits until a service worker is active for the page and holds a document to fall back to. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration()
          const names = await caches.keys()
          return reg?.active?.state === 'activated' && names.some((n) => n.startsWith('tovi-document-'))
        }),
      WAIT,
    )
    .toBe(true)
}

async function closePoster(page: Page): Promise<void> {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.waitForTimeout(900)
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached' })
}

it('opened once, the app opens again offline: its shell and offline message; taps say so at once', async () => {
  const server = await startServer()
  const phone = await openPhone(browser, server)
  const { page, context } = phone
  try {
    await page.goto(server.origin + '/')
    await onTop(page, HOME)
    await installed(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()

    // The next launch runs under the worker: the document from the network, the code from the cache.
    await page.reload()
    const home = await onTop(page, HOME)
    await closePoster(page)
    const goods = home.locator('.tovi-card__item').first()
    await goods.waitFor(WAIT)
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    await context.setOffline(true)
    await expect.poll(() => page.getByRole('status').textContent()).toBe(OFFLINE_TEXT)
    const tapped = Date.now()
    await goods.click()
    await onTop(page, 'packages/goods/online/detail/detail')
    await toastOf(page, OFFLINE_TEXT).waitFor({ timeout: 2000 })
    expect(Date.now() - tapped).toBeLessThan(2000)

    // A launch with no network: the last document served (settings included) and the app's shell.
    await page.goto(server.origin + '/')
    await onTop(page, HOME)
    expect(await page.evaluate(() => !!window.__TOVI_SETTINGS__?.baseUrl)).toBe(true)
    await expect.poll(() => page.getByRole('status').textContent()).toBe(OFFLINE_TEXT)
    await screenshot(page, 'offline-launch')
    await page.locator('.tabs__item', { hasText: '我的' }).click()
    await onTop(page, 'pages/mine/mine')
    await toastOf(page, OFFLINE_TEXT).waitFor({ timeout: 2000 })

    // Neither API answers nor the other pages of the site come from the worker.
    const api = await page.evaluate(() =>
      fetch('/service/api/security/getSession', { method: 'POST', body: '{}' }).then(
        (r) => r.status,
        () => 'failed',
      ),
    )
    expect(api).toBe('failed')
    for (const path of ['/service/pic?t=x', '/web/userAgreement', '/sandbox/sms/outbox']) {
      await expect(page.goto(server.origin + path), path).rejects.toThrow()
    }
    expect(await frameOf(page, HOME).count()).toBe(0)
  } finally {
    await phone.close()
    await server.stop()
  }
})
