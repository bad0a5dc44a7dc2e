/*
 * Runs the offline ticket page's factory without a rendered view and checks its state, display
 * helpers and platform calls. The fixture cases go through setup, which answers
 * "/api/order/toUse", opens the page with order 88 and item 7, and returns while the request is
 * still pending. They therefore await mp.flush() before reading what the answer changed. The last
 * block runs the same page against the seeded server, where tickets are bought and redeemed
 * between one opening of the page and the next.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { MemoryScript } from '../../../../platform/memory.ts'
import { buyDeal } from '../../../../../server/offlineFixture.ts'
import factory, { noteLines } from './detail.ts'

const ORDER = {
  order_id: 88,
  status: 1,
  site_name: '海之味·中山店',
  merchant_name: '海之味餐饮',
  siteAddress: '中山区人民路1号',
  siteLatitude: '38.914',
  siteLongitude: '121.6147',
  siteTelphone: '0411-88880001',
  ship_mobile: '13800000001',
  opay_time: '2026-03-01 10:01:00',
  discount: '0.00',
  pay_amount: '396.00',
  payState: 1,
}
const DEAL = {
  goods_id: 101,
  goods_name: '双人海鲜套餐',
  price: '198.00',
  expiry_period: '2026-03-31 23:59:59',
  note: '有效期30天(节假日通用)\n需提前预约',
  merchantName: '海之味餐饮',
}
/**
 * One ticket per status, with ids and final code digits counted from 1: tickets(1, 0, 0) gives a
 * used ticket 1 and unused tickets 2 and 3.
 */
const tickets = (...statuses: number[]) =>
  statuses.map((status, i) => ({
    ticket_id: i + 1,
    item_code: `10000000000${i + 1}`,
    status,
    goods_name: '双人海鲜套餐',
  }))

/**
 * The script argument overrides parts of the memory platform, such as the rect that the notes box
 * measures.
 */
function setup(answer: FixtureRoute, script: MemoryScript = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, { '/api/order/toUse': answer })
  const s = services({ http: fx.handler, ...script })
  const page = factory(pageContext(s))
  s.mp.pushPage(
    'packages/order/offline/detail/detail',
    { orderId: '88', itemId: '7' },
    page.state as unknown as Record<string, unknown>,
  )
  page.onLoad({ orderId: '88', itemId: '7' })
  // onReady sends the request with the ids that onLoad stored, so it has to come second; before
  // onLoad both ids would still be empty.
  page.onReady()
  return { fx, s, mp: s.mp, page, st: page.state }
}
/**
 * Passing null for goods really sends no deal, because a default parameter applies to undefined
 * alone.
 */
const answer =
  (list: unknown[], order: object = ORDER, goods: object | null = DEAL) =>
  () =>
    ok({ goods, list, order })

describe('ticket page: the tickets of an item', () => {
  it("the first of three redeemed: only its line is struck, the QR is the second ticket's, and the block reads as valid", async () => {
    const { fx, mp, page, st } = setup(answer(tickets(1, 0, 0)))
    await mp.flush()
    // Comparing the whole list of calls also proves that opening the page sends a single request.
    expect(fx.to('/api/order/toUse').map((c) => c.params)).toEqual([{ item_id: '7', order_id: '88' }])
    expect(page.showTicketBlock()).toBe(true)
    expect(st.ticketList.map(page.isUsed)).toEqual([true, false, false])
    expect(st.allUsed).toBe(false)
    expect(st.ticket?.item_code).toBe('100000000002')
    expect(st.ticket?.qrUrl).toBe(`${SETTINGS.baseUrl}/qrcode/getQrcode?code=100000000002`)
    expect(st.ticketList.map((t) => t.qrUrl)).toEqual(
      st.ticketList.map((t) => `${SETTINGS.baseUrl}/qrcode/getQrcode?code=${t.item_code}`),
    )
  })

  it('all redeemed: "已使用" and the dimmed QR of the first ticket', async () => {
    const { mp, st } = setup(answer(tickets(1, 1)))
    await mp.flush()
    expect(st.allUsed).toBe(true)
    expect(st.ticket?.item_code).toBe('100000000001')
  })

  it('a code that is not digits only cannot add to the QR address', async () => {
    // Put into the address unescaped, this code would read as code=12, a second code=99 and the
    // fragment x. One entry holding the full text shows that it was encoded.
    const { mp, st } = setup(answer([{ ticket_id: 1, item_code: '12&code=99#x', status: 0, goods_name: 'x' }]))
    await mp.flush()
    const url = new URL(st.ticket?.qrUrl ?? '')
    expect([...url.searchParams.entries()]).toEqual([['code', '12&code=99#x']])
  })

  // Status 7 is there to show that the rule excludes 0 and 9 rather than listing the statuses
  // allowed.
  it.each([
    [0, false],
    [9, false],
    [1, true],
    [7, true],
  ])('an order of status %s shows the ticket block: %s', async (status, shown) => {
    const { mp, page } = setup(answer(tickets(0), { ...ORDER, status }))
    await mp.flush()
    expect(page.showTicketBlock()).toBe(shown)
  })

  it('"申请售后" opens the ticket refund unless payState is 5; the address opens the map, the phone icon calls the shop', async () => {
    const { mp, page } = setup(answer(tickets(0)))
    await mp.flush()
    expect(page.canRefund()).toBe(true)
    page.goRefund()
    page.openMap()
    page.callShop()
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/postSale/refund/apply2/apply2?orderId=88' }])
    // The coordinates arrive as text, '38.914' and '121.6147', and must reach openLocation as
    // numbers.
    expect(mp.calls.filter((c) => c.api === 'openLocation' || c.api === 'makePhoneCall')).toEqual([
      {
        api: 'openLocation',
        args: { latitude: 38.914, longitude: 121.6147, name: '海之味·中山店', address: '中山区人民路1号' },
      },
      { api: 'makePhoneCall', args: '0411-88880001' },
    ])
    const five = setup(answer(tickets(0), { ...ORDER, payState: 5 }))
    await five.mp.flush()
    expect(five.page.canRefund()).toBe(false)
  })

  it('a refusal shows the message with the error icon and leaves the page empty', async () => {
    const { mp, st } = setup(() => no('订单不存在'))
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '订单不存在', icon: 'error', duration: 2000 }])
    // The refusal returns before any assignment, so these are still the initial values.
    expect([st.orderDetail, st.ticketList, st.goods]).toEqual([null, [], null])
  })

  it('an answer without a deal or tickets shows the order with no price, no code and no notes', async () => {
    const { mp, page, st } = setup(answer([], ORDER, null))
    await mp.flush()
    // The ticket block is still shown because it depends on the order's status, not on there being
    // a ticket; the empty list leaves ticket at null.
    expect([st.orderDetail?.order_id, st.goods, st.ticket, page.showTicketBlock()]).toEqual([88, null, null, true])
  })
})

describe('ticket page: purchase notes', () => {
  // In the first row ")" and the line break after it form one run, so no empty line appears
  // between the pieces. An empty note splits into one empty piece, which the filter drops.
  it.each([
    ['有效期30天(节假日通用)\n需提前预约', ['有效期30天', '节假日通用', '需提前预约']],
    ['a\r\n\r\nb()c', ['a', 'b', 'c']],
    ['', []],
  ])('%j → %j', (note, lines) => {
    expect(noteLines(note)).toEqual(lines)
  })

  // The two limits differ: the toggle needs more than 180 and the collapse more than 190. So 185
  // shows the toggle on an open box, 200 passes both and 150 neither.
  it.each([
    // [measured height, collapsed at first, toggle shown]
    [185, false, true],
    [200, true, true],
    [150, false, false],
  ])('a box of %s px: collapsed %s, toggle %s', async (height, collapsed, toggle) => {
    const { mp, page, st } = setup(answer(tickets(0)), {
      rect: { top: 0, bottom: height, left: 0, right: 375, width: 375, height },
    })
    // The measurement is queued with nextTick after the answer is stored, so this flush has to
    // carry both the answer and the measured rect.
    await mp.flush()
    expect([st.showMore, st.contentBoxHeight, page.notesToggle()]).toEqual([collapsed, height, toggle])
    page.toggleNotes()
    expect(st.showMore).toBe(!collapsed)
  })

  it('a deal without notes shows no notes and measures nothing', async () => {
    // rect is a function here so that it can count the measurements. With no note lines
    // measureNotes returns before its query, leaving the count at 0 and the height undefined.
    let asked = 0
    const { mp, st } = setup(answer(tickets(0), ORDER, { ...DEAL, note: '' }), { rect: () => (asked++, null) })
    await mp.flush()
    expect([st.goods?.note, asked, st.contentBoxHeight]).toEqual([[], 0, undefined])
  })
})

describe('ticket page on the seeded server', () => {
  it('three tickets: the first redeemed strikes only its line and offers the second; all redeemed reads "已使用"', async () => {
    const s = serverServices()
    const h = s.server
    const { orderId, token, tickets } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 3 })
    // The page's requests must run as the buyer who owns the order, so the session is put in place
    // before the first opening.
    s.mp.storageMap.set('SESSIONID', token)
    s.app.appSession = { sessionId: token, mobile: '13800000001', memberId: 1 }
    // The page needs an item id as well as the order id; it is read from the order's first item.
    const itemId = String(
      (await h.api.get<{ itemList: Array<{ item_id: number }> }>('/api/order/get', { orderId }, token)).data!
        .itemList[0].item_id,
    )
    // The page reads its tickets once, at onReady, so each stage opens a new page to see the
    // redemptions made since.
    const open = async () => {
      const page = factory(pageContext(s))
      page.onLoad({ orderId: String(orderId), itemId })
      page.onReady()
      await s.mp.flush()
      return { page }
    }

    const first = await open()
    expect(first.page.state.ticketList.map((t) => t.item_code)).toEqual(tickets.map((t) => t.item_code))
    expect(first.page.state.ticket?.item_code).toBe(tickets[0].item_code)
    expect(first.page.state.goods?.note.length).toBeGreaterThan(1)
    // Requests the address exactly as the page built it, which proves that the server answers it
    // with a PNG.
    const qr = await h.app.request(first.page.state.ticket?.qrUrl ?? '')
    expect([qr.status, qr.headers.get('content-type')]).toEqual([200, 'image/png'])

    // Redeeming runs under a session of its own, separate from the buyer's token.
    const merchant = await h.api.memberSession(2)
    expect(
      await h.api.post(
        '/o2o/order/merchantTicket/verification',
        { ticket_ids: [tickets[0].ticket_id], site_id: 1 },
        merchant,
      ),
    ).toMatchObject({ code: 1 })
    const second = await open()
    expect(second.page.state.ticketList.map(second.page.isUsed)).toEqual([true, false, false])
    expect([second.page.state.allUsed, second.page.state.ticket?.item_code]).toEqual([false, tickets[1].item_code])

    expect(
      await h.api.post(
        '/o2o/order/merchantTicket/verification',
        { ticket_ids: [tickets[1].ticket_id, tickets[2].ticket_id], site_id: 1 },
        merchant,
      ),
    ).toMatchObject({ code: 1 })
    // With no unused ticket left the page falls back to the first one, and the redeemed order
    // still shows its ticket block.
    const third = await open()
    expect([third.page.state.allUsed, third.page.state.ticket?.item_code, third.page.showTicketBlock()]).toEqual([
      true,
      tickets[0].item_code,
      true,
    ])
  })
})
