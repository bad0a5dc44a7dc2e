// The offline success page against the reference server: a deal bought and paid through the
// sandbox provider lists one code per ticket, in the order the server lists them.
import { describe, expect, it } from 'vitest'
import { buyDeal } from '../../../../../server/offlineFixture.ts'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import factory from './success.ts'

describe('offline payment success against the server', () => {
  it('shows the amount paid and one code per ticket bought', async () => {
    const s = serverServices()
    const token = await s.logIn(1)
    const bought = await buyDeal(s.server, { goodsId: 101, siteId: 1, num: 2, token })
    const orderId = String(bought.orderId)

    const page = factory(pageContext(s))
    s.mp.pushPage('packages/pay/offline/success/success', { orderId }, page.state)
    page.onLoad({ orderId })
    page.onReady()
    await s.mp.flush()
    expect(page.state.order).toMatchObject({ order_id: bought.orderId, pay_status: 1 })
    expect(page.state.order?.pay_amount).toBe(page.state.order?.order_amount)
    expect(page.state.ticketList.map((t) => t.item_code)).toEqual(bought.tickets.map((t) => t.item_code))
    expect(page.state.ticketList).toHaveLength(2)
    for (const t of page.state.ticketList) expect(t.item_code).toMatch(/^\d{12,}$/)
    expect(new Set(page.state.ticketList.map((t) => t.item_code)).size).toBe(2)
  })
})
