// The online mall's refund review as its owner walks it: two goods refunds the shopper has just
// asked for (orders made and paid, refunds asked with an evidence picture, through the API, as the
// refund road's own test walks that part) wait in "售后审核" from the merchant home; "同意退款" pays
// one back and the shopper's refund list, in a second browser, shows "退款成功"; "拒绝" needs a
// reason, and the shopper sees the refusal and its reason.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { buyOnline } from '../server/mallFixture.ts'
import { apiClient } from '../server/testing.ts'
import {
  dialogOf,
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

/**
 * Routes as they stand behind "#/" in the address. The progress page is opened by building such an
 * address by hand, the others by clicking through the app.
 */
const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  merchant: 'packages/merchant/index/index',
  review: 'packages/merchant/refund/review/review',
  refunds: 'packages/postSale/refund/list/list',
  progress: 'packages/postSale/refund/progress/progress',
} as const

const SHOPPER = '13800000001'
const OWNER = '13600000004'
const CHERRIES = '大连大樱桃'
const APPLES = '瓦房店红富士苹果 5斤'
/**
 * Typed once by the merchant and then expected word for word in two places: on the review card
 * behind "拒绝原因：" and on the shopper's progress page.
 */
const REASON = '商品已签收，不支持仅退款'

let browser: Browser
let server: RunningServer
/**
 * The order of opening matters: the merchant's phone is at 0 and the shopper's at 1, where the
 * second test picks it up again.
 */
const phones: Phone[] = []
/** The refunds asked: cherries (69) to approve, apples (39.9) to refuse. */
const asked = { approve: 0, refuse: 0 }

/**
 * Makes one open refund without the browser: buys the product, uploads an evidence picture with
 * the buyer's token, then asks for the refund of the order's item. Returns the order id, by which
 * the tests find the review card.
 */
async function askRefund(productId: number, remark: string): Promise<number> {
  const h = { app: server.app, db: server.db, api: apiClient(server.app, server.settings) }
  const { orderId, token } = await buyOnline(h, { productId })
  // The product id goes into the QR text, so the two refunds carry different pictures.
  const png = await (await fetch(`${server.origin}/service/qrcode/getQrcode?code=evidence${productId}`)).arrayBuffer()
  const form = new FormData()
  form.set('dir', 'refundGoods/')
  form.set('image', new Blob([png], { type: 'image/png' }), 'evidence.png')
  // No content type is set by hand: fetch writes it for a FormData body together with the
  // boundary, and a fixed header would lack that boundary.
  const uploaded = await fetch(`${server.origin}/service/api/file/uploadImage`, {
    method: 'POST',
    body: form,
    headers: { apptoken: token },
  })
  const { data } = (await uploaded.json()) as { data: { filePath: string } }
  // pluck() makes get() return the bare item_id instead of a row object, ready to go into ids
  // below.
  const item = server.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').pluck().get(orderId)
  const r = await h.api.post(
    '/api/order/onLineRefund',
    {
      order_id: orderId,
      remark,
      refund_type: 1,
      refund_img: data.filePath,
      ids: [item],
    },
    token,
  )
  // A refused request stops the set-up here with the server's own message, instead of showing up
  // later as a missing card.
  if (r.code !== 1) throw new Error(`onLineRefund: ${r.message}`)
  return orderId
}

beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
  // Asked one after the other, not in parallel: the apples have to be the newer refund, because
  // the first test expects them at the top of the review list.
  asked.approve = await askRefund(1, '不想要了，包装破损')
  asked.refuse = await askRefund(9, '拍错了')
})
// Closes the phones before the server and the browser they depend on. The optional calls cover a
// beforeAll that failed halfway.
afterAll(async () => {
  for (const p of phones) await p.close()
  await server?.stop()
  await browser?.close()
})

/**
 * For use inside a test, as the failure report is tied to the one running. Where the phone lands
 * in the list decides both its picture's number and how the second test finds it.
 */
async function phone(): Promise<Phone> {
  const p = await openPhone(browser, server)
  phones.push(p)
  onTestFailed(async () => {
    await screenshot(p.page, `refund-review-failure-${phones.indexOf(p)}`).catch(() => undefined)
    await p.settle()
    console.log(p.consoleLines.slice(-20).join('\n'))
  })
  return p
}

/**
 * Lets the phone settle first, so late messages are counted too, and compares the lines themselves
 * so that a failure shows them.
 */
async function expectQuietConsole(p: Phone): Promise<void> {
  await p.settle()
  expect(p.consoleLines.filter((l) => /^\[(error|warning|pageerror)\]/.test(l))).toEqual([])
}

/** From the app's start: the mine tab, an SMS login. */
async function logIn(page: Page, mobile: string): Promise<Locator> {
  await page.goto(server.origin + '/')
  await onTop(page, R.home)
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  // While the poster slides in it carries the enter-active class. Waiting for it without that
  // class means the close mark has stopped moving before it is clicked.
  await page.locator('.aui-poster:not(.aui-poster-enter-active)').waitFor(WAIT)
  await poster.locator('.aui-poster__close').click()
  // The poster has to be out of the document before the tab is clicked, or it could still catch
  // the click.
  await poster.waitFor({ state: 'detached', ...WAIT })
  await page.locator('.tabs__item', { hasText: '我的' }).click()
  const mine = await onTop(page, R.mine)
  await mine.locator('.mine__login').click()
  await loginBySms(page, server, mobile)
  return onTop(page, R.mine)
}

/**
 * Finds a card by its order number, not its position. The locator is looked up anew at each use,
 * so it still finds the right card after the list has been reordered.
 */
const card = (review: Locator, orderId: number) =>
  review.locator('[data-test="refund"]', { hasText: `订单号：${orderId}` })

/** The shopper's refund list from the mine tab. */
async function refundList(page: Page): Promise<Locator> {
  const mine = await onTop(page, R.mine)
  await mine.locator('.mine__entry', { hasText: '退款/售后' }).click()
  const list = await onTop(page, R.refunds)
  await list.locator('[data-test="refund"], [data-test="empty"]').first().waitFor(WAIT)
  return list
}
/**
 * Looks the refund up by product name, which works because the cherries and the apples each have
 * one refund in this list.
 */
const stateIn = (list: Locator, name: string) =>
  textOf(list.locator('[data-test="refund"]', { hasText: name }).locator('[data-test="state"]'))

describe('refund review in the browser', () => {
  // Both are set by the first test. The second goes on with the same phone and the same open
  // review page, so it cannot run alone.
  let merchant: Phone
  let review: Locator

  it('售后审核: the open refunds with lines, amount, description and picture → 同意退款 → the shopper sees 退款成功', async () => {
    merchant = await phone()
    const { page } = merchant
    const mine = await logIn(page, OWNER)
    await mine.locator('.mine__entry', { hasText: '商家中心' }).click()
    const home = await onTop(page, R.merchant)
    await home.locator('.merchant__tool', { hasText: '售后审核' }).click()

    review = await onTop(page, R.review)
    const cards = review.locator('[data-test="refund"]')
    await expect.poll(() => cards.count(), WAIT).toBe(2)
    // Newest first.
    expect(await cards.first().textContent()).toContain(`订单号：${asked.refuse}`)
    const first = card(review, asked.approve)
    expect(await textOf(first.locator('[data-test="state"]'))).toBe('待审核')
    // Name, specification, price and quantity run together as one text: one piece at ￥69, which is
    // also the amount to pay back.
    expect(await textOf(first.locator('[data-test="lines"]'))).toBe(`${CHERRIES}(500g 特级)￥69*1`)
    expect(await textOf(first.locator('[data-test="amount"]'))).toBe('￥69')
    expect(await textOf(first.locator('[data-test="remark"]'))).toBe('不想要了，包装破损')
    // A picture still loading gives false and a broken one 0, so the poll ends once the evidence
    // has really been decoded.
    await expect
      .poll(
        () =>
          first
            .locator('[data-test="pictures"] img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        WAIT,
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'refund-review-list')

    await first.getByRole('button', { name: '同意退款' }).click()
    const confirm = dialogOf(page)
    // The amount is shown once more before anything is paid; the refund goes through with the "确定"
    // of this dialog, not with the first button.
    await expect.poll(() => textOf(confirm.locator('.van-dialog__message')), WAIT).toContain('￥69')
    await screenshot(page, 'refund-review-confirm')
    await confirm.getByRole('button', { name: '确定' }).click()
    await toastOf(page, '已同意退款').waitFor(WAIT)
    // The dialog has to be out of the way before the card behind it is read and the page
    // photographed.
    await confirm.waitFor({ state: 'hidden', ...WAIT })
    await expect.poll(() => textOf(card(review, asked.approve).locator('[data-test="state"]')), WAIT).toBe('已退款')
    // A decided refund offers no second approval.
    expect(await card(review, asked.approve).getByRole('button', { name: '同意退款' }).count()).toBe(0)
    // The open one moved above it.
    expect(await cards.first().textContent()).toContain(`订单号：${asked.refuse}`)
    await screenshot(page, 'refund-review-approved')

    // A second phone with its own login, so the merchant's page stays open as it is for the next
    // test.
    const shopper = await phone()
    await logIn(shopper.page, SHOPPER)
    const list = await refundList(shopper.page)
    await expect.poll(() => stateIn(list, CHERRIES), WAIT).toBe('退款成功')
    expect(
      await textOf(list.locator('[data-test="refund"]', { hasText: CHERRIES }).locator('[data-test="amount"]')),
    ).toBe('退款￥69')
    // Approving one refund leaves the other alone: the apples still wait.
    expect(await stateIn(list, APPLES)).toBe('退款中')
    await screenshot(shopper.page, 'refund-review-shopper-paid')
    await expectQuietConsole(merchant)
    await expectQuietConsole(shopper)
  })

  it('拒绝 needs a reason; refused, the card shows it and the shopper sees 退款失败 and the reason', async () => {
    const { page } = merchant
    // Although named for the open refund, this locator goes by order number and so still finds the
    // card once it has been refused.
    const open = card(review, asked.refuse)
    await open.getByRole('button', { name: '拒绝' }).click()
    const dialog = review.locator('[data-test="dialog"]')
    await dialog.waitFor(WAIT)
    // Confirms with the reason left empty. The toast asks for one and the dialog stays open, so
    // the same dialog is filled in afterwards.
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await toastOf(page, '请填写拒绝原因').waitFor(WAIT)
    // Waits for the first toast to leave, so that it neither covers the dialog nor gets mixed up
    // with the toast of the second try.
    await toastOf(page, '请填写拒绝原因').waitFor({ state: 'hidden', ...WAIT })
    await dialog.locator('textarea[name="reason"]').fill(REASON)
    await screenshot(page, 'refund-review-refuse-dialog')
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await toastOf(page, '已拒绝').waitFor(WAIT)
    await dialog.waitFor({ state: 'detached', ...WAIT })
    await expect.poll(() => textOf(open.locator('[data-test="state"]')), WAIT).toBe('已拒绝')
    expect(await textOf(open.locator('[data-test="reason"]'))).toBe(`拒绝原因：${REASON}`)
    // Counted over the whole page: one refund is paid back and the other refused, so no card
    // offers approval.
    expect(await review.getByRole('button', { name: '同意退款' }).count()).toBe(0)
    await screenshot(page, 'refund-review-refused')

    const shopper = phones[1]!
    // The shopper was left on the refund list. Going back to the mine tab and opening the list
    // again brings in the refusal.
    await shopper.page.goBack()
    const list = await refundList(shopper.page)
    await expect.poll(() => stateIn(list, APPLES), WAIT).toBe('退款失败')
    // Opens the progress page by its address, with the order id as its parameter, instead of
    // through the list.
    await shopper.page.goto(`${server.origin}/#/${R.progress}?orderId=${asked.refuse}`)
    const progress = await onTop(shopper.page, R.progress)
    const steps = progress.locator('[data-test="step"]')
    await expect.poll(() => steps.count(), WAIT).toBe(2)
    // The steps count from zero, so nth(1) is the second of the two: the refusal, with the
    // merchant's reason as its description.
    expect(await textOf(steps.nth(1).locator('.progress__title'))).toBe('审核未通过')
    expect(await textOf(steps.nth(1).locator('.progress__desc'))).toBe(REASON)
    await screenshot(shopper.page, 'refund-review-shopper-refused')
    await expectQuietConsole(merchant)
  })
})
