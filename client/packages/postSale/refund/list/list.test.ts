/*
 * Covers the list of a member's refunds: paging and its footer, the figures on each card, and
 * where the shop name leads. The fixture tests start from setup, which logs a member in and shows
 * the page, so the first request is already out when a test begins; its answer arrives on flush.
 * The last test follows one refund on the seeded server from request to approval.
 */
import { describe, expect, it } from 'vitest'
import { line, listed } from '../../../../common/refundFixtures.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import type { ListedOrder } from '../../../../../contract/endpoints/order.ts'
import factory, { EMPTY_TEXT } from './list.ts'

const LIST = '/api/order/list'
/**
 * Order ids run from from + 1, so orders(5, 20) gives 21 to 25 and a second page never repeats ids
 * of the first.
 */
const orders = (n: number, from = 0): ListedOrder[] =>
  Array.from({ length: n }, (_, i) => listed({ order_id: from + i + 1 }))

function setup(list: FixtureRoute) {
  const fx = apiFixture(SETTINGS.baseUrl, { [LIST]: list })
  const s = services({ http: fx.handler })
  // The session must be in place before onShow, since the list request carries its memberId.
  s.app.appSession = { sessionId: 'S', mobile: '13800000001', memberId: 1 }
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/postSale/refund/list/list', {}, page.state as unknown as Record<string, unknown>)
  page.onShow()
  // pages gives the page numbers asked for so far, in order, which shows both a missing and a
  // repeated request.
  return { fx, mp: s.mp, page, st: page.state, pages: () => fx.to(LIST).map((c) => c.params.page) }
}

describe('refund list: loading and paging', () => {
  it('asks for the refunds of the session member twenty at a time; none shows the empty text', async () => {
    const { fx, mp, st, page } = setup(() => ok([]))
    // Checked before the flush, while the first request is still waiting for its answer.
    expect([st.isloading, st.loadingType]).toEqual([true, 1])
    await mp.flush()
    expect(fx.to(LIST).map((c) => c.params)).toEqual([{ memberId: 1, orderStatus: '9', size: 20, page: 1 }])
    expect([st.isloading, st.orderList, page.footer(), EMPTY_TEXT]).toEqual([false, [], 'noMore', '暂无退款信息'])
    // The loading bar must be shown once and hidden once, in that order, even when the list is
    // empty.
    expect(mp.calls.filter((c) => c.api.endsWith('NavigationBarLoading')).map((c) => c.api)).toEqual([
      'showNavigationBarLoading',
      'hideNavigationBarLoading',
    ])
  })

  it.each([
    ['20, then an empty page', 20, 0],
    ['25: the second page brings 5', 25, 5],
  ])(
    '%s: the footer says there is more, then that there is none; further bottoms ask nothing',
    async (_n, all, second) => {
      // A first page of exactly 20 is full, so the footer says there is more even when the next
      // page turns out empty. Only the answer to page 2, with 0 or 5 orders, ends the list.
      const { mp, st, page, pages } = setup((p) => ok(Number(p.page) === 1 ? orders(20) : orders(second, 20)))
      await mp.flush()
      expect([st.orderList.length, page.footer()]).toEqual([20, 'more'])
      page.onReachBottom()
      // The second call comes while page 2 is still loading and must not ask for it again; the
      // call after the flush meets a finished list. Hence the requests stay at [1, 2].
      page.onReachBottom()
      await mp.flush()
      page.onReachBottom()
      await mp.flush()
      expect([pages(), st.orderList.length, page.footer()]).toEqual([[1, 2], all, 'noMore'])
    },
  )

  it('a refused list says "系统错误" and stays loading, so no further page is asked for', async () => {
    const { mp, st, page, pages } = setup(() => no('登录已失效'))
    await mp.flush()
    // The page still counts as loading after the refusal, so reaching the bottom sends nothing and
    // the requests stay at [1].
    page.onReachBottom()
    await mp.flush()
    expect([mp.toasts, st.isloading, st.loadingType, pages()]).toEqual([
      [{ title: '系统错误', icon: 'none' }],
      true,
      1,
      [1],
    ])
  })

  it('the first page loads once: coming back to the page asks nothing more', async () => {
    const { mp, page, pages } = setup(() => ok(orders(2)))
    await mp.flush()
    // onShow already ran in setup; this second call stands for returning from another page.
    page.onShow()
    await mp.flush()
    expect(pages()).toEqual([1])
  })
})

describe('refund list: cards', () => {
  it('each line: its state, pieces asked back and amount; the discount tag only beside a coupon, computed as on the order list', async () => {
    const { mp, page } = setup(() =>
      ok([
        listed({
          orderItemList: [
            line({
              refund_status: 0,
              refund_num: 2,
              refund_amount: 130.22,
              couName: '优选满99减10',
              price: 69,
              num: 2,
              totalPrice: 130.22,
            }),
            line({ item_id: 2, refund_status: 1, refund_num: 1, refund_amount: 32 }),
            line({ item_id: 3, refund_status: 2, refund_num: 1, refund_amount: 45 }),
          ],
        }),
      ]),
    )
    await mp.flush()
    const [card] = page.cards()
    expect(card!.shopName).toBe('岚朵优选商城')
    // The coupon line lists 69 × 2 = 138 and was paid 130.22; 130.22 / 138 is about 0.944, shown
    // as 9.4折. The other two lines are given no coupon and expect an empty tag. The three states
    // follow refund_status 0, 1 and 2.
    expect(card!.lines.map((l) => [l.state, l.item.refund_num, l.item.refund_amount, l.tag])).toEqual([
      ['退款中', 2, 130.22, '9.4折'],
      ['退款成功', 1, 32, ''],
      ['退款失败', 1, 45, ''],
    ])
  })

  it('the shop opens the online shop home or the local shop', async () => {
    const { mp, page } = setup(() => ok([]))
    await mp.flush()
    page.goShop(listed({ merchant_id: 1 }))
    page.goShop(listed({ order_type: 2, site_id: 3, site_name: '海之味·沙河口店' }))
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/shop/online/shop/shopIndex/shopIndex?merchantId=1',
      '/packages/shop/offline/detail/detail?siteId=3',
    ])
  })
})

describe('refund list on the seeded server', () => {
  it('a goods refund asked on 100002 is "退款中"; once the sandbox approves, a new showing says "退款成功" with the amount', async () => {
    const s = serverServices()
    const token = await s.logIn(1)
    // The refund request takes order line ids, not the order id alone, so the id is read from the
    // seeded database.
    const { item_id } = s.server.db.prepare('SELECT item_id FROM order_items WHERE order_id = 100002').get() as {
      item_id: number
    }
    await s.server.api.post(
      '/api/order/onLineRefund',
      { order_id: 100002, remark: '', ids: [item_id], refund_type: 1, refund_img: '' },
      token,
    )
    // Builds a new page each time, because a page that has loaded its first page does not ask
    // again when shown and would keep the old state.
    const open = async () => {
      const page = factory(s.ctx)
      s.mp.pushPage('packages/postSale/refund/list/list', {}, page.state as unknown as Record<string, unknown>)
      page.onShow()
      await s.mp.flush()
      return page.cards().map((c) => c.lines.map((l) => `${l.state} ${l.item.refund_num} ${l.item.refund_amount}`))
    }
    expect(await open()).toEqual([['退款中 2 64']])
    await s.server.app.request('http://tovi.test/sandbox/refund/decide', {
      method: 'POST',
      body: JSON.stringify({ orderId: 100002, approve: true }),
    })
    // Approval changes the state only; the 2 pieces and the amount of 64 stay as they were asked
    // for.
    expect(await open()).toEqual([['退款成功 2 64']])
  })
})
