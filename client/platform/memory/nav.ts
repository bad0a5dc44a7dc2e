// The page stack: navigations planned as the host plans them, each recorded; tests put pages
// on it directly with `pushPage`.
import {
  emptyStack,
  isTransition,
  planNavigation,
  type NavKind,
  type RouteTable,
  type StackEntry,
  type StackState,
} from '../stack.ts'
import type { Navigation } from '../types.ts'
import type { MemoryPage, Records } from './types.ts'

/**
 * Two structures move together here: `stackState` holds the planned entries, and `pageObjects`
 * holds the mutable page for each entry id.
 */
export function createMemoryNav(rec: Records, routes: Set<string>, tabs: Set<string>) {
  const table: RouteTable = { isKnown: (r) => routes.has(r), isTab: (r) => tabs.has(r) }
  let stackState: StackState = emptyStack()
  let entrySeq = 0
  const pageObjects = new Map<number, MemoryPage>()

  // The page object is made on first request and then kept, so state written through one
  // getCurrentPages result is seen through the next.
  const handleOf = (e: StackEntry): MemoryPage => {
    let p = pageObjects.get(e.id)
    if (!p) {
      p = { id: e.id, route: e.route, options: e.options, query: e.query, state: {} }
      pageObjects.set(e.id, p)
    }
    return p
  }

  const navigate = (kind: NavKind, target: string | number | undefined): Promise<void> => {
    // Recorded before planning, so a refused navigation shows up too. The delta is the one asked
    // for, 1 when omitted, not the number of pages really left.
    rec.navigations.push(
      kind === 'navigateBack'
        ? { kind, url: '', delta: (target as number | undefined) ?? 1 }
        : { kind, url: String(target) },
    )
    const t = planNavigation(stackState, kind, target, table, () => ++entrySeq)
    // A refused plan returns before the assignment below, so the stack stays as it was.
    if (!isTransition(t)) return Promise.reject(t)
    stackState = t.next
    // Only unloaded entries lose their page object. A hidden tab page keeps its own, so its state
    // is still there when the tab is shown again.
    for (const eff of t.effects) if (eff.type === 'unload') pageObjects.delete(eff.entry.id)
    return Promise.resolve()
  }

  const nav: Navigation = {
    navigateTo: (url) => navigate('navigateTo', url),
    redirectTo: (url) => navigate('redirectTo', url),
    switchTab: (url) => navigate('switchTab', url),
    reLaunch: (url) => navigate('reLaunch', url),
    navigateBack: (delta) => navigate('navigateBack', delta),
    getCurrentPages: () => stackState.stack.map(handleOf),
  }

  return {
    nav,
    pages: (): MemoryPage[] => stackState.stack.map(handleOf),
    // Skips planNavigation: the route need not be known, the stack limit is not applied and no
    // navigation is recorded. Options { a: '1', b: '2' } give the query "a=1&b=2", with no
    // encoding.
    pushPage(route: string, options: Record<string, string> = {}, state: Record<string, unknown> = {}): MemoryPage {
      const query = Object.entries(options)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
      const entry: StackEntry = { id: ++entrySeq, route, options, query }
      const page: MemoryPage = { id: entry.id, route, options, query, state }
      // Stored now so that handleOf finds this object; otherwise it would build another page with
      // empty state.
      pageObjects.set(entry.id, page)
      stackState = {
        stack: [...stackState.stack, entry],
        tabs: tabs.has(route) ? [...stackState.tabs, entry] : stackState.tabs,
      }
      return page
    },
  }
}
