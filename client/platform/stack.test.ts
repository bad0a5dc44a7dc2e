/*
 * Checks the page stack model by replaying short navigation sequences and comparing what is left
 * with the expected routes, tabs and effects. A small route table stands in for the app's
 * registry, and a helper feeds each planned state into the next step. One table of cases covers
 * successful moves and the order of their effects, a second the exact refusal messages. The last
 * test leaves the stack aside and follows a page path through parsing, into an address and back.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyStack,
  fromHash,
  isTransition,
  parsePageUrl,
  planNavigation,
  toHash,
  type NavKind,
  type RouteTable,
  type StackState,
} from './stack.ts'

/**
 * Any route under "pages/" counts as a tab, but only the two listed are known. The a, b and c
 * routes are ordinary pages.
 */
const table: RouteTable = {
  isKnown: (r) => ['pages/index/index', 'pages/mine/mine', 'a/a', 'b/b', 'c/c'].includes(r),
  isTab: (r) => r.startsWith('pages/'),
}

type Step = [NavKind, string | number | undefined]

/** Runs steps from an empty stack; returns the routes on the stack, living tabs and the effects of the last step. */
function run(steps: Step[]) {
  let s: StackState = emptyStack()
  // Ids count up from 1 across the whole run, so two entries with the same route still differ.
  let id = 0
  let last: string[] = []
  let error: string | undefined
  for (const [kind, target] of steps) {
    const t = planNavigation(s, kind, target, table, () => ++id)
    // A refused step keeps the state reached so far and the run goes on. `last` is emptied, while
    // `error` stays set even if a later step succeeds.
    if (!isTransition(t)) {
      error = t.errMsg
      last = []
      continue
    }
    s = t.next
    // Each effect is flattened to text such as "hide a/a", which lets a case check kind, route and
    // order together.
    last = t.effects.map((e) => `${e.type} ${e.entry.route}`)
  }
  return { stack: s.stack.map((e) => e.route), tabs: s.tabs.map((e) => e.route), last, error }
}

describe('page stack', () => {
  // The first step of every case. Its target is a tab page, so it stands in both the stack and the
  // living tabs until a relaunch unloads it.
  const home: Step = ['reLaunch', '/pages/index/index']
  it.each<[string, Step[], ReturnType<typeof run>]>([
    [
      'push hides the page below',
      [home, ['navigateTo', '/a/a']],
      {
        stack: ['pages/index/index', 'a/a'],
        tabs: ['pages/index/index'],
        last: ['hide pages/index/index', 'load a/a', 'show a/a'],
        error: undefined,
      },
    ],
    [
      'redirect unloads the top',
      [home, ['navigateTo', '/a/a'], ['redirectTo', '/b/b']],
      {
        stack: ['pages/index/index', 'b/b'],
        tabs: ['pages/index/index'],
        last: ['unload a/a', 'load b/b', 'show b/b'],
        error: undefined,
      },
    ],
    [
      'back N unloads from the top and shows the page it lands on',
      [home, ['navigateTo', '/a/a'], ['navigateTo', '/b/b'], ['navigateBack', 2]],
      {
        stack: ['pages/index/index'],
        tabs: ['pages/index/index'],
        last: ['unload b/b', 'unload a/a', 'show pages/index/index'],
        error: undefined,
      },
    ],
    [
      'back further than the stack stops at the bottom page',
      [home, ['navigateTo', '/a/a'], ['navigateBack', 9]],
      {
        stack: ['pages/index/index'],
        tabs: ['pages/index/index'],
        last: ['unload a/a', 'show pages/index/index'],
        error: undefined,
      },
    ],
    [
      'switching tabs closes pushed pages and keeps the old tab alive',
      [home, ['navigateTo', '/a/a'], ['switchTab', '/pages/mine/mine']],
      {
        stack: ['pages/mine/mine'],
        tabs: ['pages/index/index', 'pages/mine/mine'],
        last: ['unload a/a', 'hide pages/index/index', 'load pages/mine/mine', 'show pages/mine/mine'],
        error: undefined,
      },
    ],
    [
      'switching back to a living tab only shows it',
      [home, ['switchTab', '/pages/mine/mine'], ['switchTab', '/pages/index/index']],
      {
        stack: ['pages/index/index'],
        tabs: ['pages/index/index', 'pages/mine/mine'],
        last: ['hide pages/mine/mine', 'show pages/index/index'],
        error: undefined,
      },
    ],
    [
      'relaunch unloads everything, living tabs too',
      [home, ['switchTab', '/pages/mine/mine'], ['navigateTo', '/a/a'], ['reLaunch', '/b/b?x=1']],
      {
        stack: ['b/b'],
        tabs: [],
        last: ['unload a/a', 'unload pages/mine/mine', 'unload pages/index/index', 'load b/b', 'show b/b'],
        error: undefined,
      },
    ],
    [
      'a relative path resolves against the top page',
      [home, ['navigateTo', '/a/a'], ['navigateTo', '../b/b']],
      {
        stack: ['pages/index/index', 'a/a', 'b/b'],
        tabs: ['pages/index/index'],
        last: ['hide a/a', 'load b/b', 'show b/b'],
        error: undefined,
      },
    ],
  ])('%s', (_name, steps, want) => {
    // The whole result is compared, so a success case also fails if any step along the way was
    // refused.
    expect(run(steps)).toEqual(want)
  })

  // In the last case home plus nine pushes make ten pages, which equals MAX_STACK, so the push of
  // b/b is the first one refused. The steps before it must all succeed for the message to come
  // from the intended step.
  it.each<[Step[], string]>([
    [[home, ['navigateTo', '/x/x']], 'navigateTo:fail page "x/x" is not found'],
    [[home, ['navigateTo', '/pages/mine/mine']], 'navigateTo:fail can not navigateTo a tabbar page'],
    [[home, ['redirectTo', '/pages/mine/mine']], 'redirectTo:fail can not redirectTo a tabbar page'],
    [[home, ['switchTab', '/a/a']], 'switchTab:fail can not switch to no-tabBar page'],
    [[home, ['navigateBack', 1]], 'navigateBack:fail cannot navigate back at first page.'],
    [
      [home, ...Array.from({ length: 9 }, (): Step => ['navigateTo', '/a/a']), ['navigateTo', '/b/b']],
      'navigateTo:fail webview count limit exceed',
    ],
  ])('fails as the host does: %#', (steps, errMsg) => {
    const r = run(steps)
    expect(r.error).toBe(errMsg)
    // Home was opened first, so an empty stack here would mean the refusal had damaged the state.
    expect(r.stack.length).toBeGreaterThan(0)
  })

  it('keeps query values undecoded and round-trips them through the address', () => {
    // The encoded address must come out still encoded, since pages decode it themselves. "t=" and
    // the bare "flag" both parse to an empty text.
    const p = parsePageUrl('/packages/webview/webview/webview?url=https%3A%2F%2Fx.cn%2F%3Fa%3D1&t=&flag')
    expect(p).toEqual({
      route: 'packages/webview/webview/webview',
      query: 'url=https%3A%2F%2Fx.cn%2F%3Fa%3D1&t=&flag',
      options: { url: 'https%3A%2F%2Fx.cn%2F%3Fa%3D1', t: '', flag: '' },
    })
    // The address is built from the query text, not from `options`, where "t=" and "flag" look the
    // same; rebuilding from those would lose the difference.
    const hash = toHash(p)
    expect(hash).toBe('#/packages/webview/webview/webview?url=https%3A%2F%2Fx.cn%2F%3Fa%3D1&t=&flag')
    expect(parsePageUrl(fromHash(hash)!)).toEqual(p)
    expect(fromHash('')).toBeNull()
    // After the "#" is cut only "/" remains, which is shorter than two characters and names no
    // page.
    expect(fromHash('#/')).toBeNull()
    // An ordinary in-page anchor has no "/" after the "#", so it is not taken for a page path.
    expect(fromHash('#section')).toBeNull()
  })
})
