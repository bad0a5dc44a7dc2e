// The online mall's merchant tools as its owner walks them: two orders a shopper has just paid
// (made and paid through the API, as the purchase road's own test walks that part), one shipped
// from "订单发货" with a courier and number, after which it leaves the list and the shopper, in a
// second browser, sees the courier in its tracking; the other, with a refund asked for, keeps its
// "退" line and is not shipped; then the income pages show the day's takings less the platform's
// fee: the settlement records, the day's bill list and the payout records.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { buyOnline } from '../server/mallFixture.ts'
import { apiClient } from '../server/testing.ts'
import {
  dialogOf,
  frameOf,
  launchBrowser,
  loginBySms,
  onTop,
  openPhone,
  screenshot,
  startServer,
  textOf,
  toastOf,
  WAIT,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  merchant: 'packages/merchant/index/index',
  ship: 'packages/merchant/order/ship/ship',
  settlement: 'packages/merchant/settlement/settlement',
  bills: 'packages/merchant/settlement/settleDetail',
  payouts: 'packages/merchant/inCome/inCome',
  orders: 'packages/order/list/list',
} as const

const SHOPPER = '13800000001'
const OWNER = '13600000004'
const SHOP = '岚朵优选商城'
/** Today's takings: cherries and apples (69 + 39.9), apples (39.9); 0.6% of 148.8 is 0.89. */
const TAKINGS = { total: '148.8', fee: '0.89', paid: '147.91' }

let browser: Browser
let server: RunningServer
const phones: Phone[] = []
const orders = { shipped: 0, waiting: 0 }

beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
  const h = { app: server.app, db: server.db, api: apiClient(server.app, server.settings) }
  const token = await h.api.memberSession(1)
  orders.shipped = (await buyOnline(h, { productId: [1, 9], token })).orderId
  orders.waiting = (await buyOnline(h, { productId: 9, token })).orderId
  // The shopper has asked for a refund of the second order's line, which the merchant has not decided yet.
  // (As the refund request writes it: the line and the order under way.)
  server.db.prepare('UPDATE order_items SET refund_status = 0, refund_num = num WHERE order_id = ?').run(orders.waiting)
  server.db.prepare('UPDATE orders SET refund_status = 0 WHERE order_id = ?').run(orders.waiting)
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await server?.stop()
  await browser?.close()
})

async function phone(): Promise<Phone> {
  const p = await openPhone(browser, server)
  phones.push(p)
  onTestFailed(async () => {
    await screenshot(p.page, `merchant-orders-failure-${phones.indexOf(p)}`).catch(() => undefined)
    await p.settle()
    console.log(
      p.api
        .filter((c) => c.path !== '/service/pic')
        .slice(-20)
        .map((c) => `${c.path} ${JSON.stringify(c.answer?.body ?? null).slice(0, 200)}`)
        .join('\n'),
    )
    console.log(p.consoleLines.slice(-20).join('\n'))
  })
  return p
}

async function closePoster(page: Page): Promise<void> {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.locator('.aui-poster:not(.aui-poster-enter-active)').waitFor(WAIT)
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached', ...WAIT })
}

/** From the app's start: the mine tab, an SMS login. */
async function logIn(page: Page, mobile: string): Promise<Locator> {
  await page.goto(server.origin + '/')
  await onTop(page, R.home)
  await closePoster(page)
  await page.locator('.tabs__item', { hasText: '我的' }).click()
  const mine = await onTop(page, R.mine)
  await mine.locator('.mine__login').click()
  await loginBySms(page, server, mobile)
  return onTop(page, R.mine)
}

const back = (page: Page) => page.locator('.tbar__btn[aria-label="返回"]').filter({ visible: true }).click()
const card = (ship: Locator, orderId: number) => ship.locator('[data-test="order"]', { hasText: `订单号：${orderId}` })

let merchant: Phone

describe('the online mall in the browser', () => {
  it('订单发货: a paid order → 发货 with courier and number → 发货成功！ → it leaves the list; the shopper sees it shipped', async () => {
    merchant = await phone()
    const { page } = merchant
    const mine = await logIn(page, OWNER)
    await mine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const home = await onTop(page, R.merchant)
    // The mall's own shop is current, with today's takings.
    await expect.poll(() => textOf(home.locator('[data-test="site"]')), WAIT).toBe(SHOP)
    await expect.poll(() => textOf(home.locator('[data-test="today"]')), WAIT).toBe(TAKINGS.total)
    expect(await home.locator('[data-test="ticket-row"]').count()).toBe(0)
    await screenshot(page, 'merchant-orders-home')
    await home.locator('.merchant__tool', { hasText: '订单发货' }).click()

    const ship = await onTop(page, R.ship)
    expect(await textOf(ship.locator('.ship__shop'))).toBe(`当前门店:${SHOP}`)
    const paid = card(ship, orders.shipped)
    await expect.poll(() => paid.count(), WAIT).toBe(1)
    expect(await card(ship, orders.waiting).count()).toBe(1)
    expect(await textOf(paid)).toContain('收货人：林小鹿/13800000001')
    expect(await textOf(paid)).toContain('实际付款：￥108.9')
    await paid.locator('[data-test="fold"]').click()
    await expect
      .poll(() => textOf(paid.locator('[data-test="lines"]')), WAIT)
      .toBe('大连大樱桃(500g 特级) ￥69*1 瓦房店红富士苹果 5斤(标准装) ￥39.9*1')
    await screenshot(page, 'merchant-orders-ship-list')

    await paid.getByRole('button', { name: '发货' }).click()
    const dialog = ship.locator('[data-test="dialog"]')
    await dialog.waitFor(WAIT)
    await dialog.locator('input[name="express_name"]').fill('顺丰速运')
    await dialog.locator('input[name="express_id"]').fill('SF1234567890')
    await screenshot(page, 'merchant-orders-ship-dialog')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await toastOf(page, '发货成功！').waitFor(WAIT)
    await expect.poll(() => paid.count(), WAIT).toBe(0)
    await screenshot(page, 'merchant-orders-shipped')

    // The order whose line the shopper asked to refund: its "退" line, and the server's refusal.
    const asked = card(ship, orders.waiting)
    await asked.locator('[data-test="fold"]').click()
    await expect
      .poll(() => textOf(asked.locator('[data-test="lines"]')), WAIT)
      .toBe('退 瓦房店红富士苹果 5斤(标准装) ￥39.9*1')
    await asked.getByRole('button', { name: '发货' }).click()
    await dialog.waitFor(WAIT)
    // The fields keep what was typed for the order before.
    expect(await dialog.locator('input[name="express_id"]').inputValue()).toBe('SF1234567890')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await toastOf(page, '该订单有待处理的售后').waitFor(WAIT)
    await page.waitForTimeout(300) // the toast's fade-in, for the picture only
    await screenshot(page, 'merchant-orders-refund-held')
    expect(await asked.count()).toBe(1)

    // The shopper, on a phone of their own: the order waits for receipt, shipped by this courier.
    const shopper = await phone()
    const mineOfShopper = await logIn(shopper.page, SHOPPER)
    await mineOfShopper.locator('.mine__entry', { hasText: '待收货' }).click()
    const list = await onTop(shopper.page, R.orders)
    const row = list.locator('[data-test="order"]', { hasText: '大连大樱桃' })
    await expect.poll(() => row.count(), WAIT).toBe(1)
    expect(await textOf(row.locator('[data-test="status"]'))).toBe('待收货')
    await row.getByRole('button', { name: '查看物流' }).click()
    const drawer = list.locator('[data-test="express"]')
    await expect
      .poll(() => drawer.locator('.tovi-parcel-tracking__desc').allTextContents(), WAIT)
      .toEqual(['商家已发货（顺丰速运 SF1234567890）'])
    await screenshot(shopper.page, 'merchant-orders-shopper-tracking')
    await shopper.settle()
    expect(shopper.consoleLines.filter((l) => /^\[(error|pageerror)\]/.test(l))).toEqual([])
  })

  it("结算记录, its bill list and 打款记录 show today's takings less the platform's fee", async () => {
    const { page } = merchant
    await back(page)
    const home = await onTop(page, R.merchant)
    await home.locator('.merchant__tool', { hasText: '结算记录' }).click()

    const settlement = await onTop(page, R.settlement)
    await expect
      .poll(() => textOf(page.locator('.tbar__title').filter({ visible: true })), WAIT)
      .toBe(`${SHOP}结算记录`)
    const today = settlement.locator('[data-test="settlement"]').first()
    await expect.poll(() => textOf(today.locator('[data-test="amount"]')), WAIT).toBe(`+${TAKINGS.paid}`)
    expect(await settlement.locator('[data-test="settlement"]').count()).toBe(1)
    expect(await textOf(today)).toContain(SHOP)
    await screenshot(page, 'merchant-orders-settlement')
    await today.click()

    const bills = await onTop(page, R.bills)
    await expect.poll(() => textOf(bills.locator('[data-test="amount"]')), WAIT).toBe(`+${TAKINGS.paid}`)
    expect(await textOf(bills.locator('[data-test="label"]'))).toBe('待结算金额（元）')
    expect(await textOf(bills.locator('[data-test="gross"]'))).toBe(`总收款 ${TAKINGS.total}，平台扣费 ${TAKINGS.fee}`)
    const lines = bills.locator('[data-test="bill"]')
    await expect.poll(() => lines.count(), WAIT).toBe(2)
    expect(await lines.locator('b').allTextContents()).toEqual(['+39.9', '+108.9'])
    expect(await textOf(lines.last())).toContain('大连大樱桃等2件商品')
    await screenshot(page, 'merchant-orders-bills')

    await back(page)
    await onTop(page, R.settlement)
    await back(page)
    await (await onTop(page, R.merchant)).locator('.merchant__tool', { hasText: '打款记录' }).click()
    const payouts = await onTop(page, R.payouts)
    const payout = payouts.locator('[data-test="payout"]').first()
    await expect.poll(() => textOf(payout.locator('[data-test="pay-money"]')), WAIT).toBe(`￥${TAKINGS.paid}`)
    expect(await payouts.locator('[data-test="payout"]').count()).toBe(1)
    expect(await textOf(payout.locator('[data-test="total"]'))).toBe(TAKINGS.total)
    expect(await textOf(payout.locator('[data-test="fee"]'))).toBe(TAKINGS.fee)
    expect(await textOf(payout.locator('[data-test="status"]'))).toBe('待打款')
    expect(await textOf(payout)).toContain(`打款门店：${SHOP}`)
    await screenshot(page, 'merchant-orders-payouts')
    expect(await frameOf(page, R.bills).count()).toBe(0)
    expect(await dialogOf(page).count()).toBe(0)
    await merchant.settle()
    expect(merchant.consoleLines.filter((l) => /^\[(error|pageerror)\]/.test(l))).toEqual([])
  })
})
