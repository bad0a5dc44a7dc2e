/*
 * Checks the refund progress page against its two sources: the built-in sample steps, and a server
 * on which a member is logged in and may file a refund first. The page is built before its order
 * is opened, and the checks then read `state`, the toasts and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../common/serverSetup.ts'
import { pageContext, services } from '../../../../common/testSetup.ts'
import factory, { SAMPLE_TIME } from './progress.ts'

/**
 * `open` is handed back uncalled so that a test can file a refund between logging in and loading
 * the page; its flush lets the answer reach `state`.
 */
async function onServer(orderId: string, member = 1) {
  const s = serverServices()
  const token = await s.logIn(member)
  const page = factory(s.ctx)
  return { s, page, token, open: async () => (page.onLoad({ orderId }), await s.mp.flush()) }
}

describe('refund progress', () => {
  it('without an order: the three steps, each with the sample time, and no request', () => {
    const s = services()
    const page = factory(pageContext(s))
    page.onLoad({})
    expect(page.state.steps).toEqual(
      ['提交退款申请', '审核通过', '已经退款'].map((title) => ({ title, time: SAMPLE_TIME })),
    )
    expect(s.mp.requests).toEqual([])
  })

  it("with an order: only the steps its refund reached, with their times; another member's order is refused", async () => {
    const { s, page, token, open } = await onServer('100002')
    const { item_id } = s.server.db.prepare('SELECT item_id FROM order_items WHERE order_id = 100002').get() as {
      item_id: number
    }
    await s.server.api.post(
      '/api/order/onLineRefund',
      { order_id: 100002, remark: '', ids: [item_id], refund_type: 1, refund_img: '' },
      token,
    )
    await open()
    expect(page.state.steps).toEqual([{ title: '提交退款申请', time: '2026-03-01 10:00:00' }])
    const other = await onServer('100002', 5)
    await other.open()
    expect([other.page.state.steps, other.s.mp.toasts]).toEqual([[], [{ title: '订单不存在', icon: 'none' }]])
  })

  it('an order without a refund shows that there is no progress', async () => {
    const { page, open } = await onServer('100003')
    await open()
    // An OK answer with no steps still sets `loaded`, so `showEmpty()` is true; a refused answer
    // returns before that and would leave it false.
    expect([page.state.steps, page.showEmpty()]).toEqual([[], true])
  })
})
