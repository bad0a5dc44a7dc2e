/*
 * Exercises the address list page against scripted list and delete routes, with a chosen page
 * lying below it on the stack. That page decides the behaviour: a route containing "confirm" turns
 * picking on, and any other leaves row taps without effect. Requests are checked through the
 * fixture's log, and results through the state of both pages.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { LIST_ROUTE } from './addressList.ts'

const A1 = {
  addr_id: 11,
  name: '张三',
  mobile: '13800000001',
  province: '辽宁省',
  city: '大连市',
  region: '中山区',
  tag: '家',
  def_addr: 1,
  addr: '辽宁省大连市中山区人民路',
  detail: '1号',
}
const A2 = {
  addr_id: 12,
  name: '李四',
  mobile: '13800000002',
  province: '辽宁省',
  city: '大连市',
  region: '西岗区',
  tag: '公司',
  def_addr: 0,
  addr: '辽宁省大连市西岗区长江路',
  detail: '2号',
}

const CONFIRM = 'packages/order/online/confirm/confirm'

/**
 * Stacks the home page, the page named by below, and the list on top. onShow is left to each test,
 * so nothing has been requested yet when this returns.
 */
function setup(below: string, routes: Record<string, FixtureRoute> = {}) {
  const list = [A1, A2]
  // The list answers with a copy, so a later delete cannot change the array the page already
  // holds; the removed row disappears from the page only if it reloads.
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/address/list': () => ok({ addrList: [...list] }),
    '/api/address/delete': (p) => {
      list.splice(
        list.findIndex((a) => a.addr_id === p.addr_id),
        1,
      )
      return ok()
    },
    ...routes,
  })
  const s = services({ http: fx.handler })
  s.mp.pushPage('pages/index/index')
  const belowPage = s.mp.pushPage(below, {}, { addr_id: '' })
  const page = factory(pageContext(s))
  s.mp.pushPage(LIST_ROUTE, {}, page.state)
  return { fx, s, mp: s.mp, page, st: page.state, belowPage }
}

describe('address list', () => {
  it('opened from the confirm page: tapping a row writes its id into that page and goes back', async () => {
    const { page, st, mp, belowPage } = setup(CONFIRM)
    page.onShow()
    await mp.flush()
    // choosrAddrIdFlag is worked out in onShow from the route below, so chooseAddr would do
    // nothing before the first showing.
    expect([st.choosrAddrIdFlag, st.addressList]).toEqual([true, [A1, A2]])
    page.chooseAddr(12)
    await mp.flush()
    expect(belowPage.state.addr_id).toBe(12)
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    expect(mp.pages.at(-1)?.route).toBe(CONFIRM)
  })

  it('opened from the mine tab: a row tap does nothing', async () => {
    const { page, st, mp, belowPage } = setup('pages/mine/mine')
    page.onShow()
    await mp.flush()
    page.chooseAddr(12)
    await mp.flush()
    // With the flag false chooseAddr returns at once: the page below keeps its empty addr_id and
    // no navigation is made.
    expect([st.choosrAddrIdFlag, belowPage.state.addr_id, mp.navigations]).toEqual([false, '', []])
  })

  it('reloads on every showing; a refused list changes nothing', async () => {
    // Flipped between the two showings, so the first fills the list and the second is refused.
    let refuse = false
    const { page, st, mp, fx } = setup(CONFIRM, {
      '/api/address/list': () => (refuse ? no('x') : ok({ addrList: [A1] })),
    })
    page.onShow()
    await mp.flush()
    refuse = true
    page.onShow()
    await mp.flush()
    // Two requests prove that the second showing did ask again; the old row is kept because a
    // refusal never touches addressList.
    expect(fx.to('/api/address/list')).toHaveLength(2)
    expect(st.addressList).toEqual([A1])
    expect(mp.toasts).toEqual([])
  })

  it('delete: "取消" keeps the address; "删除" sends the id, closes the dialog and reloads', async () => {
    const { page, st, mp, fx } = setup('pages/mine/mine')
    page.onShow()
    await mp.flush()
    page.toggleManage()
    // manage starts as true, so a single toggle turns it off.
    expect(st.manage).toBe(false)
    page.askDelete(11)
    expect(st.showModalStatus).toBe(true)
    page.closeDelete()
    // Cancelling just hides the dialog; no delete request may have been sent.
    expect([st.showModalStatus, fx.to('/api/address/delete')]).toEqual([false, []])
    page.askDelete(11)
    page.confirmDelete()
    await mp.flush()
    expect(fx.to('/api/address/delete').map((c) => c.params)).toEqual([{ addr_id: 11 }])
    // A2 alone remains because a successful delete closes the dialog and then fetches the list
    // again.
    expect([st.showModalStatus, st.addressList]).toEqual([false, [A2]])
  })

  it('a refused delete keeps the dialog open and says nothing', async () => {
    const { page, st, mp } = setup('pages/mine/mine', { '/api/address/delete': () => no('不能删除') })
    page.askDelete(11)
    page.confirmDelete()
    await mp.flush()
    // The success callback returns early on a refusal, before the dialog is closed, and shows no
    // toast even though the server sent a message.
    expect([st.showModalStatus, mp.toasts]).toEqual([true, []])
  })

  it('edit opens the form with the row id, add with "0"', async () => {
    const { page, mp } = setup('pages/mine/mine')
    page.editAddr(11)
    page.addAddr()
    await mp.flush()
    // An id of 0 opens the form for a new address; a row passes its own id.
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/user/address/updateAdress/updateAdress?addr_id=11',
      '/packages/user/address/updateAdress/updateAdress?addr_id=0',
    ])
  })
})
