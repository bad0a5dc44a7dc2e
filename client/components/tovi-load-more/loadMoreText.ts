// The load-more indicator's texts by state and system language. Traditional Chinese for the
// traditional-script locales; simplified for every other language, since the rest of the app
// speaks simplified Chinese only.

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export interface LoadMoreTexts {
  contentdown?: string
  contentrefresh?: string
  contentnomore?: string
}

const SIMPLIFIED = { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' }
const TRADITIONAL = { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' }

export function isTraditional(language: string | undefined): boolean {
  const tag = (language ?? '').replace(/_/g, '-').toLowerCase()
  return /^zh-(hant|tw|hk|mo)\b/.test(tag)
}

/** Texts a page passes win over the language's own (pages that pass them give simplified ones). */
export function loadMoreText(status: LoadMoreStatus, language: string | undefined, own?: LoadMoreTexts): string {
  const ownText = status === 'more' ? own?.contentdown : status === 'loading' ? own?.contentrefresh : own?.contentnomore
  if (ownText) return ownText
  return (isTraditional(language) ? TRADITIONAL : SIMPLIFIED)[status] ?? SIMPLIFIED.more
}
