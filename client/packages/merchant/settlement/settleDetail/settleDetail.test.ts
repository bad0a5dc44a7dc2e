/*
 * Opens the bill list of one settlement day on the seeded server, as the merchant who logs in as
 * member 4, and checks the title, amounts and lines. The query picks the day and the wording,
 * while the stored site decides whose bills are asked for.
 */
import { describe, expect, it } from 'vitest'
import { buyOnline } from '../../../../../server/mallFixture.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { pageContext } from '../../../../common/testSetup.ts'
import factory, { typeLabel } from './settleDetail.ts'

/** The seeded server's clock starts here; the client's clock is set to the same moment. */
const NOW = Date.parse('2026-03-01T02:00:00Z')

async function open(query: Record<string, string>, siteId = 12) {
  const s = serverServices({ now: NOW, storage: { site: { siteName: '岚朵优选商城', siteId } } })
  // Bought at the server's current time, so this order counts for 2026-03-01; the lines of 02-24
  // were there before.
  await buyOnline(s.server, { productId: [1, 9] })
  await s.logIn(4)
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/merchant/settlement/settleDetail', query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  await s.mp.flush()
  return { s, page }
}

describe('the bill list of a settlement', () => {
  it("已结算: the title and the label say so; the amount paid out, the period, the shop and the day's lines", async () => {
    const { s, page } = await open({ type: '2', date: '2026-02-24' })
    expect(s.mp.titles).toEqual(['已结算账单列表'])
    // The order counted for 64 and 63.62 is paid out, 0.38 less.
    expect([page.label(), page.period(), page.state.settlement?.pay_money]).toEqual(['已结算', '02-24至02-24', 63.62])
    expect(page.state.bills).toEqual([
      {
        order_id: 100002,
        goods_name: '大连苹果梨 5斤',
        amount: 64,
        pay_time: '2026-02-24 09:01:30',
        status_name: '交易成功',
      },
    ])
  })

  it("待结算: today's lines, an order of two lines named by its first", async () => {
    const { s, page } = await open({ type: '1', date: '2026-03-01' })
    expect(s.mp.titles).toEqual(['待结算账单列表'])
    // One bill for the whole order: 69 + 39.9 = 108.9.
    expect(page.state.bills.map((b) => [b.goods_name, b.amount])).toEqual([['大连大樱桃等2件商品', 108.9]])
  })

  it("a site of another merchant is refused with the server's message", async () => {
    // Site 1 is not this merchant's, so the settlement stays null.
    const { s, page } = await open({ type: '1', date: '2026-03-01' }, 1)
    expect([s.mp.toasts.at(-1)?.title, page.state.settlement]).toEqual(['无权操作该门店', null])
  })

  // NaN is what Number makes of a type that is not numeric, and it falls to the second label.
  it.each([
    [1, '待结算'],
    [2, '已结算'],
    [Number.NaN, '已结算'],
  ])('type %s reads %s', (type, label) => expect(typeLabel(type)).toBe(label))
})
