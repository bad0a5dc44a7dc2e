/*
 * Drives the online order detail page through its own methods and checks what it shows, sends and
 * toasts. The first suite answers requests from scripted routes: `setup` loads the page but
 * returns before the order has arrived, so a test awaits `mp.flush()` before reading state. Where
 * an action should change the order, its route handler changes a local `status`, and the page sees
 * the change only by reading the order again. The second suite runs the same page against the
 * in-process server, with `onServer` logging in and flushing first. Whole lists are compared, so
 * an extra request or toast fails too.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../common/serverSetup.ts'
import {
  apiFixture,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureAnswer,
  type FixtureRoute,
} from '../../../../common/testSetup.ts'
import type { MemoryScript } from '../../../../platform/memory.ts'
import factory, { AFTER_SALE_PENDING_TEXT } from './detail.ts'

const GET = '/api/order/get'
/**
 * The id is the number 31 while the page query carries the string '31'. The first read therefore
 * sends the string, and later requests send the number, because the page prefers the loaded
 * order's id.
 */
const ORDER = {
  order_id: 31,
  order_type: 1,
  merchant_id: 3,
  merchant_name: '岚朵旗舰店',
  site_id: null,
  site_name: '',
  pay_status: 1,
  status: 1,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '5.00',
  coupon_discount: '5.00',
  order_amount: '94.00',
  pay_amount: '94.00',
  ship_amount: '0.00',
  goods_num: 3,
  create_time: '2026-03-01 10:00:00',
  pay_name: '微信支付',
  pay_time: '2026-03-01 10:05:00',
  opay_time: '2026-03-01 10:05:00',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-88880000',
}
/**
 * Fields shared by both rows. The second row has no `refund_status` at all and the first has null;
 * both count as not refunded.
 */
const item = { order_id: 31, imageShow: '/g.png', couName: '', origin_price: null }
const ITEMS = [
  {
    ...item,
    item_id: 1,
    goods_id: 21,
    product_id: 211,
    goods_name: '羊毛围巾',
    product_name: '灰色',
    label: '灰色 均码',
    num: 1,
    price: '59.00',
    totalPrice: '59.00',
    refund_status: null,
  },
  {
    ...item,
    item_id: 2,
    goods_id: 22,
    product_id: 221,
    goods_name: '手套',
    product_name: '',
    label: '',
    num: 2,
    price: '20.00',
    totalPrice: '35.00',
  },
]
const COUPONS = [
  { merchant_id: 0, coupon_name: '店铺满减' },
  { merchant_id: 9, coupon_name: '平台红包' },
]

/**
 * `routes` is spread after the order route, and `script` after the HTTP handler, so a test can add
 * or replace either. `script.modal` decides how confirmation dialogs are answered.
 */
function setup(get: FixtureRoute, routes: Record<string, FixtureRoute> = {}, script: MemoryScript = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, { [GET]: get, ...routes })
  const s = services({ http: fx.handler, ...script })
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  s.mp.pushPage(
    'packages/order/online/detail/detail',
    { orderId: '31' },
    page.state as unknown as Record<string, unknown>,
  )
  // `onLoad` must come first: it stores the order id that the read in `onReady` sends.
  page.onLoad({ orderId: '31' })
  page.onReady()
  return { fx, mp: s.mp, page, st: page.state }
}

/**
 * Returns a route handler. `order` is merged over ORDER field by field, while `items` and
 * `coupons` replace the default lists whole.
 */
const answer =
  (order: object, items: object[] = ITEMS, coupons: object[] = COUPONS) =>
  () =>
    ok({ order: { ...ORDER, ...order }, itemList: items, ticketList: coupons })

describe('online order detail', () => {
  it('reads the order once: items, used coupons by merchant, times, totals for two items, after-sale while nothing is refunded', async () => {
    const { page, st, mp, fx } = setup(answer({}))
    await mp.flush()
    expect(fx.to(GET).map((c) => c.params)).toEqual([{ orderId: '31' }])
    expect([st.orderDetail?.checkRefund, st.goodsList, st.ticketList]).toEqual([true, ITEMS, COUPONS])
    expect(page.couponRows()).toEqual([
      { label: '商户优惠券:', value: '店铺满减' },
      { label: '平台优惠券:', value: '平台红包' },
    ])
    expect(page.timeRows()).toEqual([
      { label: '支付时间:', value: '2026-03-01 10:05:00' },
      { label: '发货时间:', value: '未发货' },
    ])
    // The totals line depends on the number of rows, here 2, and not on `goods_num`, which is 3.
    expect([page.totals(), page.actions()]).toEqual([
      { discount: true },
      { afterSale: true, afterSaleLabel: null, buttons: [] },
    ])
  })

  it('a refunded item shows its mark and hides "申请售后"; a single item shows no totals line', async () => {
    // The status is set on both levels because `checkRefund` is computed from the item list alone.
    // `goods_num` stays 3, yet one row gives no totals line.
    const { page, st, mp } = setup(answer({ refund_status: 1 }, [{ ...ITEMS[0], refund_status: 1 }]))
    await mp.flush()
    expect([st.orderDetail?.checkRefund, page.itemMark(st.goodsList[0]), page.totals()]).toEqual([
      false,
      '退款成功',
      null,
    ])
    expect(page.actions()).toEqual({ afterSale: false, afterSaleLabel: '售后服务中', buttons: [] })
    page.afterSalePending()
    expect(mp.toasts).toEqual([{ title: AFTER_SALE_PENDING_TEXT, icon: 'none', duration: 2000 }])
  })

  it('unpaid: declining the cancel says "取消订单!" and sends nothing; confirming cancels and reads the order again', async () => {
    let status = 0
    // Built anew for each request, so a read after the cancel carries the changed `status`.
    // `pay_time` stays filled from ORDER, yet no payment row is expected.
    const get = () => ok({ order: { ...ORDER, pay_status: 0, status, opay_time: '' }, itemList: ITEMS, ticketList: [] })
    const { page, st, mp, fx } = setup(
      get,
      {
        '/api/order/cancel': () => {
          status = 9
          return ok()
        },
      },
      { modal: 'cancel' },
    )
    await mp.flush()
    expect(page.actions().buttons.map((b) => b.text)).toEqual(['取消订单', '去支付'])
    expect(page.timeRows()).toEqual([{ label: '发货时间:', value: '未发货' }])
    page.press('cancelOrder')
    await mp.flush()
    expect([fx.to('/api/order/cancel').length, mp.toasts]).toEqual([0, [{ title: '取消订单!', duration: 2000 }]])

    // Changing the script between presses changes the answer to the next dialog, so one page
    // covers both declining and confirming.
    mp.script.modal = 'confirm'
    page.press('cancelOrder')
    await mp.flush()
    expect(fx.to('/api/order/cancel').map((c) => c.params)).toEqual([{ remark: '', order_id: 31 }])
    // Two reads: the initial one and the one made after the cancel was accepted. Status 9 comes
    // from that second read, since the page never sets it itself.
    expect([fx.to(GET).length, st.orderDetail?.status, page.actions().buttons, page.timeRows()]).toEqual([2, 9, [], []])
  })

  it('shipped: the parcel panel with its nodes or "暂无物流消息"; receipt reads the order again and says "收货成功!"', async () => {
    const NODES = [{ node_time: '03-02 09:00', node_desc: '已签收' }]
    // Reassigned further down, so the same route answers first with nodes and then without a list.
    let express: FixtureAnswer = ok({ result: { list: NODES } })
    let status = 6
    const get = () =>
      ok({ order: { ...ORDER, status, express_id: 'SF1', express_name: '顺丰速运' }, itemList: ITEMS, ticketList: [] })
    const { page, st, mp, fx } = setup(
      get,
      {
        '/api/order/getExpressInfo': () => express,
        '/api/order/receiveOrder': () => {
          status = 7
          return ok()
        },
      },
      { modal: 'confirm' },
    )
    await mp.flush()
    expect(page.actions().buttons.map((b) => b.text)).toEqual(['查看物流', '确认收货'])
    page.press('getExpressInfo')
    await mp.flush()
    expect(fx.to('/api/order/getExpressInfo').map((c) => c.params)).toEqual([
      { express_id: 'SF1', express_name: '顺丰速运' },
    ])
    expect([st.showExpressInfo, page.expressNodes()]).toEqual([true, NODES])
    page.closeExpressInfo()
    // A result with no `list` is still a successful answer: the panel opens and `expressNodes()`
    // falls back to an empty array.
    express = ok({ result: {} })
    page.press('getExpressInfo')
    await mp.flush()
    expect([st.showExpressInfo, page.expressNodes()]).toEqual([true, []])
    page.closeExpressInfo()

    page.press('confirmReceipt')
    await mp.flush()
    expect(fx.to('/api/order/receiveOrder').map((c) => c.params)).toEqual([{ order_id: 31 }])
    expect([fx.to(GET).length, mp.toasts, page.actions().buttons]).toEqual([
      2,
      [{ title: '收货成功!', duration: 2000 }],
      [{ text: '去评价', action: null }],
    ])
    // The "去评价" button has a null action, so pressing it must do nothing. The dialog script still
    // says confirm here, so a receipt started by mistake would raise the request count checked
    // below.
    page.press(null)
    mp.script.modal = 'cancel'
    // `press` does not check that the action is currently offered, so the declined path can be run
    // on an order already received. Its toast is the second one, after the success toast.
    page.press('confirmReceipt')
    await mp.flush()
    expect([fx.to('/api/order/receiveOrder').length, mp.toasts[1]]).toEqual([1, { title: '取消收货!', duration: 2000 }])
  })

  it('refusals change nothing and show nothing', async () => {
    const { page, st, mp, fx } = setup(
      answer({ status: 6, pay_status: 0 }),
      {
        '/api/order/getExpressInfo': () => no('查询失败'),
        '/api/order/receiveOrder': () => no('状态不对'),
        '/api/order/cancel': () => no('已支付'),
      },
      { modal: 'confirm' },
    )
    await mp.flush()
    const shown = JSON.stringify(st)
    // The methods are called directly, so all three run on one order whatever buttons it shows.
    // The dialogs are confirmed, which lets the receipt and cancel requests reach their refusals.
    page.getExpressInfo()
    page.confirmReceipt()
    page.cancelOrder()
    await mp.flush()
    // Comparing the serialized state covers every field at once, including the closed parcel
    // panel. A read count of 1 shows that no refusal triggered another read.
    expect([JSON.stringify(st), mp.toasts, fx.to(GET).length]).toEqual([shown, [], 1])

    // A refused first read leaves the initial values in place: a null order and an empty item
    // list.
    const refused = setup(() => no('订单不存在'))
    await refused.mp.flush()
    expect([refused.st.orderDetail, refused.st.goodsList, refused.mp.toasts]).toEqual([null, [], []])
  })

  it('links: shop, goods, payment, after-sale; "联系卖家" calls the seller', async () => {
    const { page, st, mp } = setup(answer({}))
    await mp.flush()
    page.goShop()
    // The second row has item id 2, goods id 22 and product id 221, so the expected link proves
    // that the goods id is used.
    page.goGoods(st.goodsList[1])
    page.press('goPay')
    page.goAfterSale()
    page.callSeller()
    await mp.flush()
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/shop/online/shop/shopIndex/shopIndex?merchantId=3',
      '/packages/goods/online/detail/detail?goodsId=22',
      '/packages/pay/online/pay/pay?orderId=31',
      '/packages/postSale/refund/choose/choose?orderId=31',
    ])
    expect(mp.calls.filter((c) => c.api === 'makePhoneCall')).toEqual([{ api: 'makePhoneCall', args: '0411-88880000' }])
  })
})

/** The detail of a seeded order of the demo shopper (member 1), on the server in-process. */
async function onServer(orderId: string) {
  const s = serverServices({ modal: 'confirm' })
  // Login is awaited before the page loads, so the order is read as that member.
  await s.logIn(1)
  const { mp } = s
  const page = factory(s.ctx)
  mp.pushPage('packages/order/online/detail/detail', { orderId }, page.state as unknown as Record<string, unknown>)
  page.onLoad({ orderId })
  page.onReady()
  await mp.flush()
  return { mp, page, st: page.state }
}

describe('online order detail on the seeded server', () => {
  it('a shipped order: the parcel route, then receipt reads it again as received', async () => {
    const { page, st, mp } = await onServer('100003')
    expect([st.goodsList.map((i) => i.goods_name), page.totals(), page.actions()]).toEqual([
      ['庄河草莓 2斤'],
      null,
      {
        afterSale: true,
        afterSaleLabel: null,
        buttons: [
          { text: '查看物流', action: 'getExpressInfo' },
          { text: '确认收货', action: 'confirmReceipt' },
        ],
      },
    ])
    // With a delivery time present the row shows it, where the fixture's empty value gave "未发货".
    expect(page.timeRows()).toEqual([
      { label: '支付时间:', value: '2026-02-22 15:31:10' },
      { label: '发货时间:', value: '2026-02-23 08:00:00' },
    ])
    page.press('getExpressInfo')
    await mp.flush()
    expect([st.showExpressInfo, page.expressNodes()[0].node_desc]).toEqual([
      true,
      '【大连市】快件已到达【大连转运中心】',
    ])
    page.closeExpressInfo()
    page.press('confirmReceipt')
    await mp.flush()
    expect([st.orderDetail?.status, page.actions().buttons, mp.toasts]).toEqual([
      7,
      [{ text: '去评价', action: null }],
      [{ title: '收货成功!', duration: 2000 }],
    ])
  })

  it('an unpaid order cancelled from its detail reads as cancelled, with no actions and no shipping row', async () => {
    const { page, st, mp } = await onServer('100001')
    expect(page.actions().buttons.map((b) => b.text)).toEqual(['取消订单', '去支付'])
    page.press('cancelOrder')
    await mp.flush()
    // Status 9 drops the shipping row altogether instead of showing "未发货", and the unpaid order
    // has no payment row, so the list is empty.
    expect([st.orderDetail?.status, page.actions(), page.timeRows()]).toEqual([
      9,
      { afterSale: false, afterSaleLabel: null, buttons: [] },
      [],
    ])
  })
})
