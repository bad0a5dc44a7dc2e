/*
 * Checks which tags the ad shop page draws, with hand-made tags for the odd cases and then with
 * the seeded server. Both cases call `onLoad`, then `onShow`, then flush, and read `blocks()`
 * afterwards, since the tags arrive with the answer.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, ok, pageContext, services, SETTINGS } from '../../../../common/testSetup.ts'
import factory from './adSite.ts'

const TAG = '/api/shopSite/getTag'
const site = (id: number) => ({ site_id: id, site_name: `s${id}`, iconShow: '' })

describe('ad shop page', () => {
  it('asks for the shop tag; only tags whose shop list is present and not empty are drawn', async () => {
    const fx = apiFixture(SETTINGS.baseUrl, {
      '/api/security/getSession': () => ok({ sessionId: 'S', appSession: { sessionId: 'S' } }),
      [TAG]: () =>
        ok([
          { tag_id: 6, tag_name: '精选好店', bannerShow: 'null', siteList: [site(1), site(4)] },
          { tag_id: 7, tag_name: '无列表' },
          { tag_id: 8, tag_name: '空列表', siteList: [] },
          { tag_id: 9, tag_name: '休闲娱乐', siteList: [site(6)] },
        ]),
    })
    const s = services({ http: fx.handler })
    const page = factory(pageContext(s))
    // No `tag_name` is passed, so the title checked below can come only from the answer; the id
    // arrives as text and must go out as the number 6.
    page.onLoad({ tag_id: '6' })
    page.onShow()
    await s.mp.flush()
    expect(fx.to(TAG).map((c) => c.params)).toEqual([{ tag_id: 6, merchant_id: 0 }])
    // A `bannerShow` holding the text 'null' has to give no banner at all, not one broken picture.
    expect([s.mp.titles, page.state.bannerList]).toEqual([['精选好店'], []])
    expect(page.blocks().map((t) => [t.tag_name, t.siteList?.map((x) => x.site_id)])).toEqual([
      ['精选好店', [1, 4]],
      ['休闲娱乐', [6]],
    ])
  })

  it("against the server: the demo's 精选好店 with its banner and both children", async () => {
    const s = serverServices()
    const page = factory(s.ctx)
    page.onLoad({ tag_id: '6', tag_name: encodeURIComponent('精选好店') })
    page.onShow()
    await s.mp.flush()
    expect(page.state.bannerList.length).toBeGreaterThan(1)
    expect(page.blocks().map((t) => t.tag_name)).toEqual(['精选好店', '美食推荐', '休闲娱乐'])
  })
})
