/*
 * Checks the text splitting as a plain function and the address page against fixture routes on an
 * in-memory platform. `setup` opens the form above two other pages and calls `onLoad`, so when
 * editing, the address request is already under way when a test gets the page. Tests then act
 * through the page's methods, call `mp.flush()` to let the answers arrive, and compare the sent
 * params, toasts, navigations and state. Assertions made before that flush would still see the old
 * state.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import type { MemoryScript } from '../../../../platform/memory.ts'
import factory, { splitPlace } from './updateAdress.ts'

describe('place text split', () => {
  // Each expected list is province, city, region, street. 北京市 has no province marker, so the cut
  // at 市 fills the city, which is then copied to the province. "自治区" is cut off as a whole first,
  // so its own 区 is not mistaken for the district. 淳安县 has no 区, so the region stays empty and the
  // county remains in the street.
  it.each([
    ['辽宁省大连市中山区人民路街道', ['辽宁省', '大连市', '中山区', '人民路街道']],
    ['广东省深圳市南山区粤海街道科技园', ['广东省', '深圳市', '南山区', '粤海街道科技园']],
    // The district marker is looked for after the city, so a "区" inside the street stays there.
    ['浙江省杭州市西湖区文三路小区', ['浙江省', '杭州市', '西湖区', '文三路小区']],
    ['北京市朝阳区建国路88号', ['北京市', '北京市', '朝阳区', '建国路88号']],
    ['广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区', '民族大道']],
    ['浙江省杭州市淳安县千岛湖镇', ['浙江省', '杭州市', '', '淳安县千岛湖镇']],
    ['人民广场', ['', '', '', '人民广场']],
    ['', ['', '', '', '']],
  ])('%s', (text, [province, city, region, street]) => {
    expect(splitPlace(text)).toEqual({ province, city, region, street })
  })
})

/**
 * Values differ from the form's defaults (tag 家, not default, session mobile), so a field that was
 * not loaded shows up in the comparison. There is no street here, which is why an update without a
 * new place sends an empty one.
 */
const STORED = {
  addr_id: 12,
  name: '李四',
  mobile: '13900000002',
  province: '辽宁省',
  city: '大连市',
  region: '西岗区',
  addr: '辽宁省大连市西岗区长江路',
  detail: '2号楼',
  tag: '公司',
  def_addr: 1,
  latitude: 38.91,
  longitude: 121.61,
}

function setup(query: Record<string, string>, routes: Record<string, FixtureRoute> = {}, script: MemoryScript = {}) {
  // The test's own routes are spread last, so they replace the accepting answers for the same
  // path.
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/address/get': () => ok({ address: STORED }),
    '/api/address/add': () => ok(),
    '/api/address/update': () => ok(),
    ...routes,
  })
  const s = services({ http: fx.handler, ...script })
  // Must come before `factory`: the page reads the session's mobile while it builds its state, not
  // in `onLoad`.
  s.app.appSession = { sessionId: 'S', mobile: '13800000001' }
  // Pages below the form give `navigateBack` somewhere to return to after a save.
  s.mp.pushPage('pages/index/index')
  s.mp.pushPage('packages/order/online/confirm/confirm')
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/user/address/updateAdress/updateAdress', query, page.state)
  page.onLoad(query)
  return { fx, s, mp: s.mp, page, st: page.state }
}

/**
 * Lies in another district than `STORED` and has other coordinates, so the two sources cannot be
 * confused.
 */
const PLACE = { address: '辽宁省大连市中山区人民路街道', name: '岚朵大厦', latitude: 38.92, longitude: 121.63 }

describe('address form: new address', () => {
  it('opened without query: the map choice fills and splits the place; "保存" adds and goes back', async () => {
    const { page, st, mp, fx } = setup({}, {}, { chooseLocation: PLACE })
    // The defaults of a new address: the account's own mobile, the first tag, not default, and no
    // place chosen yet.
    expect([st.mobile, st.tag, st.defAddr, st.chooseLocationFlag]).toEqual(['13800000001', '家', 0, true])
    expect(fx.calls).toEqual([])
    page.input('name', '张三')
    page.chooseLocation()
    // The map choice arrives through a promise, so the place is in the state only after this
    // flush.
    await mp.flush()
    expect([st.chooseLocationFlag, st.allDetail, st.allName, st.addr]).toEqual([
      false,
      PLACE.address,
      '岚朵大厦',
      PLACE.address,
    ])
    // The names cross over on sending: this text (`allName`) goes out as `detail`, while the split
    // street, held in `state.detail`, goes out as `street`.
    page.input('allName', '岚朵大厦 8 楼')
    page.chooseTag(2)
    page.toggleDefault()
    page.save()
    await mp.flush()
    expect(fx.to('/api/address/add').map((c) => c.params)).toEqual([
      {
        name: '张三',
        mobile: '13800000001',
        province: '辽宁省',
        city: '大连市',
        region: '中山区',
        street: '人民路街道',
        addr: PLACE.address,
        detail: '岚朵大厦 8 楼',
        tag: '学校',
        def_addr: 1,
        latitude: 38.92,
        longitude: 121.63,
      },
    ])
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  // `Number('0')` is 0, which counts as new just like a missing id, so nothing is loaded and the
  // save goes to add. Leaving the map ends in the rejection branch, which only writes a debug log.
  it('addr_id "0" is a new address too; leaving the map without a place changes nothing', async () => {
    const { page, st, mp, fx } = setup({ addr_id: '0' }, {}, { chooseLocation: 'cancel' })
    page.chooseLocation()
    await mp.flush()
    expect([st.chooseLocationFlag, fx.calls]).toEqual([true, []])
    page.save()
    await mp.flush()
    expect(fx.to('/api/address/add')).toHaveLength(1)
  })

  // The last refused number has eleven digits, so length alone does not make a number pass. The
  // empty message of the good number is falsy, which is what lets `save` go on and makes the
  // expected count 1.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码格式不正确'],
    ['12800000000', '手机号码格式不正确'],
    ['13800000009', ''],
  ])('leaving the mobile input with %j shows %j, and a message blocks "保存" silently', async (mobile, message) => {
    const { page, st, mp, fx } = setup({})
    page.input('mobile', mobile)
    // Typing alone does not judge the number; the message changes only when the field is left.
    page.checkMobile()
    expect(st.validContent).toBe(message)
    page.save()
    await mp.flush()
    expect(fx.to('/api/address/add')).toHaveLength(message ? 0 : 1)
    expect(mp.toasts).toEqual([])
  })

  // `back` runs only on an OK code, so after a refusal the page stays open with what was typed.
  it('a refused add shows the message without icon and keeps the form', async () => {
    const { page, st, mp } = setup({}, { '/api/address/add': () => no('收货人不能为空') })
    page.save()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '收货人不能为空', icon: 'none' }])
    expect([mp.navigations, st.mobile]).toEqual([[], '13800000001'])
  })

  it('the clear icon returns to the unchosen state, emptying only the two shown texts', async () => {
    const { page, st, mp } = setup({}, {}, { chooseLocation: PLACE })
    page.chooseLocation()
    await mp.flush()
    page.clearPlace()
    // `detail` here is the street split from the chosen place, not the shown text; it stays along
    // with the province and the coordinates.
    expect([st.chooseLocationFlag, st.allDetail, st.allName, st.province, st.detail, st.latitude]).toEqual([
      true,
      '',
      '',
      '辽宁省',
      '人民路街道',
      38.92,
    ])
  })
})

describe('address form: editing', () => {
  it('loads the address by number; its tag chip is highlighted and the place counts as chosen', async () => {
    const { st, mp, fx } = setup({ addr_id: '12' })
    await mp.flush()
    // The load converts the id from the query to a number, while the update sends it on as the
    // text "12".
    expect(fx.to('/api/address/get').map((c) => c.params)).toEqual([{ addr_id: 12 }])
    // The stored `addr` and `detail` land in `allDetail` and `allName`, the two editable texts.
    // `currentIndex` is the position of 公司 in the tag list.
    expect([
      st.chooseLocationFlag,
      st.name,
      st.mobile,
      st.allDetail,
      st.allName,
      st.tag,
      st.currentIndex,
      st.defAddr,
    ]).toEqual([false, '李四', '13900000002', STORED.addr, '2号楼', '公司', 1, 1])
  })

  it('one tap on the switch makes a default address non-default; the update sends an empty street without a new place', async () => {
    const { page, mp, fx } = setup({ addr_id: '12' })
    // The load must finish before the tap: filling the form sets `defAddr` to the stored 1, so an
    // earlier tap would be overwritten.
    await mp.flush()
    page.toggleDefault()
    page.save()
    await mp.flush()
    expect(fx.to('/api/address/update').map((c) => c.params)).toEqual([
      {
        addr_id: '12',
        name: '李四',
        mobile: '13900000002',
        province: '辽宁省',
        city: '大连市',
        region: '西岗区',
        street: '',
        addr: STORED.addr,
        detail: '2号楼',
        tag: '公司',
        def_addr: 0,
        latitude: 38.91,
        longitude: 121.61,
      },
    ])
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('a refused update shows the message with the error icon; a refused load leaves the form empty and silent', async () => {
    const upd = setup({ addr_id: '12' }, { '/api/address/update': () => no('地址不存在') })
    await upd.mp.flush()
    upd.page.save()
    await upd.mp.flush()
    expect(upd.mp.toasts).toEqual([{ title: '地址不存在', icon: 'error' }])

    // A refused load is ignored in the success callback, so the form stays as for a new place and
    // no toast appears. Only the failure path of the load shows one.
    const get = setup({ addr_id: '99' }, { '/api/address/get': () => no('地址不存在') })
    await get.mp.flush()
    expect([get.st.chooseLocationFlag, get.st.name, get.mp.toasts]).toEqual([true, '', []])
  })

  // Code 1001 reaches the request's `fail` callback, unlike a refusal made with `no`, which
  // arrives in `success`. That is why the load, silent on a refusal, shows a toast here.
  it.each([
    ['load', { addr_id: '12' }, '/api/address/get', 'error'],
    ['add', {}, '/api/address/add', 'none'],
  ])('the failure path of %s shows the failure as a toast (icon %s)', async (_n, query, path, icon) => {
    const { page, mp } = setup(query, { [path]: () => ({ code: 1001, message: '服务繁忙' }) })
    await mp.flush()
    // The load was already sent by `onLoad` in `setup`; only the add needs a tap.
    if (path === '/api/address/add') page.save()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '服务繁忙', icon }])
  })
})
