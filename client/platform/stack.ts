// The page stack as a pure model, shared by the web shell and the memory platform: a navigation
// either fails the way the host fails it, or yields the next stack and the lifecycle effects
// in the order the host runs them.
import { platformError, type PlatformError } from './types.ts'

export interface StackEntry {
  id: number
  route: string
  /** Query values exactly as they stood in the path, undecoded. */
  options: Record<string, string>
  /** The query text as it stood (for the address bar). */
  query: string
}

export interface StackState {
  /** Bottom first; the last entry is on top. */
  stack: StackEntry[]
  /** Tab pages that have been opened and not unloaded, whether on the stack or not. */
  tabs: StackEntry[]
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface RouteTable {
  /** Registered and openable. */
  isKnown(route: string): boolean
  isTab(route: string): boolean
}

export type StackEffect =
  | { type: 'load'; entry: StackEntry }
  | { type: 'show'; entry: StackEntry }
  | { type: 'hide'; entry: StackEntry }
  | { type: 'unload'; entry: StackEntry }

export interface Transition {
  next: StackState
  /** Effects in host order: the leaving page first, then the arriving one (load is followed by show). */
  effects: StackEffect[]
}

export const MAX_STACK = 10

export const emptyStack = (): StackState => ({ stack: [], tabs: [] })

export interface ParsedUrl {
  route: string
  query: string
  options: Record<string, string>
}

/** Splits a page path; a path without a leading "/" is taken relative to `base`'s folder. */
export function parsePageUrl(url: string, base?: string): ParsedUrl {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  if (path.startsWith('/')) path = path.replace(/^\/+/, '')
  else if (base) {
    const parts = base.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  return { route: path, query, options: parseQuery(query) }
}

/** Query values as they stand, undecoded: the pages decode where they must, exactly once. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!query) return out
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key) out[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return out
}

export function entryUrl(entry: Pick<StackEntry, 'route' | 'query'>): string {
  return '/' + entry.route + (entry.query ? '?' + entry.query : '')
}

/** The address that mirrors a page: `#/route?query`. */
export function toHash(entry: Pick<StackEntry, 'route' | 'query'>): string {
  return '#' + entryUrl(entry)
}

/** The page path an address names, or null for an empty or foreign address. */
export function fromHash(hash: string): string | null {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  if (!h.startsWith('/') || h.length < 2) return null
  return h
}

export function planNavigation(
  state: StackState,
  kind: NavKind,
  target: string | number | undefined,
  table: RouteTable,
  newId: () => number,
): Transition | PlatformError {
  const top = state.stack[state.stack.length - 1]

  if (kind === 'navigateBack') {
    const want = typeof target === 'number' && Number.isFinite(target) ? Math.max(1, Math.floor(target)) : 1
    if (state.stack.length <= 1) return platformError('navigateBack:fail cannot navigate back at first page.')
    const delta = Math.min(want, state.stack.length - 1)
    const leaving = state.stack.slice(-delta).reverse()
    const stack = state.stack.slice(0, -delta)
    const effects: StackEffect[] = leaving.map((entry) => unloadOrHide(entry))
    effects.push({ type: 'show', entry: stack[stack.length - 1] })
    return { next: { stack, tabs: state.tabs }, effects }
  }

  const url = String(target ?? '')
  const { route, query, options } = parsePageUrl(url, top?.route)
  if (!table.isKnown(route)) return platformError(`${kind}:fail page "${route}" is not found`)
  const isTab = table.isTab(route)

  if ((kind === 'navigateTo' || kind === 'redirectTo') && isTab) {
    return platformError(`${kind}:fail can not ${kind} a tabbar page`)
  }
  if (kind === 'switchTab' && !isTab) return platformError('switchTab:fail can not switch to no-tabBar page')
  if (kind === 'navigateTo' && state.stack.length >= MAX_STACK) {
    return platformError('navigateTo:fail webview count limit exceed')
  }

  const fresh = (r: string, q: string, o: Record<string, string>): StackEntry => ({
    id: newId(),
    route: r,
    query: q,
    options: o,
  })

  if (kind === 'navigateTo') {
    const entry = fresh(route, query, options)
    const effects: StackEffect[] = top ? [{ type: 'hide', entry: top }] : []
    effects.push({ type: 'load', entry }, { type: 'show', entry })
    return { next: { stack: [...state.stack, entry], tabs: state.tabs }, effects }
  }

  if (kind === 'redirectTo') {
    const entry = fresh(route, query, options)
    const effects: StackEffect[] = top ? [unloadOrHide(top)] : []
    effects.push({ type: 'load', entry }, { type: 'show', entry })
    return { next: { stack: [...state.stack.slice(0, -1), entry], tabs: state.tabs }, effects }
  }

  if (kind === 'switchTab') {
    // The host drops a query on a tab switch; a living tab page keeps its state.
    const living = state.tabs.find((t) => t.route === route)
    if (living && top === living && state.stack.length === 1) return { next: state, effects: [] }
    const effects: StackEffect[] = state.stack
      .slice()
      .reverse()
      .filter((e) => e !== living)
      .map((entry) => unloadOrHide(entry))
    if (living) {
      effects.push({ type: 'show', entry: living })
      return { next: { stack: [living], tabs: state.tabs }, effects }
    }
    const entry = fresh(route, '', {})
    effects.push({ type: 'load', entry }, { type: 'show', entry })
    return { next: { stack: [entry], tabs: [...state.tabs, entry] }, effects }
  }

  // reLaunch: every page goes, living tab pages included.
  const effects: StackEffect[] = []
  for (const entry of state.stack.slice().reverse()) effects.push({ type: 'unload', entry })
  for (const entry of state.tabs) if (!state.stack.includes(entry)) effects.push({ type: 'unload', entry })
  const entry = fresh(route, query, options)
  effects.push({ type: 'load', entry }, { type: 'show', entry })
  return { next: { stack: [entry], tabs: isTab ? [entry] : [] }, effects }

  function unloadOrHide(entry: StackEntry): StackEffect {
    // Tab pages are kept alive: leaving one only hides it.
    return state.tabs.includes(entry) ? { type: 'hide', entry } : { type: 'unload', entry }
  }
}

export function isTransition(t: Transition | PlatformError): t is Transition {
  return (t as Transition).next !== undefined
}
