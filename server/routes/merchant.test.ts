/*
 * Calls the merchant home endpoints through a test app and checks what each demo member gets back.
 * A session is opened for a member by number, and its token decides which merchant the answers
 * belong to. The first tests pin the exact data for an owner, a staff member and the online mall;
 * the table then runs callers who must be refused, and the last test covers unknown paths. The
 * tests lean on the seeded members, sites and deals, so a change to the demo data shows up here.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { testApp } from '../testing.ts'

// Demo people: 1 shopper; 2 owner and 3 staff of merchant 2 (sites 1–3); 4 owner of merchant 1.
describe('merchant home calls', () => {
  const { api } = testApp()

  test("a merchant user's sites and type; staff see their merchant's", async () => {
    // Owner and staff go through the same expectations, so a difference between the two roles
    // fails the test.
    for (const member of [2, 3]) {
      const t = await api.memberSession(member)
      expect((await api.get('/api/site/getSiteByUser', {}, t)).data).toEqual([
        { site_id: 1, site_name: '海之味·中山店' },
        { site_id: 2, site_name: '海之味·西岗店' },
        { site_id: 3, site_name: '海之味·沙河口店' },
      ])
      expect(await api.post('/sys/merchant/get', { merchant_id: 2 }, t)).toMatchObject({
        code: 1,
        data: { merchant: { merchant_type: 2 } },
      })
    }
    const online = await api.memberSession(4)
    // The online mall's own shop.
    expect((await api.get('/api/site/getSiteByUser', {}, online)).data).toEqual([
      { site_id: 12, site_name: '岚朵优选商城' },
    ])
    expect(await api.post('/sys/merchant/get', { merchant_id: 1 }, online)).toMatchObject({
      data: { merchant: { merchant_type: 1 } },
    })
  })

  test("a site's deals with their price as `prize`", async () => {
    // Page 1 of size 999 slices from 0 to 999, which takes in both deals of the site.
    const r = await api.get('/o2o/goods/listBySite', { site_id: 2, page: 1, size: 999 }, await api.memberSession(3))
    expect(r.data).toEqual({
      goodsList: [
        { goods_id: 101, goods_name: '海之味双人海鲜套餐', prize: 198 },
        { goods_id: 103, goods_name: '100元代金券', prize: 88 },
      ],
    })
  })

  // Each row holds a name, the member (null for no session), the path, the parameters and the
  // expected code. In the last row site 1 is real but belongs to merchant 2, while member 4 owns
  // merchant 1.
  test.each([
    ['no session', null, '/api/site/getSiteByUser', {}, Code.NO_SESSION],
    ['a shopper', 1, '/api/site/getSiteByUser', {}, Code.REFUSED],
    ['a shopper naming a merchant', 1, '/sys/merchant/get', { merchant_id: 2 }, Code.REFUSED],
    ["another merchant's id", 3, '/sys/merchant/get', { merchant_id: 3 }, Code.REFUSED],
    ["another merchant's site (takings)", 3, '/api/merchant/totalSettle', { site_id: 4, status: 1 }, Code.REFUSED],
    ["another merchant's site (deals)", 2, '/o2o/goods/listBySite', { site_id: 4 }, Code.REFUSED],
    ['the online merchant for a shop', 4, '/api/merchant/totalSettle', { site_id: 1, status: 1 }, Code.REFUSED],
  ])('%s is refused', async (_name, member, path, params, code) => {
    const token = member === null ? null : await api.memberSession(member)
    const r = path === '/sys/merchant/get' ? await api.post(path, params, token) : await api.get(path, params, token)
    expect(r).toMatchObject({ code })
    // A refusal must carry no data at all, not merely the right code.
    expect(r.data).toBeUndefined()
  })

  test('the /o2o and /sys prefixes answer envelopes for unknown paths too', async () => {
    // The request goes to the app itself, so the path is written with its /service prefix.
    const { app } = testApp()
    for (const p of ['/service/o2o/nope', '/service/sys/nope'])
      expect(await (await app.request(`http://tovi.test${p}`)).json()).toEqual({ code: 0, message: '接口不存在' })
  })
})
