// The top page's title bar and scrolling: titles recorded, the rest as calls; element boxes as
// scripted.
import type { PageScroll, TitleBar } from '../types.ts'
import { ask } from './script.ts'
import type { CallLog, MemoryScript, Records } from './types.ts'

/**
 * Titles go to their own record and are not logged as calls; the colour and the loading indicator
 * appear only among the calls.
 */
export function createMemoryTitle(rec: Records, call: CallLog): TitleBar {
  return {
    setNavigationBarTitle: (t) => {
      rec.titles.push(t)
    },
    setNavigationBarColor: (o) => call('setNavigationBarColor', o),
    showNavigationBarLoading: () => call('showNavigationBarLoading'),
    hideNavigationBarLoading: () => call('hideNavigationBarLoading'),
  }
}

export function createMemoryScroll(script: MemoryScript, call: CallLog): PageScroll {
  return {
    startPullDownRefresh: () => call('startPullDownRefresh'),
    stopPullDownRefresh: () => call('stopPullDownRefresh'),
    pageScrollTo: (o) => call('pageScrollTo', o),
    // A script function receives the selector and can answer differently for each element. No
    // script, or an undefined answer, becomes null, the answer for no matching element.
    queryRect: (sel) => Promise.resolve(ask(script.rect, sel) ?? null),
  }
}
