/*
 * Exercises the ticket confirm page against two back ends: a seeded server, where tickets are
 * really bought and their stored status is read back, and a route fixture whose answers a test can
 * override, delay or lose. Both setups go through open(), which puts the page on the simulated
 * platform and runs its load and show steps. A test then flushes to let the look-up answer, acts
 * on the page, and flushes again before reading the outcome. Results are read from page.state and
 * from what the platform recorded: requests, toasts, modals, navigations and audio calls. Without
 * that first flush the page holds no ticket and redeeming does nothing.
 */
import { describe, expect, it } from 'vitest'
import { buyDeal } from '../../../../../server/offlineFixture.ts'
import { apiFixture, no, ok, pageContext, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { services, SETTINGS } from '../../../../common/testSetup.ts'
import type { HttpHandler } from '../../../../platform/memory.ts'
import factory, { ERROR_SOUND, RECORDS_PAGE, SUCCESS_SOUND, TEXT } from './confirm.ts'

type S = ReturnType<typeof services>
/**
 * Both paths serve as fixture route keys and are matched with endsWith against request URLs, so
 * they must stay exactly the paths the page calls.
 */
const LOOKUP = '/o2o/order/merchantTicket/getByTicketCode'
const VERIFY = '/o2o/order/merchantTicket/verification'

function open(s: S, code: string) {
  const page = factory(pageContext(s))
  // An earlier page goes on the stack first, so that going back from the confirm page has
  // somewhere to land.
  s.mp.pushPage('packages/merchant/ticket/verification/verification')
  s.mp.pushPage('packages/merchant/ticket/confirm/confirm', { code }, page.state as unknown as Record<string, unknown>)
  // onLoad must come first: it decodes the code into state, and the look-up that onShow starts
  // reads it from there.
  page.onLoad({ code })
  page.onShow()
  return page
}

/**
 * Gives the sound paths in the order they were played, so comparing the whole list also catches an
 * extra or a missing sound.
 */
const played = (s: S) => s.mp.calls.filter((c) => c.api === 'audio.play').map((c) => c.args)
const toasts = (s: S) => s.mp.toasts.map((t) => t.title)

/** Tickets of deal 103 (usable at sites 1 and 2) bought by the demo shopper; the demo owner at `siteId`. */
async function onServer(o: { num: number; siteId: number; goodsId?: number }) {
  const s = serverServices()
  const bought = await buyDeal(s.server, { goodsId: o.goodsId ?? 103, siteId: 1, num: o.num })
  s.mp.storage.setStorageSync('SESSIONID', await s.server.api.memberSession(2))
  // Stored before the page opens, because onLoad reads the site once and keeps its id for the
  // redemption request.
  s.mp.storage.setStorageSync('site', { siteName: '店', siteId: o.siteId })
  // A function rather than a value, so that each call reads the tickets as they stand after the
  // steps taken so far.
  const status = () =>
    (
      s.server.db
        .prepare(`SELECT status FROM order_tickets WHERE order_id = ? ORDER BY ticket_id`)
        .all(bought.orderId) as { status: number }[]
    ).map((r) => r.status)
  return { ...s, bought, status }
}

describe('ticket confirm on the seeded server', () => {
  it('three tickets of one purchase: "+" twice redeems all three, the looked-up one first; the dialog lists the codes and the success sound plays', async () => {
    const s = await onServer({ num: 3, siteId: 1 })
    const [first, ...others] = s.bought.tickets
    const page = open(s, first.item_code)
    await s.mp.flush()
    // The look-up returns the scanned ticket apart from the other two, so the maximum is 1 + 2 =
    // 3.
    expect([page.state.orderTicket?.ticket_id, page.state.ticketList.length, page.maxNum()]).toEqual([
      first.ticket_id,
      2,
      3,
    ])

    // The count goes 1, 2, 3; the third call finds it already at the maximum, leaves it at 3 and
    // shows the one expected toast.
    page.plus()
    page.plus()
    page.plus()
    expect([page.state.tickNum, toasts(s)]).toEqual([3, [TEXT.tooMany]])
    page.verification()
    // The second call arrives while the first request is unanswered and is dropped; the single
    // entry expected in the sent list below proves it.
    page.verification()
    await s.mp.flush()

    const sent = s.mp.requests.filter((r) => r.url.endsWith(VERIFY)).map((r) => r.data as Record<string, unknown>)
    expect(sent.map((p) => [p.ticket_ids, p.site_id])).toEqual([
      [[first.ticket_id, ...others.map((t) => t.ticket_id)], 1],
    ])
    expect(page.state.codeList).toBe(s.bought.tickets.map((t) => t.item_code).join(','))
    expect([page.state.showDialog, page.state.ticketOrderList.length, played(s)]).toEqual([true, 3, [SUCCESS_SOUND]])
    expect(page.firstRedeemed()?.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(s.status()).toEqual([1, 1, 1])

    page.goRecords()
    await s.mp.flush()
    expect(s.mp.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: RECORDS_PAGE })
  })

  it('a site that may not redeem the deal: "当前门店无权限，请切换门店" with the error sound; "取消" stays ready, "重新验证" goes back', async () => {
    // Deal 103 is usable at sites 1 and 2, so site 3 makes the server refuse; the ticket's status
    // must then still be 0.
    const s = await onServer({ num: 1, siteId: 3 })
    const page = open(s, s.bought.tickets[0].item_code)
    await s.mp.flush()
    page.verification()
    await s.mp.flush()
    expect([page.state.showFalseDialog, page.state.message, played(s), s.status()]).toEqual([
      true,
      TEXT.notHere,
      [ERROR_SOUND],
      [0],
    ])
    page.cancelFalse()
    expect([page.state.showFalseDialog, page.state.orderTicket?.item_code]).toEqual([
      false,
      s.bought.tickets[0].item_code,
    ])
    // A refusal clears the in-flight mark and keeps the ticket, so the same page can send again
    // without a new look-up.
    page.verification()
    await s.mp.flush()
    page.retry()
    await s.mp.flush()
    expect(s.mp.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '', delta: 1 })
  })

  it.each([
    ['an unknown code', false, '券码不存在'],
    ['a used ticket', true, '该券码已使用'],
  ])(
    'looking up %s: the "提示" dialog with the message, and back when it is confirmed',
    async (_what, used, message) => {
      const s = await onServer({ num: 1, siteId: 1 })
      const [t] = s.bought.tickets
      // Redeems the ticket straight through the server before the page opens, so the page's own
      // look-up is what meets the used ticket.
      if (used)
        await s.server.api.post(
          VERIFY,
          { ticket_ids: [t.ticket_id], site_id: 1 },
          String(s.mp.storage.getStorageSync('SESSIONID')),
        )
      open(s, used ? t.item_code : '000000000000')
      await s.mp.flush()
      expect(s.mp.modals).toEqual([{ title: '提示', content: message, showCancel: false }])
      // The page goes back only once the modal's promise settles, so the dialog has to be answered
      // before a navigation can be expected.
      s.mp.answerModal('confirm')
      await s.mp.flush()
      expect(s.mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    },
  )
})

const TICKET = { ticket_id: 11, item_code: '111', goods_name: '双人套餐', price: 99 }
/**
 * Ids and codes run on from the looked-up ticket: other(1) is ticket 12 with code 112.
 */
const other = (n: number) => ({ ticket_id: 11 + n, item_code: String(111 + n), goods_name: '双人套餐', price: 99 })

/** `lost`: a path whose requests get no answer. */
function onFixture(others: number, routes: Record<string, FixtureRoute> = {}, code = '111', lost?: string) {
  const api = apiFixture(SETTINGS.baseUrl, {
    // The list excludes the looked-up ticket, so a fixture with 2 others gives a maximum of 3.
    [LOOKUP]: () => ok({ orderTicket: TICKET, list: Array.from({ length: others }, (_, i) => other(i + 1)) }),
    [VERIFY]: (p) =>
      ok((p.ticket_ids as number[]).map((id) => ({ ...TICKET, ticket_id: id, create_time: '2026-03-01 10:00:00' }))),
    ...routes,
  })
  // A lost request never reaches the fixture's handler, so api.to() does not count it.
  const http: HttpHandler = (req) => (lost && req.url.endsWith(lost) ? 'network-error' : api.handler(req))
  const s = services({ http, storage: { site: { siteName: '中山店', siteId: 1 } } })
  s.app.appSession = { sessionId: 'S', mobile: '13900000002', merchantId: 2 }
  const page = open(s, code)
  return { ...s, api, page }
}

describe('ticket confirm: the count', () => {
  it('with no other ticket N is 1: "+" and "-" both refuse', async () => {
    const { page, mp, ...s } = onFixture(0)
    await mp.flush()
    // With a maximum of 1 the count is at both limits at once, so each button shows its own toast
    // and the count stays 1.
    page.plus()
    page.minus()
    expect([page.maxNum(), page.state.tickNum, toasts({ mp, ...s })]).toEqual([1, 1, [TEXT.tooMany, TEXT.tooFew]])
    expect(mp.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  // The field keeps raw text until it is confirmed. A refused entry resets the count to 1, while
  // '3' passes and becomes the number 3.
  it.each([
    ['4', 1, [TEXT.badCount]],
    ['0', 1, [TEXT.badCount]],
    ['1.5', 1, [TEXT.badCount]],
    ['', 1, [TEXT.badCount]],
    ['3', 3, []],
  ])('with N = 3, typing %j and confirming gives %j', async (typed, num, shown) => {
    const s = onFixture(2)
    await s.mp.flush()
    s.page.inputNum(typed)
    s.page.confirmNum()
    expect([s.page.state.tickNum, toasts(s)]).toEqual([num, shown])
  })

  it('a typed count left unconfirmed is checked at "确认验证": too many is refused and nothing is sent; a good one sends that many', async () => {
    const s = onFixture(2)
    await s.mp.flush()
    s.page.inputNum('5')
    s.page.verification()
    await s.mp.flush()
    expect([s.api.to(VERIFY).length, s.page.state.tickNum, toasts(s)]).toEqual([0, 1, [TEXT.badCount]])
    // A count of 2 takes the looked-up ticket 11 plus the first of the others, 12, and leaves 13
    // unredeemed.
    s.page.inputNum('2')
    s.page.verification()
    await s.mp.flush()
    expect(s.api.to(VERIFY).map((c) => c.params)).toEqual([{ ticket_ids: [11, 12], site_id: 1 }])
    expect(s.page.state.codeList).toBe('111,112')
  })
})

describe('ticket confirm: answers', () => {
  // The two numbered codes have fixed texts of the page's own, so the server's 'x' must not
  // appear. Other refusals show the server's message, and a lost answer leaves the text empty.
  it.each([
    ['2071', { data: { code: 2071, message: 'x' } }, TEXT.unknown],
    ['2072', { data: { code: 2072, message: 'x' } }, TEXT.notHere],
    ['another refusal', { data: no('所选券码不属于同一笔订单') }, '所选券码不属于同一笔订单'],
    ['no answer', 'network-error' as const, ''],
  ])('%s: the failure dialog with its text and the error sound', async (_what, answer, message) => {
    const s = onFixture(0)
    // Replaces the answer for the redemption alone; the look-up still goes to the fixture, since a
    // ticket is needed before anything can be sent.
    s.mp.script.http = (req) => (req.url.endsWith(VERIFY) ? answer : s.api.handler(req))
    await s.mp.flush()
    s.page.verification()
    await s.mp.advance(600)
    expect([s.page.state.showFalseDialog, s.page.state.showDialog, s.page.state.message, played(s)]).toEqual([
      true,
      false,
      message,
      [ERROR_SOUND],
    ])
    s.page.closeDialogs()
    expect(s.page.state.showFalseDialog).toBe(false)
  })

  it('the code from the query is decoded once before the look-up', async () => {
    // The escaped characters decode to & and =, which must reach the look-up as part of one value
    // instead of starting a second parameter.
    const s = onFixture(0, {}, '12%26orderTicketCode%3D9')
    await s.mp.flush()
    expect(s.api.to(LOOKUP)[0].params).toEqual({ orderTicketCode: '12&orderTicketCode=9' })
  })

  it('a look-up that gets no answer shows "提示" with an empty text and stays; every showing looks up again with fresh sounds', async () => {
    const s = onFixture(0, {}, '111', LOOKUP)
    await s.mp.advance(600)
    // Unlike a refused look-up, a lost one does not lead back, so the page stays open and can look
    // up again when next shown.
    expect([s.mp.modals, s.mp.navigations]).toEqual([[{ title: '提示', content: '', showCancel: false }], []])
    s.mp.script.http = s.api.handler
    s.page.onShow()
    await s.mp.flush()
    // One look-up is counted although two were made, because the first was lost before reaching
    // the fixture.
    expect([s.api.to(LOOKUP).length, s.page.state.orderTicket?.ticket_id]).toEqual([1, 11])
    // The second showing destroys the first pair of sounds before loading new ones; the new pair
    // is still in use, so just two calls are expected.
    expect(s.mp.calls.filter((c) => c.api === 'audio.destroy').map((c) => c.args)).toEqual([SUCCESS_SOUND, ERROR_SOUND])
  })

  it('"确认验证" before the ticket is known sends nothing', async () => {
    // The delayed answer keeps the ticket null when the tap comes, which is the state the page
    // must refuse to send from.
    const s = onFixture(0, { [LOOKUP]: () => ({ delay: 1000, body: ok({ orderTicket: TICKET, list: [] }) }) })
    s.page.verification()
    await s.mp.flush()
    expect(s.api.to(VERIFY)).toHaveLength(0)
  })
})
