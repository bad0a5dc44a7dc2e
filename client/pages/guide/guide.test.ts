import { describe, expect, it } from 'vitest'
import { pageContext, services } from '../../common/testSetup.ts'
import factory from './guide.ts'

describe('guide page', () => {
  it('opens with the invitation box; "取消" closes it, "分享" on any product opens it again; "申请" opens the application', async () => {
    const s = services()
    const page = factory(pageContext(s))
    expect(page.state.productList).toHaveLength(5)
    for (const p of page.state.productList) {
      expect(p.url).toMatch(/^\/static\/example\/\d\.png$/)
      for (const figure of [p.commissionRatio, p.expectedProfit, p.commodityPrice])
        expect(figure).toMatch(/^\d+\.\d\d$/)
    }
    expect(page.state.showModalStatus).toBe(true)
    page.toggleModal()
    expect(page.state.showModalStatus).toBe(false)
    page.toggleModal()
    expect(page.state.showModalStatus).toBe(true)
    page.search()
    page.apply()
    await s.mp.flush()
    expect(s.mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/guide/applyGuide/applyGuide' }])
    expect(s.mp.requests).toEqual([])
  })
})
