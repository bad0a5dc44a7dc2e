import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdLayer } from './layers.ts'

/** A page button that opens a sheet (two buttons) and, over it, a dialog (one button). */
function fixture() {
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div id="sheet"><button id="s1">a</button><button id="s2">b</button></div>
    <div id="dialog" role="dialog"><button id="d1">ok</button></div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  return { $ }
}
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('layers', () => {
  it('Escape answers the top layer only, before the page sees it; focus moves in and back out', async () => {
    const { $ } = fixture()
    $('opener').focus()
    const sheetEscape = vi.fn()
    const dialogEscape = vi.fn()
    const page = vi.fn()
    document.addEventListener('keydown', page)
    const releaseSheet = holdLayer($('sheet'), sheetEscape)
    await frame()
    expect(document.activeElement?.id).toBe('s1')
    const releaseDialog = holdLayer($('dialog'), dialogEscape)
    await frame()
    expect([document.activeElement?.id, $('dialog').getAttribute('aria-modal')]).toEqual(['d1', 'true'])

    expect(key('Escape').defaultPrevented).toBe(true)
    expect([dialogEscape.mock.calls.length, sheetEscape.mock.calls.length, page.mock.calls.length]).toEqual([1, 0, 0])
    releaseDialog()
    expect(document.activeElement?.id).toBe('s1')
    key('Escape')
    expect(sheetEscape).toHaveBeenCalledTimes(1)
    releaseSheet()
    expect(document.activeElement?.id).toBe('opener')
    key('Escape')
    expect(page).toHaveBeenCalledTimes(1)
    document.removeEventListener('keydown', page)
  })

  it.each([
    ['Tab from the last control', 's2', false, 's1'],
    ['Shift+Tab from the first', 's1', true, 's2'],
    ['Tab from outside the layer', 'opener', false, 's1'],
    ['Shift+Tab from outside the layer', 'opener', true, 's2'],
  ])('%s stays inside the layer', async (_, from, shift, to) => {
    const { $ } = fixture()
    const release = holdLayer($('sheet'), () => undefined)
    $(from).focus()
    expect(key('Tab', shift).defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
    release()
  })

  it('a layer out of sight (its page covered by another) leaves the keys to the one below', async () => {
    const { $ } = fixture()
    const sheetEscape = vi.fn()
    const dialogEscape = vi.fn()
    const releaseSheet = holdLayer($('sheet'), sheetEscape)
    const releaseDialog = holdLayer($('dialog'), dialogEscape)
    // What a browser answers for an element under a hidden page: no boxes (happy-dom, with no
    // layout, gives every element one).
    const noBoxes: DOMRectList = Object.assign([] as DOMRect[], { item: () => null })
    vi.spyOn($('dialog'), 'getClientRects').mockReturnValue(noBoxes)
    $('s2').focus()
    key('Escape')
    key('Tab')
    expect([sheetEscape.mock.calls.length, dialogEscape.mock.calls.length, document.activeElement?.id]).toEqual([
      1,
      0,
      's1',
    ])
    releaseDialog()
    releaseSheet()
  })

  it('a focus the shopper moved elsewhere stays there when the layer goes', async () => {
    const { $ } = fixture()
    $('opener').focus()
    const release = holdLayer($('dialog'), () => undefined)
    await frame()
    $('s2').focus()
    release()
    expect(document.activeElement?.id).toBe('s2')
  })
})
