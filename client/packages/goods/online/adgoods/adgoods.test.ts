/*
 * Checks the ad goods page through its state, its blocks() and the titles it sets on an in-memory
 * platform. Most cases go through setup(), which answers the tag request from a fixture and runs
 * onLoad but not onShow, so a case can look at the page before it asks for anything. Each onShow
 * then sends one tag request, and its result is readable after a flush. The last case runs the
 * same steps against the seeded server.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../common/serverSetup.ts'
import {
  apiFixture,
  malformed,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureAnswer,
} from '../../../../common/testSetup.ts'
import factory from './adgoods.ts'

const TAG = '/api/adtag/getTag'
const card = (id: number) => ({ goods_id: id, goods_name: `g${id}`, iconShow: '', price: 9, mktprice: 12 })
/**
 * bannerShow is JSON text, not a list, and defaults to the text of an empty one; the page has to
 * parse it.
 */
const tag = (id: number, name: string, goods: number[], bannerShow = '[]') => ({
  tag_id: id,
  tag_name: name,
  bannerShow,
  goodsList: goods.map(card),
})

function setup(answer: () => FixtureAnswer, query: Record<string, string>) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 'S', appSession: { sessionId: 'S' } }),
    [TAG]: answer,
  })
  const s = services({ http: fx.handler })
  const page = factory(pageContext(s))
  page.onLoad(query)
  return { fx, mp: s.mp, page, st: page.state }
}

describe('ad goods page', () => {
  it("opened without a name: the title is the first tag's once it comes; tags with goods show, in order, under the banner", async () => {
    const banner = JSON.stringify([{ img: 'http://tovi.test/a.png' }, { img: 'http://tovi.test/b.png' }])
    const { page, st, mp, fx } = setup(
      () => ok([tag(1, '人气推荐', [], banner), tag(2, '时令鲜果', [3, 4]), tag(3, '空的', [])]),
      { tag_id: '1' },
    )
    // Without a tag_name in the query there is nothing to set yet; the title has to wait for the
    // answer.
    expect(mp.titles).toEqual([])
    page.onShow()
    await mp.flush()
    // The query's '1' goes out as a number, and a missing merchant_id as 0.
    expect(fx.to(TAG).map((c) => c.params)).toEqual([{ tag_id: 1, merchant_id: 0 }])
    expect(mp.titles).toEqual(['人气推荐'])
    expect(st.bannerList).toEqual(['http://tovi.test/a.png', 'http://tovi.test/b.png'])
    // The first tag has no goods, so blocks() leaves it out, although its name became the title
    // and its pictures the banner.
    expect(page.blocks().map((t) => [t.tag_name, t.goodsList?.map((g) => g.goods_id)])).toEqual([['时令鲜果', [3, 4]]])
  })

  it('a name and a merchant in the query: the title at once and only then; the merchant is asked for', async () => {
    const { page, mp, fx } = setup(() => ok([tag(7, '店铺推荐', [1])]), {
      tag_id: '7',
      tag_name: encodeURIComponent('新品 & 热卖'),
      merchant_id: '8',
    })
    expect(mp.titles).toEqual(['新品 & 热卖'])
    page.onShow()
    await mp.flush()
    // The answer's tag is called 店铺推荐, yet the title list still has its single entry: a name from
    // the query is not replaced.
    expect([mp.titles, fx.to(TAG)[0].params]).toEqual([['新品 & 热卖'], { tag_id: 7, merchant_id: 8 }])
  })

  // None of these texts yields a usable picture. The page must neither fail on them nor lose the
  // tag's goods and title.
  it.each([
    ['"[]"', '[]'],
    ['"null"', 'null'],
    ['malformed text', '[{"img":'],
    ['a record', '{"img":"x"}'],
    ['entries without a picture', '[{"url":"x"},{"img":""}]'],
  ])('a first banner of %s shows no carousel', async (_what, bannerShow) => {
    const { page, st, mp } = setup(() => ok([tag(1, 't', [1], bannerShow)]), { tag_id: '1' })
    page.onShow()
    await mp.flush()
    expect([st.bannerList, page.blocks().length, mp.titles]).toEqual([[], 1, ['t']])
  })

  it('every showing loads the tag again (back from goods detail); an empty list is an empty page; a refusal changes nothing', async () => {
    const answers: FixtureAnswer[] = [
      ok([tag(1, 'a', [1])]),
      ok([]),
      no('系统繁忙，请稍后再试'),
      malformed({ code: 1, data: {} }),
    ]
    // Each request takes the next of the four answers, so the number of shows must match the list.
    const { page, st, mp, fx } = setup(() => answers.shift()!, { tag_id: '1', tag_name: 'a' })
    page.onShow()
    await mp.flush()
    expect(page.blocks()).toHaveLength(1)
    page.onShow()
    await mp.flush()
    expect([st.adTag, page.blocks()]).toEqual([[], []])
    // The empty answer has just cleared the list, so a recognisable tag is put in by hand;
    // otherwise "nothing changed" could not be told from "cleared again".
    st.adTag = [tag(1, 'kept', [2])]
    page.onShow()
    await mp.flush()
    page.onShow()
    await mp.flush()
    // Four requests show that every onShow asked again; the surviving 'kept' shows that neither
    // the refusal nor the malformed answer wrote to the list.
    expect([fx.to(TAG).length, st.adTag[0].tag_name]).toEqual([4, 'kept'])
  })
})

describe('ad goods page against the server', () => {
  it("the demo's 人气推荐: its banner, then both child tags with their goods", async () => {
    const s = serverServices()
    const page = factory(s.ctx)
    page.onLoad({ tag_id: '1', tag_name: encodeURIComponent('人气推荐') })
    page.onShow()
    await s.mp.flush()
    expect(s.mp.titles).toEqual(['人气推荐'])
    expect(page.state.bannerList.length).toBeGreaterThan(1)
    // The tag itself comes first because it has goods of its own, then its two child tags.
    expect(page.blocks().map((t) => t.tag_name)).toEqual(['人气推荐', '时令鲜果', '休闲零食'])
  })
})
