import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { datePart } from './verificationCode.ts'

const GOODS = {
  merchantName: '海之味餐饮',
  goods_name: '双人海鲜套餐',
  expiry_period: '2026-03-31 23:59:59',
  note: '需提前预约\n节假日通用',
}
const ORDER = { order_id: 88, goods_num: 3, pay_amount: '594.00', opay_time: '2026-03-01 10:01:00' }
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
    expect([st.orderDetail.opay_time, st.goods.expiry_period]).toEqual(['2026-03-01', '2026-03-31'])
    expect(st.allUsed).toBe(false)
    expect(st.ticket.item_code).toBe('200000000002')
    expect(page.isUsed(st.ticket)).toBe(false)
    expect(st.ticket.qrUrl).toBe(`${SETTINGS.baseUrl}/qrcode/getQrcode?code=200000000002`)
  })

  it('every ticket used: "已使用", the first ticket\'s code struck through', async () => {
    const { mp, page, st } = setup(() => ok({ goods: GOODS, ticketList: list(1, 1), order: ORDER, itemList: [] }))
    await mp.flush()
    expect(st.allUsed).toBe(true)
    expect(st.ticket.item_code).toBe('200000000001')
    expect(page.isUsed(st.ticket)).toBe(true)
  })

  it('an order without tickets shows an empty code; a refusal shows nothing', async () => {
    const empty = setup(() => ok({ goods: GOODS, ticketList: [], order: ORDER, itemList: [] }))
    await empty.mp.flush()
    expect([empty.st.ticket, empty.st.allUsed]).toEqual([{}, false])
    const refused = setup(() => no('订单不存在'))
    await refused.mp.flush()
    expect([refused.st.orderDetail, refused.st.ticketList, refused.mp.toasts]).toEqual([{}, [], []])
  })

  it.each([
    ['2026-03-01 10:01:00', '2026-03-01'],
    ['2026-03-01', '2026-03-01'],
    [null, ''],
  ])('%j → date %j', (v, d) => {
    expect(datePart(v)).toBe(d)
  })
})
