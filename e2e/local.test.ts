// Roads 2 and 3 as a shopper and a merchant walk them: a deal found on the cloud-store tab, bought
// after an SMS login and paid in the platform's sheet, its tickets shown with their QR picture;
// then, in a second browser, the merchant redeeming one ticket by its typed code and one by the QR
// picture from the album, seeing it in the records and undoing it; and a bill paid at the shop.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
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
  WAIT,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  shops: 'pages/shops/shops',
  mine: 'pages/mine/mine',
  shop: 'packages/shop/offline/detail/detail',
  deal: 'packages/goods/offline/groupBuy/groupBuy',
  confirm: 'packages/order/offline/confirm/confirm',
  pay: 'packages/pay/offline/pay/pay',
  success: 'packages/pay/offline/success/success',
  orders: 'packages/order/list/list',
  ticket: 'packages/order/offline/detail/detail',
  buy: 'packages/shop/offline/buy/buy',
  merchant: 'packages/merchant/index/index',
  codeEntry: 'packages/merchant/ticket/verification/verification',
  redeem: 'packages/merchant/ticket/confirm/confirm',
  records: 'packages/merchant/ticket/verificationRecode/verificationRecode',
} as const

const SHOPPER = '13800000001'
const OWNER = '13900000002'
const SHOP = { id: 1, name: '海之味·中山店' }
const DEAL = { id: 101, name: '海之味双人海鲜套餐' }

let browser: Browser
let server: RunningServer
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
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
    await screenshot(p.page, `local-failure-${phones.indexOf(p)}`).catch(() => undefined)
    await p.settle()
    console.log(p.consoleLines.slice(-30).join('\n'))
  })
  return p
}

/** The road left no uncaught error, failed load (a missing picture or sound) or warning in the console. */
async function expectQuietConsole(p: Phone): Promise<void> {
  await p.settle()
  expect(p.consoleLines.filter((l) => /^\[(error|warning|pageerror)\]/.test(l))).toEqual([])
}

interface TicketRow {
  ticket_id: number
  item_code: string
  status: number
}
const ticketsOf = (orderId: number) =>
  server.db
    .prepare('SELECT ticket_id, item_code, status FROM order_tickets WHERE order_id = ? ORDER BY ticket_id')
    .all(orderId) as TicketRow[]
const orderStatus = (orderId: number) =>
  server.db.prepare('SELECT status, pay_status FROM orders WHERE order_id = ?').get(orderId) as
    { status: number; pay_status: number } | undefined

async function closePoster(page: Page): Promise<void> {
  const poster = page.locator('.aui-poster')
  await poster.waitFor({ state: 'visible', ...WAIT })
  await page.waitForTimeout(900) // the slide-up ends before the close mark is where it stays
  await poster.locator('.aui-poster__close').click()
  await poster.waitFor({ state: 'detached', ...WAIT })
}

/** Pays in the platform's WeChat Pay sheet once it shows the amount. */
async function payInSheet(page: Page, amount: string): Promise<void> {
  const sheet = page.locator('.tovi-pay')
  await sheet.waitFor({ state: 'visible', ...WAIT })
  await expect.poll(() => textOf(sheet), WAIT).toContain(amount)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await sheet.waitFor({ state: 'detached', ...WAIT })
}

/** What one road hands to the next: the paid deal order and its ticket codes. */
const bought = { orderId: 0, codes: [] as string[] }

describe('local road in the browser', () => {
  it('road 2, shopper: cloud-store tab → shop → 抢购 → SMS login → 立即购买 → confirm → pay → ticket codes → 去使用 → QR', async () => {
    const shopper = await phone()
    const { page, api } = shopper
    // The app starts on the home page, which locates the phone; the shopper then taps 云店.
    await page.goto(server.origin + '/')
    await onTop(page, R.home)
    await closePoster(page)
    await page.locator('.tabs__item', { hasText: '云店' }).click()
    const shops = await onTop(page, R.shops)
    await expect.poll(() => textOf(shops.locator('.tovi-header-bar__city')), WAIT).toBe('大连市')
    // The tab takes the nearby shops over a second after the showing; an answer later than that
    // (a loaded machine) shows at the next tap on 附近好店, which is what a shopper would do.
    await expect
      .poll(() => api.some((c) => c.path === '/service/api/shopSite/listSiteByDis' && c.answer), WAIT)
      .toBe(true)
    await shops.locator('.shops__tab', { hasText: '附近好店' }).click()
    const row = shops.locator('.tovi-site-row', { hasText: SHOP.name })
    await row.waitFor(WAIT)
    await expect.poll(() => textOf(row.locator('.tovi-site-row__distance')), WAIT).toMatch(/^\d+(\.\d+)?k?m$/)
    await row.click()

    const shop = await onTop(page, R.shop)
    await expect.poll(() => textOf(shop.locator('.shop-detail__name')), WAIT).toBe(SHOP.name)
    const dealRow = shop.locator('.shop-detail__deal', { hasText: DEAL.name })
    await dealRow.waitFor(WAIT)
    await screenshot(page, 'local-shop')
    await dealRow.getByRole('button', { name: '抢购' }).click()

    const deal = await onTop(page, R.deal)
    expect(new URL(page.url()).hash).toBe(`#/${R.deal}?goodsId=${DEAL.id}&siteId=${SHOP.id}&merchantId=2`)
    await expect.poll(() => textOf(deal.locator('.group-buy__name')), WAIT).toBe(DEAL.name)
    await expect.poll(() => deal.locator('[data-test="site"]').count(), WAIT).toBe(2)
    await page.waitForTimeout(600) // the carousel's first slide settles
    await screenshot(page, 'local-deal')

    // Logged out, 立即购买 asks for a login and comes back to the deal.
    await deal.locator('.tovi-bottom-goods-nav').getByRole('button', { name: '立即购买' }).click()
    await loginBySms(page, server, SHOPPER)
    await onTop(page, R.deal)
    await deal.locator('.tovi-bottom-goods-nav').getByRole('button', { name: '立即购买' }).click()

    const confirm = await onTop(page, R.confirm)
    await expect.poll(() => confirm.locator('[data-test="row"]').count(), WAIT).toBe(1)
    await expect.poll(() => textOf(confirm.locator('[data-test="row"] [data-test="num"]')), WAIT).toBe('1')
    // Two pieces: two tickets.
    await confirm.locator('[data-test="row"] [data-test="plus"]').click()
    await expect.poll(() => textOf(confirm.locator('[data-test="row"] [data-test="num"]')), WAIT).toBe('2')
    await confirm.locator('[data-test="name"]').fill('岚朵小鹿')
    await confirm.locator('[data-test="mobile"]').fill(SHOPPER)
    await screenshot(page, 'local-confirm')
    const total = '￥396' // two pieces at 198, priced by the server
    await expect.poll(() => textOf(confirm.locator('.tovi-total-price__money')), WAIT).toBe(total)
    await confirm.locator('.tovi-total-price').getByRole('button', { name: '提交订单' }).click()

    const pay = await onTop(page, R.pay)
    const orderId = Number(new URL(page.url()).hash.match(/orderId=(\d+)/)?.[1])
    expect(orderId).toBeGreaterThan(0)
    await expect.poll(() => textOf(pay.locator('.tovi-order-pay__due')), WAIT).not.toBe('')
    expect('￥' + (await textOf(pay.locator('.tovi-order-pay__due')))).toBe(total)
    await screenshot(page, 'local-pay')
    await pay.locator('.tovi-total-price').getByRole('button', { name: '立即支付' }).click()
    await payInSheet(page, total.replace('￥', ''))

    const success = await onTop(page, R.success)
    await expect.poll(() => success.locator('[data-test="ticket-code"]').count(), WAIT).toBe(2)
    const tickets = ticketsOf(orderId)
    expect(tickets.map((t) => t.status)).toEqual([0, 0])
    const shown = (await success.locator('[data-test="ticket-code"] .tovi-pay-success__digits').allTextContents()).map(
      (t) => t.trim(),
    )
    expect(shown).toEqual(tickets.map((t) => t.item_code))
    for (const c of shown) expect(c).toMatch(/^[1-9]\d{11}$/)
    expect(orderStatus(orderId)).toEqual({ status: 1, pay_status: 1 })
    bought.orderId = orderId
    bought.codes = shown
    await screenshot(page, 'local-success')

    // 返回 leads back past the payment, the deal and the shop to the tab; from there the order
    // list, 待使用 → 去使用 → the ticket page with the QR of the first code.
    await success.locator('.tovi-pay-success__buttons').getByText('返回', { exact: true }).click()
    await onTop(page, R.shops)
    await page.locator('.tabs__item', { hasText: '我的' }).click()
    const mine = await onTop(page, R.mine)
    await mine.locator('.mine__all').click() // 订单管理 · 全部
    const orders = await onTop(page, R.orders)
    await orders.locator('.orders__tab', { hasText: '待使用' }).click()
    // This order, the newest, above the one of the same deal the demo shopper holds from the seed.
    const cards = orders.locator('[data-test="order"]', { hasText: DEAL.name })
    await expect.poll(() => cards.count(), WAIT).toBe(2)
    const card = cards.first()
    await expect.poll(() => textOf(card.locator('[data-test="status"]')), WAIT).toBe('待使用')
    await card.getByRole('button', { name: '去使用' }).click()

    const ticket = await onTop(page, R.ticket)
    const qr = ticket.locator('[data-test="qr"]')
    await qr.waitFor(WAIT)
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
      .toBeGreaterThan(0)
    expect(new URL((await qr.getAttribute('src')) ?? '', server.origin).searchParams.get('code')).toBe(shown[0])
    expect((await ticket.locator('[data-test="code"]').allTextContents()).map((t) => t.trim())).toEqual(
      shown.map((c) => `核销码：${c}`),
    )
    expect(await textOf(ticket.locator('[data-test="validity"]'))).toMatch(/^有效期至：\d{4}-\d{2}-\d{2}/)
    await qr.scrollIntoViewIfNeeded()
    await screenshot(page, 'local-ticket-qr')
    await expectQuietConsole(shopper)
  })

  it('road 2, merchant: 输码验券 on the keypad → 确认验证 → 验券成功！ → the records → 撤销; then the QR picture from the album', async () => {
    expect(bought.codes, "the shopper's road left two ticket codes").toHaveLength(2)
    const [first, second] = bought.codes
    const merchant = await phone()
    const { page, context } = merchant
    // Sounds played to their end, with whether they were muted then (the elements are not in the page).
    await context.addInitScript(() => {
      const heard: Array<{ src: string; muted: boolean }> = []
      Object.assign(window, { __heard: heard })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { __watched?: boolean }) {
        if (!this.__watched) {
          this.__watched = true
          this.addEventListener('ended', () => heard.push({ src: this.currentSrc, muted: this.muted }))
        }
        return play.call(this)
      }
    })
    // A phone on a slow network: the sounds are still loading when the merchant taps 确认验证.
    await context.route('**/static/audio/*.wav', async (route) => {
      await new Promise((later) => setTimeout(later, 1500))
      await route.continue()
    })
    const heard = () =>
      page.evaluate(() =>
        (window as unknown as { __heard: Array<{ src: string; muted: boolean }> }).__heard.map(
          (h) => `${h.src.replace(/^.*\//, '')}${h.muted ? ' (muted)' : ''}`,
        ),
      )
    await page.goto(server.origin + '/')
    await onTop(page, R.home)
    await closePoster(page)
    await page.locator('.tabs__item', { hasText: '我的' }).click()
    const mine = await onTop(page, R.mine)
    await mine.locator('.mine__login').click()
    await loginBySms(page, server, OWNER)
    await mine.locator('.mine__entry', { hasText: '商家中心' }).click()

    // The merchant home makes the first site current.
    const home = await onTop(page, R.merchant)
    await expect.poll(() => textOf(home.locator('[data-test="site"]')), WAIT).toBe(SHOP.name)
    // Today's takings of the site are the deal the shopper has just paid there.
    await expect.poll(() => textOf(home.locator('[data-test="today"]')), WAIT).toBe('396')
    await home.getByRole('button', { name: '输码验券' }).click()

    const entry = await onTop(page, R.codeEntry)
    expect(await textOf(entry.locator('.entry__shop'))).toBe(`当前门店:${SHOP.name}`)
    const keypad = entry.locator('[data-test="keypad"]')
    for (const d of first) await keypad.getByRole('button', { name: d, exact: true }).click()
    await expect.poll(() => textOf(entry.locator('[data-test="code"]')), WAIT).toBe(first)
    await keypad.getByRole('button', { name: '验证' }).click()

    let redeem = await onTop(page, R.redeem)
    await expect.poll(() => textOf(redeem.locator('[data-test="goods"]')), WAIT).toBe(DEAL.name)
    expect(await textOf(redeem.locator('[data-test="hint"]'))).toBe('顾客该套餐共2张可验证，请选择本次消费的张数')
    expect(await redeem.locator('[data-test="count"]').inputValue()).toBe('1')
    await redeem.getByRole('button', { name: '确认验证' }).click()
    let done = redeem.locator('[data-test="success"]')
    await expect.poll(() => textOf(done.locator('.confirm__result')), WAIT).toBe('验券成功！')
    expect(await textOf(done.locator('.confirm__codes'))).toBe(`券码： ${first}`)
    expect(await textOf(done.locator('.confirm__deal-name'))).toBe(DEAL.name)
    await screenshot(page, 'local-redeemed')
    await expect.poll(heard, WAIT).toContain('verify-success.wav')
    expect(await heard()).not.toContain('verify-error.wav')
    expect(ticketsOf(bought.orderId).map((t) => [t.item_code, t.status])).toEqual([
      [first, 1],
      [second, 0],
    ])

    // 确定 puts the records in the confirm page's place; they list the redemption with its undo.
    await done.getByRole('button', { name: '确定' }).click()
    const records = await onTop(page, R.records)
    expect(await frameOf(page, R.redeem).count()).toBe(0)
    const record = records.locator('[data-test="record"]', { hasText: first })
    await expect.poll(() => record.count(), WAIT).toBe(1)
    await screenshot(page, 'local-records')
    expect(await textOf(records.locator('[data-test="number"]'))).toBe('1')
    expect(await textOf(record)).toContain(`套餐名称：${DEAL.name}`)
    await record.getByRole('button', { name: '撤销' }).click()
    const ask = dialogOf(page)
    await expect.poll(() => textOf(ask.locator('.van-dialog__header')), WAIT).toBe('是否确认撤销？')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => record.count(), WAIT).toBe(0)
    expect(await textOf(records.locator('[data-test="number"]'))).toBe('0')
    expect(ticketsOf(bought.orderId).map((t) => t.status)).toEqual([0, 0])

    // Back on the code entry: clear the code, then scan the second ticket's QR picture from the album.
    await page.goBack()
    await onTop(page, R.codeEntry)
    await entry.locator('[data-test="delete"]').click()
    expect(await textOf(entry.locator('[data-test="code"]'))).toBe('')
    const png = Buffer.from(
      await (await fetch(`${server.origin}/service/qrcode/getQrcode?code=${second}`)).arrayBuffer(),
    )
    await entry.locator('[data-test="scan"]').click()
    const scanner = page.locator('.tovi-scan')
    await scanner.waitFor({ state: 'visible', ...WAIT })
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', WAIT),
      scanner.getByRole('button', { name: '相册' }).click(),
    ])
    await chooser.setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: png })
    await scanner.waitFor({ state: 'detached', ...WAIT })

    redeem = await onTop(page, R.redeem)
    await expect.poll(() => textOf(redeem.locator('[data-test="goods"]')), WAIT).toBe(DEAL.name)
    expect(await textOf(entry.locator('[data-test="code"]'))).toBe(second)
    await redeem.getByRole('button', { name: '确认验证' }).click()
    done = redeem.locator('[data-test="success"]')
    await expect.poll(() => textOf(done.locator('.confirm__codes')), WAIT).toBe(`券码： ${second}`)
    await done.getByRole('button', { name: '确定' }).click()
    const again = await onTop(page, R.records)
    await expect.poll(() => again.locator('[data-test="record"]', { hasText: second }).count(), WAIT).toBe(1)
    expect(ticketsOf(bought.orderId).map((t) => [t.item_code, t.status])).toEqual([
      [first, 0],
      [second, 1],
    ])
    expect(orderStatus(bought.orderId)).toEqual({ status: 1, pay_status: 1 })
    await expectQuietConsole(merchant)
  })

  it("road 3: pay at store opened by its path with scene; the shop's coupon comes off the total; 支付成功", async () => {
    const payer = await phone()
    const { page, api } = payer
    // A shopper logged in on the mine tab, then opening the shop's pay-at-store link.
    await page.goto(server.origin + '/')
    await onTop(page, R.home)
    await closePoster(page)
    await page.locator('.tabs__item', { hasText: '我的' }).click()
    const mine = await onTop(page, R.mine)
    await mine.locator('.mine__login').click()
    await loginBySms(page, server, SHOPPER)
    await expect.poll(() => textOf(mine.locator('.mine__mobile')), WAIT).toBe('138****0001')

    await page.goto('about:blank')
    await page.goto(`${server.origin}/#/${R.buy}?scene=${SHOP.id}`)
    const buy = await onTop(page, R.buy)
    await expect.poll(() => textOf(buy.locator('[data-test="shop-name"]')), WAIT).toBe(SHOP.name)
    // The whole list of the shopper's coupons: the first (an online one) is in use at first.
    await expect.poll(() => textOf(buy.locator('[data-test="coupon-row"]')), WAIT).toBe('使用优惠券：平台通用券')
    expect(await textOf(buy.locator('[data-test="realprice"]'))).toBe('')

    await buy.locator('[data-test="total"]').fill('120')
    await buy.locator('[data-test="total"]').blur()
    await expect.poll(() => textOf(buy.locator('[data-test="realprice"]')), WAIT).toBe('￥115')
    await buy.locator('[data-test="coupon-row"]').click()
    const panel = buy.locator('[data-test="coupon-panel"]')
    await panel
      .locator('.buy__coupon-line', { hasText: '海之味满100减15' })
      .locator('[data-test="coupon-mark"]')
      .click()
    await panel.getByRole('button', { name: '关闭' }).click()
    await panel.waitFor({ state: 'detached', ...WAIT })
    expect(await textOf(buy.locator('[data-test="coupon-row"]'))).toBe('使用优惠券：海之味满100减15')
    await expect.poll(() => textOf(buy.locator('[data-test="realprice"]')), WAIT).toBe('￥105')
    await buy.getByRole('button', { name: '确认买单' }).click()
    await payInSheet(page, '105.00')

    const dialog = dialogOf(page)
    await expect.poll(() => textOf(dialog.locator('.van-dialog__message')), WAIT).toBe('支付成功')
    expect(await textOf(dialog.locator('.van-dialog__header'))).toBe('提示')
    await page.waitForTimeout(400) // the dialog's fade-in ends
    await screenshot(page, 'local-paid-at-store')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden', ...WAIT })
    await onTop(page, R.buy) // the shopper stays on the page

    const created = api.filter((c) => c.path === '/service/api/order/siteCreateOrder')
    expect(created.map((c) => c.params.amount)).toEqual([120])
    const orderId = Number((created[0].answer?.body as { data?: { order_id?: unknown } }).data?.order_id)
    const bill = server.db
      .prepare(
        'SELECT is_bill, site_id, status, pay_status, goods_cents, coupon_cents, pay_cents FROM orders WHERE order_id = ?',
      )
      .get(orderId)
    expect(bill).toEqual({
      is_bill: 1,
      site_id: SHOP.id,
      status: 7,
      pay_status: 1,
      goods_cents: 12000,
      coupon_cents: 1500,
      pay_cents: 10500,
    })
    expect(ticketsOf(orderId)).toEqual([])
    await expectQuietConsole(payer)
  })
})
