/*
 * Mounts the guide application form in a DOM and drives it by clicks and typed values. One test
 * opens and closes the explanation panel around filled inputs, the other checks that the join
 * button causes no platform activity.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mountWith } from '../../../components/testMount.ts'
import { pageContext, services } from '../../../common/testSetup.ts'
import factory from './applyGuide.ts'
import ApplyGuide from './applyGuide.vue'

function mountPage() {
  const s = services({}, { ...services().app.settings, businessPhone: '400-123-4567', operatorName: '岚朵运营方' })
  // Vue's reactive replaces the one from the page context, so that state changes made by the
  // page's methods re-render the mounted component.
  const page = factory({ ...pageContext(s), reactive: (v) => reactive(v) as typeof v })
  const { wrapper } = mountWith(ApplyGuide, { props: { page }, platform: s.mp })
  return { s, page, wrapper }
}

describe('guide application', () => {
  it('opening and closing "云导购说明" leaves what was typed; the panel holds the settings\' phone and operator', async () => {
    const { wrapper } = mountPage()
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '请输入真实姓名',
      '请输入手机号',
      '请输入微信号',
      '请选择地址',
      '请输入职业',
      '请输入数字',
      '请输入数字',
    ])
    await inputs[0].setValue('林小鹿')
    await inputs[3].setValue('大连市中山区')
    const panel = wrapper.find('[aria-label="云导购说明"]')
    // Visibility is read from the mask's inline style, as the element stays in the document while
    // hidden.
    const shown = () => !(wrapper.find('.apply__mask').attributes('style') ?? '').includes('display: none')
    expect(shown()).toBe(false)
    await wrapper.find('.apply__link').trigger('click')
    expect(shown()).toBe(true)
    const paragraphs = panel.findAll('li').map((li) => li.text())
    expect(paragraphs).toHaveLength(7)
    // The last two paragraphs are the ones filled from the settings, at indexes 5 and 6 of seven.
    expect(paragraphs[5]).toContain('400-123-4567')
    expect(paragraphs[6]).toContain('岚朵运营方')
    await wrapper.find('.apply__close').trigger('click')
    expect(shown()).toBe(false)
    // The inputs are looked up again after closing, so a form rebuilt with empty fields would fail
    // here.
    const after = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect([after[0], after[3]]).toEqual(['林小鹿', '大连市中山区'])
  })

  it('the tick toggles; "申请加入" sends, opens and checks nothing', async () => {
    const { s, wrapper } = mountPage()
    const tick = wrapper.find('.apply__tick')
    expect(tick.attributes('src')).toBe('/packages/guide/static/unchecked.png')
    await tick.trigger('click')
    expect(tick.attributes('src')).toBe('/packages/guide/static/checked.png')
    await wrapper.find('.apply__join').trigger('click')
    await s.mp.flush()
    // The flush beforehand gives a pending request the chance to show up in these lists.
    expect([s.mp.requests, s.mp.navigations, s.mp.toasts, s.mp.modals]).toEqual([[], [], [], []])
  })
})
