/*
 * Checks how a content link becomes an action and how that action is then carried out. The table
 * runs each link through `contentLinkAction` for all three variants, so one row shows where the
 * pages agree and where they differ. The `followContentLink` tests use a fake platform that
 * records navigation calls and toasts and rejects the navigation kinds it is told to. They compare
 * both records, so an attempted navigation and what the user sees of its failure are checked
 * separately. Each of those tests builds its own fake, so no calls carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { contentLinkAction, followContentLink, type LinkVariant } from './contentLink.ts'
import type { Platform, ToastOptions } from '../platform/types.ts'

const detail = '/packages/goods/online/detail/detail?goodsId=7'
/**
 * The address has its own `?`, `&`, space and `#` on purpose: placed unencoded after `url=`, its
 * `&b=x y` would read as a second parameter of the web page and `#top` as a fragment.
 */
const web = 'https://example.com/page?a=1&b=x y#top'
const webPage = `/packages/webview/webview/webview?url=${encodeURIComponent(web)}`

// One row per link; the three columns are what home, cloud store and shop home do with it.
const rows: Array<[string, unknown, string, Record<LinkVariant, object>]> = [
  [
    'shopping tab with a category',
    0,
    '/pages/goods/goods?catId=5',
    {
      home: { kind: 'reLaunch', url: '/pages/goods/goods?catId=5' },
      cloudStore: { kind: 'switchTab', url: '/pages/goods/goods' },
      shopHome: { kind: 'switchTab', url: '/pages/goods/goods' },
    },
  ],
  [
    'mine tab',
    0,
    '/pages/mine/mine',
    {
      home: { kind: 'switchTab', url: '/pages/mine/mine' },
      cloudStore: { kind: 'switchTab', url: '/pages/mine/mine' },
      shopHome: { kind: 'switchTab', url: '/pages/mine/mine' },
    },
  ],
  [
    'home tab with a query',
    0,
    '/pages/index/index?x=1',
    {
      home: { kind: 'switchTab', url: '/pages/index/index' },
      cloudStore: { kind: 'switchTab', url: '/pages/index/index' },
      shopHome: { kind: 'switchTab', url: '/pages/index/index' },
    },
  ],
  [
    'goods detail',
    0,
    detail,
    {
      home: { kind: 'navigateTo', url: detail, onFail: 'errorToast' },
      cloudStore: { kind: 'navigateTo', url: detail, onFail: 'plainToast' },
      shopHome: { kind: 'navigateTo', url: detail, onFail: 'none' },
    },
  ],
  [
    'a page whose query names a tab is no tab',
    0,
    '/packages/x/y?back=/pages/index/index',
    {
      home: { kind: 'navigateTo', url: '/packages/x/y?back=/pages/index/index' },
      cloudStore: { kind: 'navigateTo', url: '/packages/x/y?back=/pages/index/index' },
      shopHome: { kind: 'navigateTo', url: '/packages/x/y?back=/pages/index/index' },
    },
  ],
  [
    'web address with its own query',
    1,
    web,
    {
      home: { kind: 'navigateTo', url: webPage, onFail: 'errorToast' },
      cloudStore: { kind: 'navigateTo', url: webPage, onFail: 'plainToast' },
      shopHome: { kind: 'navigateTo', url: webPage, onFail: 'none' },
    },
  ],
  [
    'web address with the type as text',
    '1',
    web,
    {
      home: { kind: 'navigateTo', url: webPage },
      cloudStore: { kind: 'navigateTo', url: webPage },
      shopHome: { kind: 'navigateTo', url: webPage },
    },
  ],
  [
    'type 2: a shop category',
    2,
    '12',
    {
      home: { kind: 'toast', failure: 'errorToast' },
      cloudStore: { kind: 'navigateTo', url: '/packages/shop/offline/search/search?catId=12', onFail: 'plainToast' },
      shopHome: { kind: 'navigateTo', url: '/packages/shop/offline/search/search?catId=12', onFail: 'none' },
    },
  ],
  [
    'category icon without a type',
    undefined,
    '12',
    {
      home: { kind: 'toast' },
      cloudStore: { kind: 'navigateTo', url: '/packages/shop/offline/search/search?catId=12' },
      shopHome: { kind: 'navigateTo', url: '/packages/shop/offline/search/search?catId=12' },
    },
  ],
  [
    'null type is not type 0',
    null,
    '/pages/mine/mine',
    {
      home: { kind: 'toast' },
      cloudStore: { kind: 'navigateTo', url: '/packages/shop/offline/search/search?catId=/pages/mine/mine' },
      shopHome: { kind: 'navigateTo' },
    },
  ],
]

describe('contentLinkAction', () => {
  for (const [name, type, url, byVariant] of rows) {
    it(name, () => {
      for (const variant of ['home', 'cloudStore', 'shopHome'] as const) {
        // `toMatchObject` compares only the fields a row lists, so a row without `onFail` or `url`
        // leaves that field unchecked. The variant is passed as the message because three pages
        // share one test, and a failure must say which one broke.
        expect(contentLinkAction(variant, type, url), variant).toMatchObject(byVariant[variant])
      }
    })
  }

  it('a web address arrives at the web page exactly as sent once the query is decoded', () => {
    const action = contentLinkAction('home', 1, web)
    // Splitting at `?url=` yields the whole value because the address's own `?` is encoded as
    // `%3F`. Any other kind of action gives an empty text, which fails the comparison below.
    const query = action.kind === 'navigateTo' ? action.url.split('?url=')[1] : ''
    expect(decodeURIComponent(query)).toBe(web)
  })
})

/**
 * `fail` names the navigation kinds that reject, such as `navigateTo`; the others resolve.
 */
function fakePlatform(fail: Set<string>) {
  const calls: string[] = []
  const toasts: ToastOptions[] = []
  const go = (kind: string) => (url: string) => {
    // Recorded before the outcome is chosen, so a rejected navigation still appears in `calls`.
    calls.push(`${kind} ${url}`)
    return fail.has(kind) ? Promise.reject({ errMsg: `${kind}:fail page not found` }) : Promise.resolve()
  }
  // Only the members these tests exercise are present, hence the cast through `unknown`; code that
  // starts using another platform member needs it added here.
  const platform = {
    nav: { navigateTo: go('navigateTo'), switchTab: go('switchTab'), reLaunch: go('reLaunch') },
    feedback: { showToast: (t: ToastOptions) => toasts.push(t) },
    log: { debug: () => undefined },
  } as unknown as Platform
  return { platform, calls, toasts }
}

describe('followContentLink', () => {
  const errorToast = { title: '跳转页面异常', icon: 'error', duration: 2000 }
  const plainToast = { title: '跳转页面异常', icon: 'none' }

  it.each<[LinkVariant, ToastOptions[]]>([
    ['home', [errorToast as ToastOptions]],
    ['cloudStore', [plainToast as ToastOptions]],
    ['shopHome', []],
  ])('a push to an unregistered page on %s shows %j', async (variant, expected) => {
    // Type 0 with no tab mark in the path leads to `navigateTo` on every variant, so only the
    // variant's `pushFailure` decides the toast.
    const { platform, calls, toasts } = fakePlatform(new Set(['navigateTo']))
    await followContentLink(platform, variant, 0, '/packages/nowhere/nowhere')
    expect(calls).toEqual(['navigateTo /packages/nowhere/nowhere'])
    expect(toasts).toEqual(expected)
  })

  it('a failed tab switch or relaunch shows nothing', async () => {
    const { platform, calls, toasts } = fakePlatform(new Set(['switchTab', 'reLaunch']))
    // Both calls share one fake, so `calls` holds them in order. Home relaunches with the query
    // kept, the cloud store switches tab, and both actions carry `onFail: 'none'` although each
    // page shows a toast for a failed push.
    await followContentLink(platform, 'home', 0, '/pages/goods/goods?catId=5')
    await followContentLink(platform, 'cloudStore', 0, '/pages/mine/mine')
    expect(calls).toEqual(['reLaunch /pages/goods/goods?catId=5', 'switchTab /pages/mine/mine'])
    expect(toasts).toEqual([])
  })

  it('an unknown type on the home page navigates nowhere and shows the error toast', async () => {
    const { platform, calls, toasts } = fakePlatform(new Set())
    // Nothing is set to fail here, so the toast can come only from the action itself: type 2 is
    // neither 0 nor 1, and home answers other types with `errorToast`.
    await followContentLink(platform, 'home', 2, '12')
    expect(calls).toEqual([])
    expect(toasts).toEqual([errorToast])
  })

  it('a successful push shows nothing', async () => {
    const { platform, calls, toasts } = fakePlatform(new Set())
    await followContentLink(platform, 'home', 0, detail)
    expect(calls).toEqual([`navigateTo ${detail}`])
    expect(toasts).toEqual([])
  })
})
