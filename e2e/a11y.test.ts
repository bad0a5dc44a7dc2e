// The main roads for a keyboard and a screen reader: axe-core injected into each page finds no
// serious or critical fault other than the colours the pages are given; and a keyboard-only walk.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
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
import { applyDemoPassword } from '../server/db/seed/index.ts'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeNode {
  target: string[]
  html: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/**
 * Colours the page descriptions set, kept as they are given although some fall short of AA: the tab
 * bar's grey and pink, the brand pinks (white text on them, or them as text) and the star colours
 * wherever they show, and the orange of the outlined and solid buttons on those buttons only (the
 * other oranges are the AA one). A contrast finding passes only when one of its two colours is
 * among these, where it is set.
 */
const SET_COLOURS: Record<string, string> = {
  '#7f7f7f': '*',
  '#ff8286': '*',
  '#fc8283': '*',
  '#fb5235': '*',
  '#ff0000': '*',
  '#bbbbbb': '*',
  '#ff5c0f': '.tovi-button--2, .tovi-button--3',
}

/** What axe-core, run in the page as it is now, finds serious or critical, minus the set colours. */
async function faults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async (set) => {
    const w = window as unknown as {
      axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> }
    }
    const { violations } = await w.axe.run(document, { resultTypes: ['violations'] })
    const kept = (n: AxeNode, colour: string | undefined) => {
      const where = colour && set[colour]
      return !!where && !!document.querySelector(n.target[0] ?? '')?.closest(where)
    }
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => {
            const d = n.any[0]?.data
            return !(v.id === 'color-contrast' && (kept(n, d?.fgColor) || kept(n, d?.bgColor)))
          })
          .map((n) => {
            const d = n.any[0]?.data
            const colours = d?.fgColor ? ` ${d.fgColor} on ${d.bgColor} (${d.contrastRatio})` : ''
            return `${v.id}${colours}: ${n.target.join(' ')} ${n.html.slice(0, 100)}`
          }),
      )
  }, SET_COLOURS)
}

/** The focused element's role, name and classes, as a screen reader and a selector see it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement
    if (!a || a === document.body) return null
    const name = (a.getAttribute('aria-label') ?? a.getAttribute('alt') ?? a.textContent ?? '').replace(/\s+/g, ' ')
    return { tag: a.tagName.toLowerCase(), role: a.getAttribute('role'), name: name.trim(), cls: a.className }
  })

/**
 * Presses Tab (and only Tab) until the focus is on an element matching `selector` whose name holds
 * `name`; fails when it never gets there, which is a control the keyboard cannot reach.
 */
async function tabTo(page: Page, selector: string, name: string | RegExp = ''): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('Tab')
    const hit = await page.evaluate(
      ([sel, n, isRe]) => {
        const a = document.activeElement
        if (!a || !a.matches(sel)) return false
        const text = `${a.getAttribute('aria-label') ?? ''} ${a.textContent ?? ''}`
        return isRe ? new RegExp(n).test(text) : text.includes(n)
      },
      [selector, typeof name === 'string' ? name : name.source, typeof name !== 'string'] as const,
    )
    if (hit) return
  }
  throw new Error(`Tab never reached ${selector} "${String(name)}" (last: ${JSON.stringify(await focused(page))})`)
}

const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  login: 'packages/user/login/appLogin/registerLogin',
  detail: 'packages/goods/online/detail/detail',
  confirm: 'packages/order/online/confirm/confirm',
  pay: 'packages/pay/online/pay/pay',
  orders: 'packages/order/list/list',
  orderDetail: 'packages/order/online/detail/detail',
  merchant: 'packages/merchant/index/index',
  codeEntry: 'packages/merchant/ticket/verification/verification',
} as const
const PASSWORD = 'demo-pass-1'
const SHOPPER = '13800000001'
const OWNER = '13900000002'

/** Every fault found on the way, with the page it was on: all of them fail the test at its end. */
const found: string[] = []
async function check(page: Page): Promise<void> {
  const route = await page.evaluate(() => location.hash.slice(2).split('?')[0] || 'home')
  for (const f of await faults(page)) found.push(`${route}: ${f}`)
}

const cartRows = (mobile: string) =>
  (
    server.db
      .prepare('SELECT COUNT(*) AS n FROM cart_items c JOIN members m ON m.member_id = c.member_id WHERE m.mobile = ?')
      .get(mobile) as { n: number }
  ).n

let browser: Browser
let server: RunningServer
const phones: Phone[] = []
beforeAll(async () => {
  browser = await launchBrowser()
  // The demo accounts' password, as a start with TOVI_DEMO_PASSWORD set gives them.
  server = await startServer({ prepare: (db) => applyDemoPassword(db, PASSWORD) })
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await server?.stop()
  await browser?.close()
})

async function phoneAt(): Promise<Page> {
  const p = await openPhone(browser, server)
  phones.push(p)
  onTestFailed(async () => {
    await screenshot(p.page, `a11y-failure-${phones.indexOf(p)}`).catch(() => undefined)
  })
  await p.page.goto(server.origin + '/')
  await onTop(p.page, R.home)
  return p.page
}

/** The poster of a first launch, up and done sliding. */
async function posterUp(page: Page) {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.locator('.aui-poster:not(.aui-poster-enter-active)').waitFor(WAIT)
  return poster
}

/** By keyboard from the home page: 我的, 点击登录, 使用密码登录, the number, the password, the tick, 登录. */
async function loginByKeyboard(page: Page, mobile: string): Promise<void> {
  await tabTo(page, '[role="tab"]', '我的')
  await page.keyboard.press('Enter')
  await onTop(page, R.mine)
  await tabTo(page, '.mine__login', '点击登录')
  await page.keyboard.press('Enter')
  const login = await onTop(page, R.login)
  await check(page)
  await tabTo(page, '[role="button"]', '使用密码登录')
  await page.keyboard.press(' ')
  await tabTo(page, 'input[name="mobile"]')
  await page.keyboard.type(mobile)
  await tabTo(page, 'input[name="pw"]')
  await page.keyboard.type(PASSWORD)
  await tabTo(page, '[role="checkbox"]')
  await page.keyboard.press(' ')
  await expect.poll(() => login.locator('[role="checkbox"]').getAttribute('aria-checked'), WAIT).toBe('true')
  await tabTo(page, 'button.login__main', '登录')
  await page.keyboard.press('Enter')
  await frameOf(page, R.login).waitFor({ state: 'detached', ...WAIT })
}

describe('accessible main roads', () => {
  it('by keyboard alone: Escape closes the poster, a password login, a goods opened, added to the cart', async () => {
    const before = cartRows(SHOPPER)
    const page = await phoneAt()
    const poster = await posterUp(page)
    await check(page)
    await page.keyboard.press('Escape')
    await poster.waitFor({ state: 'detached', ...WAIT })
    const home = await onTop(page, R.home)
    await home.locator('.tovi-card__item').first().waitFor(WAIT)
    await check(page)

    await loginByKeyboard(page, SHOPPER)
    await onTop(page, R.mine)
    await tabTo(page, '[role="tab"]', '首页')
    await page.keyboard.press('Enter')
    await onTop(page, R.home)
    await tabTo(page, '.tovi-card__item', '大连大樱桃')
    await page.keyboard.press('Enter')
    const detail = await onTop(page, R.detail)
    await expect.poll(() => textOf(detail.locator('.detail__name')), WAIT).toBe('大连大樱桃')
    await check(page)

    // The coupon sheet: a dialog named by its heading, checked while it is open, closed by Escape.
    await tabTo(page, '[data-test="coupon-strip"]', '领券')
    await page.keyboard.press('Enter')
    const coupons = detail.locator('[data-test="coupon-panel"]')
    await coupons.waitFor(WAIT)
    expect(await page.getByRole('dialog', { name: '领券' }).count()).toBe(1)
    await check(page)
    await page.keyboard.press('Escape')
    await coupons.waitFor({ state: 'detached', ...WAIT })
    expect((await focused(page))?.name).toContain('领券')

    await tabTo(page, '[role="button"], button', '加入购物车')
    await page.keyboard.press('Enter')
    const panel = detail.locator('[data-test="spec-panel"]')
    await panel.waitFor(WAIT)
    await check(page)
    // Escape closes the sheet and gives the focus back to where it was.
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached', ...WAIT })
    expect((await focused(page))?.name).toContain('加入购物车')
    await page.keyboard.press('Enter')
    await panel.waitFor(WAIT)
    for (const chip of ['1000g', '特级']) {
      await tabTo(page, '.detail__chip', chip)
      await page.keyboard.press(' ')
    }
    await expect.poll(() => panel.locator('.detail__chip--on').allTextContents(), WAIT).toEqual(['1000g', '特级'])
    await tabTo(page, 'button.detail__confirm', '确定')
    await page.keyboard.press('Enter')
    await toastOf(page, '加入购物车成功').waitFor(WAIT)
    await expect
      .poll(() => page.locator('[aria-live]').evaluateAll((els) => els.map((e) => e.textContent ?? '').join('|')), WAIT)
      .toContain('加入购物车成功')
    expect(cartRows(SHOPPER)).toBeGreaterThan(before)
    expect(found).toEqual([])
  })

  it('the order list, confirm and payment pages; merchant home and code entry', async () => {
    const page = await phoneAt()
    await posterUp(page)
    await page.keyboard.press('Escape')
    await loginByKeyboard(page, SHOPPER)
    const mine = await onTop(page, R.mine)
    await mine.locator('.mine__all').click()
    const list = await onTop(page, R.orders)
    await list.locator('[data-test="order"]').first().waitFor(WAIT)
    await check(page)

    // A dialog opened by keyboard takes the focus, keeps Tab inside, answers Escape as its cancel
    // and gives the focus back to the button that opened it.
    await tabTo(page, 'button.orders__btn', '取消订单')
    await page.keyboard.press('Enter')
    const dialog = dialogOf(page)
    await dialog.waitFor(WAIT)
    await page.locator('.van-dialog:not([class*="-enter-active"])').filter({ visible: true }).waitFor(WAIT)
    await expect.poll(async () => (await focused(page))?.name, WAIT).toBe('取消')
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    expect(
      await dialog.evaluate((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent),
    ).toBe('提示')
    await check(page)
    for (const name of ['确定', '取消', '确定']) {
      await page.keyboard.press('Tab')
      expect((await focused(page))?.name).toBe(name)
    }
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page))?.name).toBe('取消')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden', ...WAIT })
    await toastOf(page, '取消操作').waitFor(WAIT)
    expect(await focused(page)).toMatchObject({ tag: 'button', name: '取消订单' })
    expect(await list.locator('[data-test="order"]').count()).toBeGreaterThan(0)
    // The order it belongs to, opened from its box by keyboard.
    await page.keyboard.press('Shift+Tab')
    await tabTo(page, '.orders__items[role="button"]')
    await page.keyboard.press('Enter')
    const order = await onTop(page, R.orderDetail)
    await order.locator('[data-test="info"]').waitFor(WAIT)
    await check(page)
    await tabTo(page, '.detail__call[role="button"]', '联系卖家')
    await page.locator('.tbar__btn[aria-label="返回"], .tovi-header-bar__back').filter({ visible: true }).click()
    await onTop(page, R.orders)
    await page.locator('.tbar__btn[aria-label="返回"], .tovi-header-bar__back').filter({ visible: true }).click()
    await onTop(page, R.mine)
    await page.locator('.tabs__item', { hasText: '首页' }).click()
    const home = await onTop(page, R.home)
    await home.locator('.tovi-card__item', { hasText: '大连大樱桃' }).first().click()
    const detail = await onTop(page, R.detail)
    await detail.locator('.tovi-bottom-goods-nav').getByText('立即购买').click()
    const panel = detail.locator('[data-test="spec-panel"]')
    await panel.locator('.detail__chip', { hasText: '1000g' }).click()
    await panel.locator('.detail__chip', { hasText: '特级' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    const confirm = await onTop(page, R.confirm)
    await confirm.locator('[data-test="address"]').waitFor(WAIT)
    await check(page)
    await confirm.locator('.tovi-total-price').getByText('提交订单').click()
    const pay = await onTop(page, R.pay)
    await expect.poll(() => textOf(pay.locator('.tovi-order-pay__due')), WAIT).not.toBe('')
    await check(page)
    // The payment sheet, then the report of its cancel (a dialog with one button), both by Escape.
    await tabTo(page, 'button.tovi-button', '立即支付')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.tovi-pay[role="dialog"]')
    await sheet.waitFor(WAIT)
    await expect.poll(async () => (await focused(page))?.name, WAIT).toBe('取消')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached', ...WAIT })
    const report = dialogOf(page)
    await expect.poll(() => textOf(report), WAIT).toContain('requestPayment:fail cancel')
    await expect.poll(async () => (await focused(page))?.name, WAIT).toBe('确定')
    await page.keyboard.press('Escape')
    await report.waitFor({ state: 'hidden', ...WAIT })
    expect(await focused(page)).toMatchObject({ tag: 'button', name: '立即支付' })
    expect(await onTop(page, R.pay)).toBeTruthy()

    const owner = await phoneAt()
    await posterUp(owner)
    await owner.keyboard.press('Escape')
    await loginByKeyboard(owner, OWNER)
    const ownerMine = await onTop(owner, R.mine)
    await ownerMine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const merchant = await onTop(owner, R.merchant)
    await expect.poll(() => textOf(merchant.locator('[data-test="site"]')), WAIT).not.toBe('')
    await check(owner)
    // The shop list under the header, by keyboard: its rows are options, Escape folds it away.
    await tabTo(owner, '[data-test="site"]')
    await owner.keyboard.press('Enter')
    const sites = merchant.locator('[data-test="site-layer"]')
    await sites.waitFor(WAIT)
    await expect.poll(async () => (await focused(owner))?.role, WAIT).toBe('option')
    await check(owner)
    await owner.keyboard.press('Escape')
    await sites.waitFor({ state: 'detached', ...WAIT })
    expect((await focused(owner))?.cls).toContain('merchant__site')
    await merchant.getByRole('button', { name: '输码验券' }).click()
    await onTop(owner, R.codeEntry)
    await check(owner)
    expect(found).toEqual([])
  })
})
