/*
 * Checks how the comment list pages, switches category and drops late answers. The page asks for
 * its first page in `onLoad`, so `open` already has a request under way when it returns, and a
 * test moves the memory platform's clock to let the answer in. One test uses the seeded server;
 * the others script the list route, with delays where the order of answers matters.
 */
import { describe, expect, it } from 'vitest'
import type { Comment } from '../../../../../contract/endpoints/comment.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { ALL_LOADED } from './list.ts'

const ROUTE = 'packages/postSale/comments/list/list'
const LIST = '/api/comment/list'

function open(s: ReturnType<typeof services>, query: Record<string, string>) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  return page
}
const tabs = (page: ReturnType<typeof open>) => ([0, 1, 2, 3] as const).map((s) => page.tabText(s))

/**
 * Number 1 alone has pictures, two addresses joined by a comma, to show them being split into
 * records; the others have an empty string.
 */
const comment = (n: number, point = 5): Comment => ({
  face: '',
  memberName: `买家${n}`,
  overall_point: point,
  update_time: '2026-02-20 10:00:00',
  remark: `评价${n}`,
  imageShow: n === 1 ? 'http://tovi.test/a.png,http://tovi.test/b.png' : '',
  coupon: '',
})
/**
 * The three categories add up to the total: 40 + 3 + 2 = 45.
 */
const summary = { allCommentNum: 45, favorableNum: 40, mediumNum: 3, negativeNum: 2 }

function setup(route: FixtureRoute) {
  const fx = apiFixture(SETTINGS.baseUrl, { [LIST]: route })
  const s = services({ http: fx.handler })
  const page = open(s, { goodsId: '7' })
  return { fx, mp: s.mp, page, st: page.state, remarks: () => page.state.appraisalList.map((c) => c.remark) }
}

describe('comment list on the seeded server', () => {
  it('a goods without comments shows "暂无评论" and four zeros; the cherries by category, "差评" only the bad one', async () => {
    const s = serverServices()
    const none = open(s, { goodsId: '4' })
    await s.mp.flush()
    expect([none.state.showEmpty, tabs(none)]).toEqual([true, ['全部(0)', '好评(0)', '中评(0)', '差评(0)']])

    const page = open(s, { goodsId: '1' })
    await s.mp.flush()
    expect(tabs(page)).toEqual(['全部(4)', '好评(2)', '中评(1)', '差评(1)'])
    // These ratings explain the counts above: 5 and 4.5 are good, 3 is middling and 1.5 is bad.
    expect(page.state.appraisalList.map((c) => c.overall_point)).toEqual([5, 4.5, 3, 1.5])
    page.choose(3)
    await s.mp.flush()
    expect(page.state.appraisalList.map((c) => [c.overall_point, c.remark])).toEqual([
      [1.5, '物流太慢，到手有点软了。'],
    ])
  })
})

describe('comment list', () => {
  it('45 comments: pages of 20, 20 and 5, then "评论已全部加载！"; pictures as records', async () => {
    const { page, st, mp, fx } = setup((p) => {
      // Page 3 starts at 40, so min(20, 45 - 40) leaves 5 comments.
      const from = (Number(p.page) - 1) * 20
      return ok({
        orderComment: summary,
        orderCommentList: Array.from({ length: Math.min(20, 45 - from) }, (_, i) => comment(from + i + 1)),
      })
    })
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    expect([st.appraisalList.length, st.page]).toEqual([45, 3])
    // Page 3 of 20 reaches to 60, more than the 45 listed, so the page shows the toast and sends
    // no fourth request.
    page.onReachBottom()
    expect([fx.to(LIST).length, mp.toasts.at(-1)]).toEqual([3, { title: ALL_LOADED, icon: 'none' }])
    expect(st.appraisalList[0].imageShow).toEqual([
      { img: 'http://tovi.test/a.png' },
      { img: 'http://tovi.test/b.png' },
    ])
    expect(fx.to(LIST)[0].params).toEqual({ page: 1, size: 20, siteId: '', goodsId: '7', commentType: '' })
  })

  it('an answer to a request sent before the list was emptied (a tab, the pull-down) is dropped', async () => {
    // "全部" answers slowly; "差评" at once: the late "全部" page must not join the bad ones.
    const { page, st, mp, fx, remarks } = setup((p) =>
      p.commentType === 'negative'
        ? ok({ orderComment: summary, orderCommentList: [comment(90, 1), comment(91, 2)] })
        : {
            delay: p.page === 1 ? 3000 : 2000,
            body: ok({
              orderComment: summary,
              orderCommentList: Array.from({ length: 20 }, (_, i) => comment(i + 1 + (Number(p.page) - 1) * 20)),
            }),
          },
    )
    // Chosen while the first "全部" request is still waiting for its 3000 ms; by the end of the next
    // step both answers have come.
    page.choose(3)
    await mp.advance(3000)
    expect(remarks()).toEqual(['评价90', '评价91'])

    page.choose(0)
    await mp.advance(3000)
    expect(st.appraisalList).toHaveLength(20)
    // Page 2 is on its way when the pull-down lists page 1 again: page 2 must not follow page 1 twice.
    page.onReachBottom()
    page.onPullDownRefresh()
    // The pull-down lists again after 1000 ms, so at 999 the old 20 comments still stand. Page 2
    // answers at 2000, after the list was emptied, and is dropped; the new page 1 arrives at 4000.
    await mp.advance(999)
    expect(st.appraisalList).toHaveLength(20)
    await mp.advance(6000)
    expect([remarks().slice(0, 2), st.appraisalList.length, st.page]).toEqual([['评价1', '评价2'], 20, 1])
    expect(fx.to(LIST).map((c) => [c.params.commentType, c.params.page])).toEqual([
      ['', 1],
      ['negative', 1],
      ['', 1],
      ['', 2],
      ['', 1],
    ])
  })

  // The list is empty here too, yet `showEmpty` stays false: only an accepted answer without
  // comments may claim there are none.
  it('a refused load changes nothing and says nothing', async () => {
    const { st, mp } = setup(() => ({ code: 0, message: '请指定商品或门店' }))
    await mp.flush()
    expect([st.appraisalList, st.orderComment, st.showEmpty, mp.toasts]).toEqual([[], null, false, []])
  })
})
