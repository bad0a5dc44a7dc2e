// Refunds as a shopper asks for them: the paid order 100002 from its detail page, "申请售后" →
// "我要退款（无需退货）" → a reason and a picture → "提交" → "申请成功", waiting as "退款中" in the
// refund list until the sandbox approves it for the merchant ("退款成功" with the amount); then a
// deal of two tickets refunded from its ticket page at once, after which the merchant's look-up of
// its code is refused.
import type { Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { buyDeal } from '../server/offlineFixture.ts'
import { apiClient } from '../server/testing.ts'
import { fixedClock } from '../server/time.ts'
import {
  dialogOf,
  frameOf,
  launchBrowser,
  loginBySms,
  onTop,
  openPhone,
  sandbox,
  screenshot,
  startServer,
  textOf,
  WAIT,
  type Phone,
  type RunningServer,
} from './harness.ts'

/**
 * The hash routes of the pages walked here. onTop and frameOf find a page by this string, and the
 * address check on the form builds "#/" plus the route from it, so the values must match the app's
 * own routes letter for letter.
 */
const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  orders: 'packages/order/list/list',
  orderDetail: 'packages/order/online/detail/detail',
  choose: 'packages/postSale/refund/choose/choose',
  apply1: 'packages/postSale/refund/apply1/apply1',
  apply2: 'packages/postSale/refund/apply2/apply2',
  refunds: 'packages/postSale/refund/list/list',
  ticket: 'packages/order/offline/detail/detail',
  merchant: 'packages/merchant/index/index',
  codeEntry: 'packages/merchant/ticket/verification/verification',
  redeem: 'packages/merchant/ticket/confirm/confirm',
} as const

const SHOPPER = '13800000001'
const STAFF = '13700000003'
/**
 * One amount in three spellings: the form shows it with two decimals (￥64.00), the refund list
 * without them (退款￥64), and the sandbox keeps it in cents (6400).
 */
const PAID = { id: 100002, name: '大连苹果梨 5斤', amount: '64.00' }
const DEAL = { id: 101, name: '海之味双人海鲜套餐' }

/**
 * One server and one browser serve the whole file, so the tests build on each other: each finds
 * the orders, refunds and open pages that the test before it left. They have to run in the order
 * written.
 */
let browser: Browser
let server: RunningServer
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
})
// Phones close first, while the browser and the server they hang on are still up. The optional
// calls let the clean-up run through even when beforeAll failed before setting one of the two.
afterAll(async () => {
  for (const p of phones) await p.close()
  await server?.stop()
  await browser?.close()
})

/**
 * Has to be called inside a running test, because onTestFailed ties the report to the current one.
 * The phone also goes into the shared list, which afterAll closes and whose index numbers the
 * failure pictures.
 */
async function phone(): Promise<Phone> {
  const p = await openPhone(browser, server)
  phones.push(p)
  onTestFailed(async () => {
    // A page that can no longer be drawn must not hide the console output, so a failed screenshot
    // is swallowed and the last 30 console lines are still printed.
    await screenshot(p.page, `refund-failure-${phones.indexOf(p)}`).catch(() => undefined)
    await p.settle()
    console.log(p.consoleLines.slice(-30).join('\n'))
  })
  return p
}

/**
 * Settles the phone before reading, then keeps the lines tagged error, warning or pageerror.
 * Comparing with an empty array, not a count, makes a failure print the offending lines
 * themselves.
 */
async function expectQuietConsole(p: Phone): Promise<void> {
  await p.settle()
  expect(p.consoleLines.filter((l) => /^\[(error|warning|pageerror)\]/.test(l))).toEqual([])
}

/** The app from its start, the home poster closed, on the mine tab logged in as `mobile`. */
async function loggedIn(page: Page, mobile: string) {
  await page.goto(server.origin + '/')
  await onTop(page, R.home)
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
  await poster.locator('.aui-poster__close').click()
  await page.locator('.tabs__item', { hasText: '我的' }).click()
  const mine = await onTop(page, R.mine)
  await mine.locator('.mine__login').click()
  await loginBySms(page, server, mobile)
  // The login leaves the mine page and comes back to it, so the page is looked up again for the
  // caller instead of handing back the locator from before.
  return onTop(page, R.mine)
}

/** The refund list from the mine tab, its first page in. */
async function refundList(page: Page) {
  const mine = await onTop(page, R.mine)
  await mine.locator('.mine__entry', { hasText: '退款/售后' }).click()
  const list = await onTop(page, R.refunds)
  // Either a refund or the empty mark ends the wait. An empty list therefore returns to the caller
  // at once, and the caller's own check says what was missing.
  await list.locator('[data-test="refund"], [data-test="empty"]').first().waitFor(WAIT)
  return list
}

describe('refunds in the browser', () => {
  // Set by the first test and used again by the second, which goes on from the page where the
  // first one stopped.
  let shopper: Phone

  it('goods: 申请售后 → 我要退款（无需退货） → a reason and a picture → 提交 → 申请成功 → 退款中, then 退款成功 once approved', async () => {
    shopper = await phone()
    const { page, api } = shopper
    const mine = await loggedIn(page, SHOPPER)
    await mine.locator('.mine__entry', { hasText: '待发货' }).click()
    const orders = await onTop(page, R.orders)
    const card = orders.locator('[data-test="order"]', { hasText: PAID.name })
    // Waits for the orders to load and also holds that a single card carries this name, so the
    // click below cannot land on another order.
    await expect.poll(() => card.count(), WAIT).toBe(1)
    await card.locator('[data-test="item"]').click()

    const detail = await onTop(page, R.orderDetail)
    await detail.getByRole('button', { name: '申请售后' }).click()
    const choose = await onTop(page, R.choose)
    await expect.poll(() => choose.locator('[data-test="line"]').count(), WAIT).toBe(1)
    // Not shipped yet: refund only.
    expect(await choose.locator('[data-test="return"]').count()).toBe(0)
    await screenshot(page, 'refund-choose')
    await choose.getByText('我要退款（无需退货）').click()

    const form = await onTop(page, R.apply1)
    // The choice made on the page before travels in the address: type=1 stands for the refund
    // without return, and the same value is sent later as refund_type.
    expect(new URL(page.url()).hash).toBe(`#/${R.apply1}?type=1&orderId=${PAID.id}`)
    await expect.poll(() => textOf(form.locator('[data-test="prize"]')), WAIT).toBe(`￥${PAID.amount}`)
    expect(await textOf(form.locator('[data-test="labels"]'))).toBe('待发货')
    await form.locator('[data-test="pick-reason"]').click()
    const reasons = form.locator('[data-test="reasons"]')
    await reasons.getByText('不想要了', { exact: true }).click()
    // The list of reasons has to be gone before typing, or it could still lie over the field.
    await reasons.waitFor({ state: 'detached', ...WAIT })
    // Typed key by key behind the reason just picked, where fill would replace it. 不想要了 has 4
    // characters, the comma 1 and 包装破损 4, which gives the 9 of "9/200" below.
    await form.locator('[data-test="reason"]').pressSequentially('，包装破损')
    await expect.poll(() => form.locator('[data-test="reason"]').inputValue(), WAIT).toBe('不想要了，包装破损')
    expect(await textOf(form.locator('[data-test="count"]'))).toBe('9/200')

    // The server's own QR endpoint supplies a real PNG, so the preview has something the browser
    // can decode and no picture file needs to be kept beside the test.
    const png = Buffer.from(
      await (await fetch(`${server.origin}/service/qrcode/getQrcode?code=evidence`)).arrayBuffer(),
    )
    // The wait for the file chooser is set up before the click that opens it. Clicking first could
    // let the event pass unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      form.locator('[data-test="camera"]').click(),
    ])
    await chooser.setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: png })
    const picture = form.locator('[data-test="picture"]')
    await expect.poll(() => picture.count(), WAIT).toBe(1)
    // The upload has to be over before the form is sent, since the request checked below carries
    // the path under which the server stored the picture.
    await expect.poll(() => picture.locator('.apply__uploading').count(), WAIT).toBe(0)
    // Gives false while the picture loads and 0 when it is broken. Neither passes, so the poll
    // goes on until a decoded picture has a real width.
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
      .toBeGreaterThan(0)
    await screenshot(page, 'refund-form')

    await form.getByRole('button', { name: '提交' }).click()
    const done = dialogOf(page)
    await expect.poll(() => textOf(done.locator('.van-dialog__header')), WAIT).toBe('申请成功')
    expect(await textOf(done.locator('.van-dialog__message'))).toBe('您的退款申请已提交至商家，请耐心等待审核！')
    // The phone records the app's API calls. The parameters are compared as strings, hence
    // String(PAID.id) and '1' instead of numbers.
    const sent = api.find((c) => c.path === '/service/api/order/onLineRefund')!
    expect(sent.params).toMatchObject({ order_id: String(PAID.id), remark: '不想要了，包装破损', refund_type: '1' })
    // The stored path is made of the upload folder, six digits, a name of 32 hex digits and the
    // extension. The name given to the chooser, evidence.png, does not survive in it.
    expect(String(sent.params.refund_img)).toMatch(/^upload\/refundGoods\/\d{6}\/[0-9a-f]{32}\.png$/)
    // The request names no amount. The sum is checked further down in what the sandbox recorded,
    // not in anything the page sent.
    expect(sent.params).not.toHaveProperty('refund_amount')
    await done.getByRole('button', { name: '确定' }).click()
    // Back past the choose page to the order's detail.
    await onTop(page, R.orderDetail)
    // The choose page must be gone from the document, not just covered. The two steps back that
    // follow count on the order's detail lying directly above the order list.
    await expect.poll(() => frameOf(page, R.choose).count(), WAIT).toBe(0)

    // From the detail to the order list, then to the mine tab, which is where refundList expects
    // to start.
    await page.goBack()
    await onTop(page, R.orders)
    await page.goBack()
    let list = await refundList(page)
    const refund = list.locator('[data-test="refund"]', { hasText: PAID.name })
    await expect.poll(() => textOf(refund.locator('[data-test="state"]')), WAIT).toBe('退款中')
    expect(await textOf(refund.locator('[data-test="amount"]'))).toBe('退款￥64')
    await screenshot(page, 'refund-list-pending')

    // The merchant's decision, as the sandbox takes it for now.
    expect(await sandbox(server, '/sandbox/refund/decide', { orderId: PAID.id, approve: true })).toMatchObject({
      status: 200,
      json: { ok: true, refund_status: 1, order_status: 8 },
    })
    // Exactly one refund exists for the order, so submitting once did not file it twice, and 6400
    // cents is the ￥64 of the list.
    expect((await sandbox(server, `/sandbox/refunds?orderId=${PAID.id}`)).json.refunds).toEqual([
      expect.objectContaining({ amount_cents: 6400 }),
    ])
    // The decision was taken outside the browser, so the list is left and opened again to show the
    // new state, and the locators are built anew on it.
    await page.goBack()
    list = await refundList(page)
    const paidBack = list.locator('[data-test="refund"]', { hasText: PAID.name })
    await expect.poll(() => textOf(paidBack.locator('[data-test="state"]')), WAIT).toBe('退款成功')
    expect(await textOf(paidBack.locator('[data-test="amount"]'))).toBe('退款￥64')
    expect(await textOf(list.locator('.tovi-load-more'))).toBe('没有更多数据了')
    await expectQuietConsole(shopper)
  })

  // Handed from the ticket test to the merchant test. With the empty array still in place, the
  // merchant test stops at its first check instead of typing a code that does not exist.
  const deal = { orderId: 0, codes: [] as string[] }

  it('tickets: a deal of two tickets → the ticket page → 申请售后 → the ticket form → 提交 → the refund list', async () => {
    // The deal is bought and paid for the shopper beforehand, as the local road does in the browser.
    const h = { ...server, clock: fixedClock(new Date()), api: apiClient(server.app, server.settings) }
    // Buys through the app object of the running server, so the order lands in the database the
    // browser sees. With num 2 the order yields two tickets, whose codes are kept for the look-up
    // test.
    const bought = await buyDeal(h, { goodsId: DEAL.id, siteId: 1, num: 2 })
    deal.orderId = bought.orderId
    deal.codes = bought.tickets.map((t) => t.item_code)

    const { page, api } = shopper
    // The first test ended on the refund list, so one step back reaches the mine tab.
    await page.goBack()
    const mine = await onTop(page, R.mine)
    await mine.locator('.mine__all').click()
    const orders = await onTop(page, R.orders)
    await orders.locator('.orders__tab', { hasText: '待使用' }).click()
    // This order, the newest, above the one of the same deal the demo shopper holds from the seed.
    const cards = orders.locator('[data-test="order"]', { hasText: DEAL.name })
    // Waits for both cards before taking the first. With just one loaded, first() could point at
    // the seeded order.
    await expect.poll(() => cards.count(), WAIT).toBe(2)
    const card = cards.first()
    await card.getByRole('button', { name: '去使用' }).click()

    const ticket = await onTop(page, R.ticket)
    await ticket.locator('[data-test="refund"]').click()
    const form = await onTop(page, R.apply2)
    await expect.poll(() => textOf(form.locator('[data-test="prize"]')), WAIT).toBe('￥396.00')
    expect(await textOf(form.locator('[data-test="labels"]'))).toBe('待使用')
    // Here the reason is written straight into the field and no picture is added; the form is sent
    // with that alone.
    await form.locator('[data-test="reason"]').fill('行程有变')
    await screenshot(page, 'refund-ticket-form')
    await form.getByRole('button', { name: '提交' }).click()

    // Refunded at once: back past the ticket page to the order list, without a message.
    await onTop(page, R.orders)
    await expect.poll(() => frameOf(page, R.ticket).count(), WAIT).toBe(0)
    // The answer gives the amount in yuan: 396 for both tickets together, equal to the ￥396.00 on
    // the form, where the sandbox record of the goods refund counts in cents.
    const sent = api.find((c) => c.path === '/service/api/order/ticketRefund')!
    expect(sent.answer?.body).toMatchObject({ code: 1, data: { refund_amount: 396 } })
    await page.goBack()
    const list = await refundList(page)
    const refund = list.locator('[data-test="refund"]', { hasText: DEAL.name })
    // Reads as paid back the first time the list is opened. No sandbox decision comes in between,
    // unlike for the goods.
    await expect.poll(() => textOf(refund.locator('[data-test="state"]')), WAIT).toBe('退款成功')
    expect(await textOf(refund.locator('[data-test="amount"]'))).toBe('退款￥396')
    expect(await textOf(refund.locator('.refunds__shop-name'))).toBe('海之味·中山店')
    // Newest first: the deal above the goods refund.
    expect(await list.locator('[data-test="refund"] .refunds__name').allTextContents()).toEqual([DEAL.name, PAID.name])
    await screenshot(page, 'refund-list')
    await expectQuietConsole(shopper)
  })

  it("the merchant's look-up of a refunded code is refused", async () => {
    // Fails with a readable message when the ticket test did not get as far as buying the deal,
    // since this test cannot stand without its codes.
    expect(deal.codes, 'the ticket road left two refunded codes').toHaveLength(2)
    const merchant = await phone()
    const { page } = merchant
    const mine = await loggedIn(page, STAFF)
    await mine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const home = await onTop(page, R.merchant)
    await home.getByRole('button', { name: '输码验券' }).click()
    const entry = await onTop(page, R.codeEntry)
    const keypad = entry.locator('[data-test="keypad"]')
    // Presses one key for each character of the code. The exact match keeps a digit from also
    // matching a button whose name merely contains it.
    for (const d of deal.codes[0]!) await keypad.getByRole('button', { name: d, exact: true }).click()
    await keypad.getByRole('button', { name: '验证' }).click()
    // Confirming the code still opens the redeem page; the refusal then appears there as a dialog.
    await onTop(page, R.redeem)
    const refused = dialogOf(page)
    await expect.poll(() => textOf(refused.locator('.van-dialog__message')), WAIT).toBe('该券码已退款')
    // Read from the database, not the screen: refunding the order marked both tickets, though just
    // one code was typed, and the refused look-up left status at 0.
    expect(
      server.db
        .prepare('SELECT status, refund_status FROM order_tickets WHERE order_id = ? ORDER BY ticket_id')
        .all(deal.orderId),
    ).toEqual([
      { status: 0, refund_status: 1 },
      { status: 0, refund_status: 1 },
    ])
  })
})
