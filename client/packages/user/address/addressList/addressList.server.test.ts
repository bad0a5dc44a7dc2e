// The address list against the reference server: the member's own addresses, picking hands the id
// to the confirm page below, deleting removes the address from the next list.
import { describe, expect, it } from 'vitest'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import factory, { LIST_ROUTE } from './addressList.ts'

describe('address list against the server', () => {
  it("lists the member's addresses, picks one for the confirm page, deletes one", async () => {
    const s = serverServices()
    const token = await s.logIn(1)
    // Read straight from the API with the member's token, as an independent copy to compare the
    // page's list with.
    const seeded = (await s.server.api.get<{ addrList: unknown[] }>('/api/address/list', {}, token)).data!.addrList
    s.mp.pushPage('pages/index/index')
    // The page below needs an addr_id in its state, since choosing an address writes there.
    const confirm = s.mp.pushPage('packages/order/online/confirm/confirm', {}, { addr_id: '' })

    const list = factory(pageContext(s))
    // The route must be LIST_ROUTE, because the list finds the page below by searching the stack
    // for it.
    s.mp.pushPage(LIST_ROUTE, {}, list.state)
    list.onShow()
    await s.mp.flush()
    expect(list.state.addressList).toEqual(seeded)
    expect(seeded.length).toBeGreaterThan(1)
    const id = Number(list.state.addressList[1].addr_id)
    list.chooseAddr(id)
    await s.mp.flush()
    // Both sides are compared as numbers, since an address id may be a number or a string.
    expect(Number(confirm.state.addr_id)).toBe(id)
    expect(s.mp.pages.at(-1)?.route).toBe('packages/order/online/confirm/confirm')

    // Choosing went back and removed the first list. onShow is not called on this one, so its
    // addresses can come only from the reload after the delete.
    const again = factory(pageContext(s))
    s.mp.pushPage(LIST_ROUTE, {}, again.state)
    again.askDelete(id)
    again.confirmDelete()
    await s.mp.flush()
    expect(again.state.showModalStatus).toBe(false)
    expect(again.state.addressList.map((a) => Number(a.addr_id))).toEqual(
      list.state.addressList.map((a) => Number(a.addr_id)).filter((a) => a !== id),
    )
  })
})
