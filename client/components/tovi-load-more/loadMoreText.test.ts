/*
 * Checks which load-more text is chosen for a state and language tag, and how a page's own texts
 * override it.
 */
import { describe, expect, it } from 'vitest'
import { loadMoreText } from './loadMoreText.ts'

describe('load-more texts', () => {
  // zh-Hans-HK stays simplified because only the subtag right after zh decides, so its region is
  // not looked at.
  it.each([
    ['more', 'zh-CN', '上拉显示更多'],
    ['loading', 'zh-CN', '正在加载...'],
    ['noMore', 'zh-CN', '没有更多数据了'],
    ['more', 'zh-TW', '上拉顯示更多'],
    ['loading', 'zh-HK', '正在加載...'],
    ['noMore', 'zh-Hant-CN', '沒有更多數據了'],
    ['noMore', 'zh_TW', '沒有更多數據了'],
    ['more', 'zh-Hans-HK', '上拉显示更多'],
    ['more', 'en-US', '上拉显示更多'],
    ['more', undefined, '上拉显示更多'],
  ] as const)('%s under %s', (status, lang, want) => {
    expect(loadMoreText(status, lang)).toBe(want)
  })

  it('uses the texts a page passes, state by state', () => {
    const own = { contentdown: '加载更多', contentnomore: '到底了' }
    expect(loadMoreText('more', 'zh-TW', own)).toBe('加载更多')
    expect(loadMoreText('noMore', 'zh-CN', own)).toBe('到底了')
    // own has no contentrefresh, so this one state falls back to the language's text.
    expect(loadMoreText('loading', 'zh-CN', own)).toBe('正在加载...')
  })
})
