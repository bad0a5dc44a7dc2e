/*
 * Checks the code page of an offline order, which shows one ticket's QR with the payment and
 * expiry dates. Unlike a page that waits for onReady, this one sends its request in onLoad, so
 * setup calls nothing further and the cases only need to flush. Fixture answers cover the choice
 * of ticket, the empty order and the refusal. The last block repeats the choice on the seeded
 * server after real redemptions.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { buyDeal } from '../../../../../server/offlineFixture.ts'
import factory, { datePart } from './verificationCode.ts'

const GOODS = {
  goods_id: 101,
  merchantName: '海之味餐饮',
  goods_name: '双人海鲜套餐',
  price: '198.00',
  expiry_period: '2026-03-31 23:59:59',
  note: '需提前预约\n节假日通用',
}
const ORDER = {
  order_id: 88,
  order_type: 2,
  status: 1,
  pay_status: 1,
  goods_num: 3,
  pay_amount: '594.00',
  opay_time: '2026-03-01 10:01:00',
  merchant_name: '海之味餐饮',
  site_name: '海之味·中山店',
  siteIconShow: '/s.png',
}
/**
 * Codes end in the ticket's position, counted from 1, so an expected code tells which ticket was
 * chosen: 200000000002 is the second.
 */
const list = (...statuses: number[]) =>
  statuses.map((status, i) => ({
    ticket_id: i + 1,
    item_code: `20000000000${i + 1}`,
    status,
    goods_name: '双人海鲜套餐',
  }))

function setup(answer: FixtureRoute) {
  const fx = apiFixture(SETTINGS.baseUrl, { '/api/order/detail': answer })
  const s = services({ http: fx.handler })
  const page = factory(pageContext(s))
  page.onLoad({ orderId: '88' })
  return { fx, mp: s.mp, page, st: page.state }
}

describe('code page', () => {
  it('loads on load; the validity reads both dates without their time; the first redeemed, it shows the second ticket as valid', async () => {
    const { fx, mp, page, st } = setup(() =>
      ok({ goods: GOODS, ticketList: list(1, 0, 0), order: ORDER, itemList: [] }),
    )
    await mp.flush()
    expect(fx.to('/api/order/detail').map((c) => c.params)).toEqual([{ orderId: '88' }])
    // Both fixture values carry a time of day; the page stores them already cut, so the view can
    // print them as they are.
    expect([st.orderDetail?.opay_time, st.goods?.expiry_period]).toEqual(['2026-03-01', '2026-03-31'])
    expect(st.allUsed).toBe(false)
    expect(st.ticket?.item_code).toBe('200000000002')
    // isUsed is asked about the chosen ticket, since this page shows one code and not a list.
    expect(page.isUsed(st.ticket)).toBe(false)
    expect(st.ticket?.qrUrl).toBe(`${SETTINGS.baseUrl}/qrcode/getQrcode?code=200000000002`)
  })

  it('every ticket used: "已使用", the first ticket\'s code struck through', async () => {
    const { mp, page, st } = setup(() => ok({ goods: GOODS, ticketList: list(1, 1), order: ORDER, itemList: [] }))
    await mp.flush()
    expect(st.allUsed).toBe(true)
    expect(st.ticket?.item_code).toBe('200000000001')
    expect(page.isUsed(st.ticket)).toBe(true)
  })

  it('an order without tickets shows an empty code; a refusal shows nothing', async () => {
    const empty = setup(() => ok({ goods: GOODS, ticketList: [], order: ORDER, itemList: [] }))
    await empty.mp.flush()
    // allUsed must stay false without tickets; an "every ticket is used" test is true for an empty
    // list unless that case is handled.
    expect([empty.st.ticket, empty.st.allUsed]).toEqual([null, false])
    const refused = setup(() => no('订单不存在'))
    await refused.mp.flush()
    // The refusal is silent here: the handler returns without a toast and without touching the
    // state.
    expect([refused.st.orderDetail, refused.st.ticketList, refused.mp.toasts]).toEqual([null, [], []])
  })

  // A text without a space is returned whole, so cutting a date twice does no harm, and null
  // becomes an empty text.
  it.each([
    ['2026-03-01 10:01:00', '2026-03-01'],
    ['2026-03-01', '2026-03-01'],
    [null, ''],
  ])('%j → date %j', (v, d) => {
    expect(datePart(v)).toBe(d)
  })
})

describe('code page on the seeded server', () => {
  it('offers the first ticket not yet redeemed, the validity by dates; all redeemed reads "已使用"', async () => {
    const s = serverServices()
    const h = s.server
    const { orderId, token, tickets } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 3 })
    s.mp.storageMap.set('SESSIONID', token)
    // Opens a new page each time, because tickets are read once per load and an open page would
    // not notice a redemption.
    const open = async () => {
      const page = factory(pageContext(s))
      page.onLoad({ orderId: String(orderId) })
      await s.mp.flush()
      return page.state
    }
    const merchant = await h.api.memberSession(2)
    // Redeems by ticket_id under the merchant's session; the buyer's token is used by the page
    // alone.
    const redeem = (ids: number[]) =>
      h.api.post('/o2o/order/merchantTicket/verification', { ticket_ids: ids, site_id: 1 }, merchant)

    expect(await redeem([tickets[0].ticket_id])).toMatchObject({ code: 1 })
    const second = await open()
    expect([second.allUsed, second.ticket?.item_code]).toEqual([false, tickets[1].item_code])
    // The server's dates depend on when the test runs, so only their shape is checked: a date with
    // nothing after it.
    expect([second.orderDetail?.opay_time, second.goods?.expiry_period]).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    ])

    expect(await redeem([tickets[1].ticket_id, tickets[2].ticket_id])).toMatchObject({ code: 1 })
    const done = await open()
    // Once the other two are redeemed as well, the choice returns to the first ticket.
    expect([done.allUsed, done.ticket?.item_code]).toEqual([true, tickets[0].item_code])
  })
})
