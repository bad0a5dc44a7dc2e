import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mountWith } from '../../components/testMount.ts'
import { apiFixture, ok, pageContext, services, SETTINGS } from '../../common/testSetup.ts'
import factory from './index.ts'
import Index from './index.vue'

const item = (title: string) => ({ atturlShow: `/p/${title}.png`, title, url_type: 0, url: '/pages/mine/mine' })
const SECTIONS = [
  { section_id: 1, section_tag: 'banner', contentList: [item('b1'), item('b2')] },
  { section_id: 2, section_tag: 'notice', contentList: [item('n1')] },
  { section_id: 3, section_tag: 'service', contentList: [item('s1'), item('s2')] },
  { section_id: 4, section_tag: 'popup', contentList: [item('poster')] },
]

/** The home with its sections answered before the view is drawn, as at a launch from the served page. */
async function answeredThenMounted(sections: unknown[]) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 't1', appSession: { sessionId: 't1' } }),
    '/api/recommend/recomSite': () => ok({ siteList: [] }),
    '/api/section/listByCity': () => ok(sections),
  })
  const s = services({ http: api.handler })
  s.app.cityId = '210200'
  s.app.currentCity = '大连市'
  const page = factory({ ...pageContext(s), reactive: (v) => reactive(v) as typeof v })
  s.mp.pushPage('pages/index/index', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  page.onShow()
  await s.mp.flush()
  const { wrapper } = mountWith(Index, { props: { page }, platform: s.mp })
  await wrapper.vm.$nextTick()
  const drawn = () =>
    ['.tovi-swiper', '.home__notice', '.tovi-type-card'].filter((sel) => wrapper.find(sel).exists()).length
  return { s, wrapper, drawn }
}

describe('the home under its poster', () => {
  it('draws only the first section while the poster comes up, when the sections came before the view', async () => {
    const { s, wrapper, drawn } = await answeredThenMounted(SECTIONS)
    expect(wrapper.find('.aui-poster').exists()).toBe(true)
    expect(drawn()).toBe(1)
    // The rest comes at the latest a second later, picture or not.
    await s.mp.advance(1000)
    await wrapper.vm.$nextTick()
    expect(drawn()).toBe(3)
  })

  it('draws the whole column at once without a poster', async () => {
    const { wrapper, drawn } = await answeredThenMounted(SECTIONS.slice(0, 3))
    expect(wrapper.find('.aui-poster').exists()).toBe(false)
    expect(drawn()).toBe(3)
  })
})
