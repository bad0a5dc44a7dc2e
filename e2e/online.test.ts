// Road 1 as a new shopper walks it: a goods card on the home page, a coupon that asks for a login,
// an SMS login with the code from the sandbox outbox, buying a chosen product with that coupon to a
// new address picked on our map, WeChat Pay in the platform's sheet, and the order followed through
// shipping, tracking and receipt; then a second order cancelled from the list (its stock comes
// back) and a third paid on UnionPay's web page. One shopper, one server: each leg goes on from
// where the one before left the phone.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import {
  WAIT,
  dialogOf,
  frameOf,
  launchBrowser,
  loginBySms,
  onTop as onTopOf,
  openPhone,
  sandbox as sandboxOf,
  screenshot,
  startServer,
  textOf,
  type Phone,
  type RunningServer,
} from './harness.ts'

const R = {
  home: 'pages/index/index',
  mine: 'pages/mine/mine',
  detail: 'packages/goods/online/detail/detail',
  login: 'packages/user/login/appLogin/registerLogin',
  confirm: 'packages/order/online/confirm/confirm',
  addressEdit: 'packages/user/address/updateAdress/updateAdress',
  pay: 'packages/pay/online/pay/pay',
  success: 'packages/pay/online/success/success',
  orderDetail: 'packages/order/online/detail/detail',
  orders: 'packages/order/list/list',
  webview: 'packages/webview/webview/webview',
} as const

const MOBILE = '13512345678'
const GOODS = '大连大樱桃'
const COUPON = '优选满99减10'
const LEG = 90_000

let browser: Browser
let server: RunningServer
let phone: Phone
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
  phone = await openPhone(browser, server)
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  await browser?.close()
})

/** What a failed leg saw: the screen, the calls with the start of their answers, the console. */
function reportOnFailure(name: string): void {
  const from = phone.api.length
  const fromLine = phone.consoleLines.length
  onTestFailed(async () => {
    await screenshot(page, `online-failure-${name}`).catch(() => undefined)
    await phone.settle()
    console.log(
      phone.api
        .slice(from)
        .filter((c) => c.path !== '/service/pic')
        .map((c) => `${c.path} ${JSON.stringify(c.answer?.body ?? null).slice(0, 160)}`)
        .join('\n'),
    )
    console.log(
      phone.consoleLines
        .slice(fromLine)
        .filter((l) => !l.startsWith('[debug]'))
        .join('\n'),
    )
  })
}

const frame = (route: string) => frameOf(page, route)
const onTop = (route: string) => onTopOf(page, route)
const sandbox = (path: string, body?: unknown) => sandboxOf(server, path, body)

/** The back arrow of the page on top: the title bar's, or the page's own header's. */
const back = () =>
  page.locator('.tbar__btn[aria-label="返回"], .tovi-header-bar__back').filter({ visible: true }).click()
const tab = (text: string) => page.locator('.tabs__item', { hasText: text }).click()
const dialog = () => dialogOf(page)

interface OrderRow {
  status: number
  pay_status: number
  pay_name: string
  coupon_name: string
  order_cents: number
}
const orderOf = (id: number) =>
  server.db
    .prepare('SELECT status, pay_status, pay_name, coupon_name, order_cents FROM orders WHERE order_id = ?')
    .get(id) as OrderRow | undefined

/** From the home tab: the goods card, then goods detail with its data in. */
async function goodsFromHome(): Promise<Locator> {
  const home = await onTop(R.home)
  await home.locator('.tovi-card__item', { hasText: GOODS }).first().click()
  const detail = await onTop(R.detail)
  expect(new URL(page.url()).hash).toContain('goodsId=1')
  await expect.poll(() => textOf(detail.locator('.detail__name')), WAIT).toBe(GOODS)
  return detail
}

/** "立即购买", both specification groups chosen (1000g, 特级), the product's stock shown, "确定". */
async function buyNow(detail: Locator, store: number): Promise<Locator> {
  await detail.locator('.tovi-bottom-goods-nav').getByText('立即购买').click()
  const panel = detail.locator('[data-test="spec-panel"]')
  await panel.waitFor(WAIT)
  await panel.locator('.detail__chip', { hasText: '1000g' }).click()
  await panel.locator('.detail__chip', { hasText: '特级' }).click()
  await expect.poll(() => panel.locator('.detail__chip--on').allTextContents(), WAIT).toEqual(['1000g', '特级'])
  await expect.poll(() => textOf(panel.locator('[data-test="stock"]')), WAIT).toBe(`库存：${store}（库存紧张）`)
  expect(await textOf(panel.locator('.detail__spec-info .detail__price'))).toBe('￥129')
  await panel.getByRole('button', { name: '确定' }).click()
  return onTop(R.confirm)
}

/** "提交订单" on the confirm page; the payment page takes its place. */
async function submit(confirm: Locator): Promise<{ pay: Locator; orderId: number }> {
  await expect.poll(() => confirm.locator('[data-test="address"]').count(), WAIT).toBe(1)
  await confirm.locator('.tovi-total-price').getByText('提交订单').click()
  const pay = await onTop(R.pay)
  await expect.poll(() => frame(R.confirm).count(), WAIT).toBe(0)
  const orderId = Number(/orderId=(\d+)/.exec(new URL(page.url()).hash)?.[1])
  expect(orderId).toBeGreaterThan(100000)
  await expect.poll(() => textOf(pay.locator('.tovi-order-pay__due')), WAIT).not.toBe('')
  return { pay, orderId }
}

/** The mine tab's order entry with this text opens the list on its tab. */
async function ordersFromMine(entry: string): Promise<Locator> {
  await tab('我的')
  const mine = await onTop(R.mine)
  await mine.locator('.mine__entry', { hasText: entry }).click()
  const list = await onTop(R.orders)
  await expect.poll(() => textOf(list.locator('.orders__tab--on')), WAIT).toBe(entry)
  return list
}
const cards = (list: Locator) => list.locator('[data-test="order"]')

/** Answers the dialog that asks `question` with its confirm button. */
async function confirmDialog(question: string): Promise<void> {
  await expect.poll(() => dialog().count(), WAIT).toBe(1)
  expect(await textOf(dialog().locator('.van-dialog__message'))).toBe(question)
  await dialog().locator('.van-dialog__confirm').click()
  await expect.poll(() => dialog().count(), WAIT).toBe(0)
}

let orderId = 0

describe('online purchase road in the browser', () => {
  it(
    'a new shopper logs in from a coupon, buys the chosen product with it to a new address and pays by WeChat Pay',
    async () => {
      reportOnFailure('buy')
      await page.goto(server.origin + '/')
      await onTop(R.home)
      // The first launch shows the poster over the home page; it goes before anything is tapped.
      const poster = page.locator('.aui-poster')
      await poster.waitFor({ state: 'visible', ...WAIT })
      // Its slide-up runs while the enter class is on; the close mark is still moving until then.
      await page.locator('.aui-poster:not(.aui-poster-enter-active)').waitFor(WAIT)
      await poster.locator('.aui-poster__close').click()
      await poster.waitFor({ state: 'detached', ...WAIT })

      let detail = await goodsFromHome()
      const strip = detail.locator('[data-test="coupon-strip"]')
      await expect.poll(() => textOf(strip), WAIT).toContain(COUPON)
      await expect.poll(() => detail.locator('.tovi-appraisal-item').count(), WAIT).toBeGreaterThan(0)
      await screenshot(page, 'online-goods-detail')

      // Receiving a coupon while logged out opens the login page.
      await strip.click()
      const coupons = detail.locator('[data-test="coupon-panel"]')
      const coupon = coupons.locator('.detail__coupon', { hasText: COUPON })
      await coupon.getByText('立即领取').click()
      await onTop(R.login)
      await loginBySms(page, server, MOBILE)

      // Back on goods detail, logged in: the panel is as the shopper left it; the coupon is received.
      detail = await onTop(R.detail)
      await expect.poll(() => frame(R.login).count(), WAIT).toBe(0)
      await coupons.waitFor({ state: 'visible', ...WAIT })
      await coupon.getByText('立即领取').click()
      await expect.poll(() => textOf(coupon), WAIT).toContain('已领取')
      await coupons.getByRole('button', { name: '关闭' }).click()
      await coupons.waitFor({ state: 'detached', ...WAIT })

      let confirm = await buyNow(detail, 5)
      await expect.poll(() => textOf(confirm.locator('[data-test="add-address"]')), WAIT).toBe('去添加地址')

      // A new address: the editor, the place chosen in our map view, the tag, save.
      await confirm.locator('[data-test="add-address"]').click()
      const editor = await onTop(R.addressEdit)
      await editor.locator('input[name="name"]').fill('新来的顾客')
      await editor.locator('input[name="mobile"]').fill(MOBILE)
      await editor.locator('input[name="allDetail"]').click()
      const map = page.locator('.tovi-choose')
      await map.waitFor({ state: 'visible', ...WAIT })
      await expect.poll(() => map.locator('.tovi-ov__row').count(), WAIT).toBeGreaterThan(0)
      const place = map.locator('.tovi-ov__row').first()
      const placeAddress = await textOf(place.locator('small'))
      expect(placeAddress).toMatch(/^辽宁省大连市/)
      await place.click()
      await map.getByRole('button', { name: '确定' }).click()
      await map.waitFor({ state: 'detached', ...WAIT })
      await expect.poll(() => editor.locator('input[name="allDetail"]').inputValue(), WAIT).not.toBe('')
      await editor.locator('input[name="allName"]').fill('3号楼2单元501')
      await editor.locator('.edit__chip', { hasText: '家' }).click()
      await editor.getByRole('button', { name: '保存' }).click()

      // Back on the confirm page: the new address, the received coupon chosen, the server's price.
      confirm = await onTop(R.confirm)
      const address = confirm.locator('[data-test="address"]')
      await expect.poll(() => textOf(address), WAIT).toContain('新来的顾客')
      expect(await textOf(address)).toContain(MOBILE)
      expect(await textOf(address)).toContain(placeAddress)
      await expect.poll(() => textOf(confirm), WAIT).toContain(COUPON)
      expect(await textOf(confirm)).toContain('-￥10')
      await expect.poll(() => textOf(confirm.locator('.tovi-total-price__money')), WAIT).toBe('￥119')
      await screenshot(page, 'online-confirm')

      const { pay, orderId: id } = await submit(confirm)
      orderId = id
      expect(await textOf(pay.locator('.tovi-order-pay__rows'))).toContain('优惠:10')
      expect(await textOf(pay.locator('.tovi-order-pay__due'))).toBe('119')
      await pay.locator('.tovi-total-price').getByText('立即支付').click()
      const sheet = page.locator('.tovi-pay')
      await sheet.waitFor({ state: 'visible', ...WAIT })
      await expect.poll(() => textOf(sheet), WAIT).toContain('￥119.00')
      await screenshot(page, 'online-pay-sheet')
      await sheet.getByRole('button', { name: '确认支付' }).click()

      const success = await onTop(R.success)
      await expect.poll(() => textOf(success.locator('.tovi-pay-success__amount')), WAIT).toBe('￥119')
      const rows = (await success.locator('.tovi-pay-success__row').allTextContents()).map((t) => t.replace(/\s+/g, ''))
      expect(rows.slice(0, 3)).toEqual(['收款方式:微信支付', `商品:${GOODS}`, '商户名称:岚朵优选商城'])
      expect(rows[3]).toMatch(/^支付时间:\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}$/)
      expect(rows[4]).toBe(`交易单号:${orderId}`)
      await screenshot(page, 'online-success')
      expect(orderOf(orderId)).toMatchObject({
        status: 1,
        pay_status: 1,
        pay_name: '微信支付',
        coupon_name: COUPON,
        order_cents: 11900,
      })

      await success.getByText('查看订单').click()
      const orderDetail = await onTop(R.orderDetail)
      const info = orderDetail.locator('[data-test="info"]')
      await expect.poll(() => textOf(info), WAIT).toContain(`订单编号:${orderId}`)
      expect(await textOf(info)).toMatch(/支付时间:\d{4}-\d{2}-\d{2}/)
      expect(await textOf(info)).toContain('发货时间:未发货')
      expect(await textOf(info)).toContain(COUPON)
      expect(await orderDetail.getByRole('button', { name: '申请售后' }).count()).toBe(1)
      expect(await orderDetail.getByRole('button', { name: '去支付' }).count()).toBe(0)
    },
    LEG,
  )

  it(
    'the mine tab follows it: 待发货, shipped in the sandbox to 待收货 with its tracking, received into 待评价',
    async () => {
      reportOnFailure('follow')
      expect(orderId).toBeGreaterThan(0)
      // Back to the success page, whose "返回" goes back as far as the stack reaches: the home tab.
      await back()
      const success = await onTop(R.success)
      await success.getByText('返回').click()
      await onTop(R.home)
      await expect.poll(() => frame(R.detail).count(), WAIT).toBe(0)

      const list = await ordersFromMine('待发货')
      await expect.poll(() => cards(list).count(), WAIT).toBe(1)
      const card = cards(list).first()
      expect(await textOf(card.locator('[data-test="status"]'))).toBe('待发货')
      expect(await textOf(card)).toContain(GOODS)
      // The item bore the coupon: what it paid, and its real discount, 119 / 129 × 10.
      expect(await textOf(card.locator('.orders__paid'))).toBe('￥119 9.2折')

      const shipped = await sandbox('/sandbox/order/ship', { orderId })
      expect(shipped.status).toBe(200)
      await list.getByRole('tab', { name: '待收货' }).click()
      await expect.poll(() => textOf(cards(list).locator('[data-test="status"]')), WAIT).toBe('待收货')
      expect(await cards(list).count()).toBe(1)

      await card.getByRole('button', { name: '查看物流' }).click()
      const drawer = list.locator('[data-test="express"]')
      await expect.poll(() => drawer.locator('.tovi-parcel-tracking__node').count(), WAIT).toBe(3)
      const nodes = await drawer.locator('.tovi-parcel-tracking__desc').allTextContents()
      expect(nodes[0]).toContain('快件已发往') // newest first
      expect(nodes[2]).toContain('商家已发货')
      await screenshot(page, 'online-tracking')
      await drawer.locator('.tovi-parcel-tracking__close').click()
      await drawer.waitFor({ state: 'detached', ...WAIT })

      await card.getByRole('button', { name: '确认收货' }).click()
      await confirmDialog('是否确认收货?')
      await expect.poll(() => orderOf(orderId)?.status, WAIT).toBe(7)
      await list.getByRole('tab', { name: '待评价' }).click()
      await expect.poll(() => textOf(cards(list).locator('[data-test="status"]')), WAIT).toBe('待评价')
      expect(await cards(list).count()).toBe(1)
      expect(await card.getByRole('button', { name: '去评价' }).count()).toBe(1)
    },
    LEG,
  )

  it(
    "a second, unpaid order is cancelled from the list and gives its stock back; a third is paid on UnionPay's page",
    async () => {
      reportOnFailure('more')
      await back()
      await onTop(R.mine)
      await tab('首页')
      let confirm = await buyNow(await goodsFromHome(), 4)
      const second = await submit(confirm)
      // Leaving the payment page unpaid: back to goods detail, back to the home tab.
      await back()
      await onTop(R.detail)
      await back()
      await onTop(R.home)

      let list = await ordersFromMine('待付款')
      await expect.poll(() => cards(list).count(), WAIT).toBe(1)
      expect(await textOf(cards(list).locator('[data-test="status"]'))).toBe('待付款')
      await cards(list).getByRole('button', { name: '取消订单' }).click()
      await confirmDialog('是否取消订单?')
      await expect.poll(() => orderOf(second.orderId)?.status, WAIT).toBe(9)
      await expect.poll(() => list.locator('[data-test="empty"]').count(), WAIT).toBe(1)
      await list.getByRole('tab', { name: '全部' }).click()
      await expect.poll(() => cards(list).count(), WAIT).toBe(2)
      expect(await cards(list).locator('[data-test="status"]').allTextContents()).toEqual(['已取消', '待评价'])

      // The third order: the stock the cancelled one held is back in the panel.
      await back()
      await onTop(R.mine)
      await tab('首页')
      confirm = await buyNow(await goodsFromHome(), 4)
      const third = await submit(confirm)
      expect(third.orderId).toBeGreaterThan(second.orderId)
      expect(await textOf(third.pay.locator('.tovi-order-pay__due'))).toBe('129') // the coupon went with the first order
      await third.pay.locator('.tovi-pay-way__row', { hasText: '云闪付' }).click()
      await third.pay.locator('.tovi-total-price').getByText('立即支付').click()
      const web = await onTop(R.webview)
      const bank = web.frameLocator('iframe')
      await expect.poll(() => bank.locator('.amount').textContent(), WAIT).toBe('￥129.00')
      await bank.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => bank.locator('h1').textContent(), WAIT).toBe('支付成功')
      expect(orderOf(third.orderId)).toMatchObject({ status: 1, pay_status: 1, pay_name: '云闪付' })

      // Back in the app, the payment page, shown again, finds the order paid and gives its place
      // to the success page; the list has it awaiting shipping.
      // Leaving the web page: one back a page, each time with the address of the page shown, though
      // the posted form added an entry of its own to the browser's history.
      const route = () => new URL(page.url()).hash.replace(/^#\/|\?.*$/g, '')
      await back()
      await onTop(R.success)
      await expect.poll(route, WAIT).toBe(R.success)
      expect(await frame(R.pay).count()).toBe(0)
      for (const r of [R.detail, R.home]) {
        await back()
        await onTop(r)
        await expect.poll(route, WAIT).toBe(r)
      }
      list = await ordersFromMine('待发货')
      await expect.poll(() => cards(list).count(), WAIT).toBe(1)
      expect(await textOf(cards(list).locator('[data-test="status"]'))).toBe('待发货')

      await phone.settle()
      expect(phone.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    },
    LEG,
  )
})
