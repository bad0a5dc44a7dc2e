// Following a server-sent content link (`url_type`, `url`). The home page, the cloud-store tab and
// the online shop home share one rule and differ only in the cells of VARIANTS, so the three can
// never drift apart. `contentLinkAction` is pure; `followContentLink` performs it on the platform.
import { showNavFailure } from '../app/navigation.ts'
import type { Platform } from '../platform/types.ts'

export type LinkVariant = 'home' | 'cloudStore' | 'shopHome'

/** What the user sees when a push fails: the error-icon toast, a toast without icon, or nothing. */
export type LinkFailure = 'errorToast' | 'plainToast' | 'none'

export type LinkAction =
  | { kind: 'navigateTo'; url: string; onFail: LinkFailure }
  /** A failed tab switch or relaunch shows nothing on any page. */
  | { kind: 'switchTab' | 'reLaunch'; url: string; onFail: 'none' }
  /** No navigation at all: only the error toast. */
  | { kind: 'toast'; failure: 'errorToast' }

export const WEB_PAGE = '/packages/webview/webview/webview'
export const SHOP_SEARCH_PAGE = '/packages/shop/offline/search/search'

const TAB_MARKS = ['pages/index', 'pages/mine', 'pages/goods', 'pages/shops']

interface VariantRules {
  /** The home page relaunches at a shopping-tab link so that its query (a `catId`) reaches the tab. */
  relaunchShoppingTab: boolean
  /** An unknown `url_type`: the category search, or the error toast. */
  otherType: 'categorySearch' | 'errorToast'
  pushFailure: LinkFailure
}

const VARIANTS: Record<LinkVariant, VariantRules> = {
  home: { relaunchShoppingTab: true, otherType: 'errorToast', pushFailure: 'errorToast' },
  cloudStore: { relaunchShoppingTab: false, otherType: 'categorySearch', pushFailure: 'plainToast' },
  shopHome: { relaunchShoppingTab: false, otherType: 'categorySearch', pushFailure: 'none' },
}

/** The server sends `url_type` as a number; a numeric text counts the same, an absent one as none. */
function linkType(urlType: unknown): number | undefined {
  if (typeof urlType === 'number') return urlType
  if (typeof urlType === 'string' && urlType.trim() !== '') {
    const n = Number(urlType)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function contentLinkAction(variant: LinkVariant, urlType: unknown, url: unknown): LinkAction {
  const rules = VARIANTS[variant]
  const target = url == null ? '' : String(url)
  const type = linkType(urlType)

  if (type === 1) {
    return { kind: 'navigateTo', url: `${WEB_PAGE}?url=${encodeURIComponent(target)}`, onFail: rules.pushFailure }
  }
  if (type === 0) {
    // Only the path decides: a page whose query merely mentions a tab (a return address) is no tab.
    const path = pathOf(target)
    if (TAB_MARKS.some((mark) => path.includes(mark))) {
      if (rules.relaunchShoppingTab && path.includes('pages/goods')) {
        return { kind: 'reLaunch', url: target, onFail: 'none' }
      }
      // The host's tab switch carries no query.
      return { kind: 'switchTab', url: path, onFail: 'none' }
    }
    return { kind: 'navigateTo', url: target, onFail: rules.pushFailure }
  }
  if (rules.otherType === 'categorySearch') {
    return { kind: 'navigateTo', url: `${SHOP_SEARCH_PAGE}?catId=${target}`, onFail: rules.pushFailure }
  }
  return { kind: 'toast', failure: 'errorToast' }
}

/** Follows a content link; resolves once the navigation has settled and any failure was shown. */
export async function followContentLink(
  platform: Platform,
  variant: LinkVariant,
  urlType: unknown,
  url: unknown,
): Promise<void> {
  const action = contentLinkAction(variant, urlType, url)
  if (action.kind === 'toast') {
    showNavFailure(platform, action.failure)
    return
  }
  try {
    await platform.nav[action.kind](action.url)
  } catch (err) {
    platform.log.debug('content link failed', { url: action.url, err })
    showNavFailure(platform, action.onFail)
  }
}
