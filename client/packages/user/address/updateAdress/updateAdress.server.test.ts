// The address form against the reference server: a place chosen on the map is stored split, an
// edit without a new place keeps the stored street, another member's address stays untouched.
import { describe, expect, it } from 'vitest'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { DataAt } from '../../../../common/types.ts'
import factory from './updateAdress.ts'

const FORM = 'packages/user/address/updateAdress/updateAdress'
/**
 * The address runs province, city, district and then street without separators, so the stored
 * parts show whether it was split correctly: 辽宁省, 大连市, 中山区, and the rest as the street.
 */
const PLACE = {
  name: '港湾商务大厦',
  address: '辽宁省大连市中山区海军广场街道港湾街9号',
  latitude: 38.923371,
  longitude: 121.653318,
}

type AddressList = DataAt<'/api/address/list'>

describe('address form against the server', () => {
  it('adds a place chosen on the map, split; an edit without a new place keeps the stored street', async () => {
    const s = serverServices({ chooseLocation: PLACE })
    const token = await s.logIn(1)
    // Reads the list through the API rather than the form, so the checks see what the server
    // really stored.
    const stored = async () => (await s.server.api.get<AddressList>('/api/address/list', {}, token)).data!.addrList
    // The street is read directly from the table; the result is undefined when no row has the id.
    const street = (id: number) =>
      (s.server.db.prepare('SELECT street FROM addresses WHERE addr_id = ?').get(id) as { street: string } | undefined)
        ?.street
    s.mp.pushPage('pages/index/index')
    // The list page lies below the form so that a successful save has a page to return to, which
    // is checked through the top of the stack.
    s.mp.pushPage('packages/user/address/addressList/addressList')

    const editor = factory(pageContext(s))
    s.mp.pushPage(FORM, { addr_id: '0' }, editor.state)
    editor.onLoad({ addr_id: '0' })
    editor.input('name', '港湾收件人')
    editor.checkMobile()
    editor.chooseLocation()
    await s.mp.flush()
    // Set after the place is chosen; this text is what ends up as the address detail.
    editor.input('allName', '港湾商务大厦 1203')
    editor.save()
    await s.mp.flush()
    expect(s.mp.toasts).toEqual([])
    expect(s.mp.pages.at(-1)?.route).toBe('packages/user/address/addressList/addressList')

    const added = (await stored()).find((a) => a.name === '港湾收件人')!
    // The tag is 家 although none was chosen, so that is what a new address gets by default.
    expect(added).toMatchObject({
      province: '辽宁省',
      city: '大连市',
      region: '中山区',
      addr: PLACE.address,
      detail: '港湾商务大厦 1203',
      tag: '家',
    })
    const id = Number(added.addr_id)
    expect(street(id)).toBe('海军广场街道港湾街9号')

    // A second form loads the stored address by id. Its chooseLocationFlag is false, and the test
    // changes only the tag, so the street must survive a save in which no place was chosen.
    const edit = factory(pageContext(s))
    s.mp.pushPage(FORM, { addr_id: String(id) }, edit.state)
    edit.onLoad({ addr_id: String(id) })
    await s.mp.flush()
    expect([edit.state.allName, edit.state.chooseLocationFlag]).toEqual(['港湾商务大厦 1203', false])
    edit.chooseTag(1)
    edit.save()
    await s.mp.flush()
    expect(street(id)).toBe('海军广场街道港湾街9号')
    expect((await stored()).find((a) => Number(a.addr_id) === id)?.tag).toBe('公司')
  })

  it("another member's address is neither shown in the form nor changed", async () => {
    const s = serverServices()
    const owner = await s.server.api.memberSession(1)
    const theirs = (await s.server.api.get<AddressList>('/api/address/list', {}, owner)).data!.addrList[0]
    const token = await s.server.api.memberSession(2)
    // The client becomes member 2 by setting both the stored session id and the app's session,
    // while the address id belongs to member 1.
    s.mp.storageMap.set('SESSIONID', token)
    s.app.appSession = { sessionId: token, mobile: '13900000002', memberId: 2 }
    const edit = factory(pageContext(s))
    s.mp.pushPage(FORM, { addr_id: String(theirs.addr_id) }, edit.state)
    edit.onLoad({ addr_id: String(theirs.addr_id) })
    await s.mp.flush()
    // The form keeps an empty name and a chooseLocationFlag of true, unlike the loaded address in
    // the test above, so nothing of the other member's address was filled in.
    expect([edit.state.name, edit.state.chooseLocationFlag]).toEqual(['', true])
    edit.input('name', '改名')
    edit.save()
    await s.mp.flush()
    expect(s.mp.toasts.at(-1)?.icon).toBe('error')
    // Read again with the owner's token, because the error toast alone would not prove that the
    // stored name is unchanged.
    const still = (await s.server.api.get<AddressList>('/api/address/list', {}, owner)).data!.addrList[0]
    expect(still.name).toBe(theirs.name)
  })
})
