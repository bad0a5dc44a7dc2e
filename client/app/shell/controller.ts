// The web shell's page stack: it loads pages, creates their records through the Vue adapter
// (factory(ctx) with a reactive state), runs their lifecycle in host order, keeps every page of the
// stack and every opened tab page mounted, and mirrors the top page in the browser's address.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import type { PageContext, PageRecord } from '../page.ts'
import type { PageLoader } from '../pages.ts'
import { ENTRY_PAGE, pageEntry, type PageEntry } from '../registry.ts'
import {
  fromHash,
  isTransition,
  parsePageUrl,
  planNavigation,
  toHash,
  type NavKind,
  type RouteTable,
  type StackEntry,
  type StackState,
} from '../../platform/stack.ts'
import {
  platformError,
  type Navigation,
  type PageHandle,
  type PageScroll,
  type PlatformError,
  type Rect,
  type TitleBar,
} from '../../platform/types.ts'
import type { WebPageHost } from '../../platform/web/index.ts'
import { backToOverlay, historySettled } from '../../platform/web/dom.ts'
import { nextSeq, stateOf, type BrowserHistory } from './history.ts'
import { watchRefresh, type RefreshClock, type RequestActivity } from './refresh.ts'

/**
 * One object per live page, built in navigate and kept until its unload effect. The frame reaches
 * it by id through attach, ready, scrolled and the other calls, which find nothing once the page
 * has left view.pages.
 */
export interface MountedPage {
  id: number
  entry: StackEntry
  info: PageEntry
  component: Component
  record: PageRecord
  /** The history entry this page owns. */
  seq: number
  visible: boolean
  title: string
  titleColor: { frontColor: string; backgroundColor: string } | null
  titleLoading: boolean
  refreshing: boolean
  /** Scroll position kept while hidden, given back when shown. */
  savedScroll: number
  /** Bumped on every show, so the frame knows to give the scroll position back. */
  shows: number
  el: HTMLElement | null
}

/**
 * pages can hold more than stack does, since a living tab page stays mounted while off the stack.
 * topId stays null until the first show effect.
 */
export interface ShellView {
  /** Every mounted page: the stack and the living tab pages. */
  pages: MountedPage[]
  /** Ids on the stack, bottom first. */
  stack: number[]
  topId: number | null
}

export interface ControllerDeps {
  loaders: Map<string, PageLoader>
  makeContext: () => PageContext
  history: BrowserHistory | null
  activity: RequestActivity
  clock: RefreshClock
  /** Shown when the shell itself fails a navigation it started (a bad link in the address bar). */
  toast: (title: string) => void
}

/**
 * Who started a navigation. syncHistory reads it to decide whether the browser's history still has
 * to be moved, or has moved already and at most needs its current entry rewritten.
 */
type Source = 'api' | 'initial' | 'history-back' | 'history-new' | 'history-relaunch'

export interface Controller {
  view: ShellView
  host: WebPageHost
  start(): Promise<void>
  top(): MountedPage | null
  isBottom(page: MountedPage): boolean
  attach(id: number, el: HTMLElement | null): void
  ready(id: number): void
  scrolled(id: number, scrollTop: number): void
  reachedBottom(id: number): void
  pullDown(id: number): void
  /** A short message of the shell's own (a tab it could not open). */
  toast(title: string): void
}

export function createController(deps: ControllerDeps): Controller {
  const view = reactive<ShellView>({ pages: [], stack: [], topId: null })
  // What planNavigation works from. It is replaced only after a transition's effects have run, so
  // a navigation that fails while loading leaves it untouched; view.stack mirrors its ids for
  // rendering.
  let stackState: StackState = { stack: [], tabs: [] }
  // Source of page ids, separate from the history's seq numbers. A failed navigation may use up an
  // id, so ids can have gaps but do not repeat.
  let entrySeq = 0
  // Set from a page's onLoad until its show effect. In that span topId still names the previous
  // page, so title and scroll calls made in onLoad need this to reach the arriving one.
  let loadingPage: MountedPage | null = null
  // Stop functions of the running refresh watches, by page id. An entry goes away when its watch
  // ends by itself or through endRefresh.
  const refreshEnds = new Map<number, () => void>()

  const table: RouteTable = {
    isKnown: (r) => deps.loaders.has(r),
    isTab: (r) => pageEntry(r)?.tab ?? false,
  }

  const byId = (id: number) => view.pages.find((p) => p.id === id) ?? null
  const top = () => (view.topId === null ? null : byId(view.topId))
  const current = () => loadingPage ?? top()
  const stackPages = () => view.stack.map((id) => byId(id)).filter((p): p is MountedPage => !!p)

  // Runs a hook with the record as this. A throw is logged and goes no further, so one failing
  // page cannot stop a transition halfway. The return value is dropped, so an async hook is not
  // waited for.
  function call(page: MountedPage, hook: keyof PageRecord, ...args: unknown[]) {
    const fn = page.record[hook]
    if (typeof fn !== 'function') return
    try {
      ;(fn as (...a: unknown[]) => void).apply(page.record, args)
    } catch (e) {
      console.error(`[tovi] ${page.entry.route} ${String(hook)} failed`, e)
    }
  }

  // One navigation at a time, in call order, as the host runs them.
  let chain: Promise<unknown> = Promise.resolve()
  // The caller gets the real result or rejection, while the chain keeps a copy with the failure
  // swallowed; without that, one failed navigation would block all later ones.
  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const p = chain.then(fn)
    chain = p.catch(() => undefined)
    return p
  }

  async function navigate(
    kind: NavKind,
    target: string | number | undefined,
    source: Source = 'api',
    seq?: number,
  ): Promise<void> {
    // Taken before the effects run, because syncHistory needs the old depth and the old pages' seq
    // values after view.stack has been replaced.
    const before = stackPages()
    const t = planNavigation(stackState, kind, target, table, () => ++entrySeq)
    if (!isTransition(t)) throw t

    // Load and create every arriving page before anything changes, so a failure leaves the stack as it was.
    const created = new Map<number, MountedPage>()
    // The only awaits before the commit are in this loop. A rejected import, a module lacking
    // factory or default, and a throwing factory all end as the same platformError.
    for (const eff of t.effects) {
      if (eff.type !== 'load') continue
      const route = eff.entry.route
      let record: PageRecord
      let component: Component
      try {
        const mod = await deps.loaders.get(route)!()
        if (typeof mod.factory !== 'function' || !mod.default) throw new Error('not a page module')
        record = mod.factory(deps.makeContext())
        component = mod.default
      } catch (e) {
        console.error(`[tovi] page ${route} could not be opened`, e)
        throw platformError(`${kind}:fail page "${route}" could not be opened`)
      }
      created.set(
        eff.entry.id,
        reactive({
          id: eff.entry.id,
          entry: eff.entry,
          info: pageEntry(route)!,
          component: markRaw(component),
          record: markRaw(record),
          seq: 0,
          visible: false,
          title: pageEntry(route)!.title,
          titleColor: null,
          titleLoading: false,
          refreshing: false,
          savedScroll: 0,
          shows: 0,
          el: null,
        }) as MountedPage,
      )
    }

    // Applies the plan in its given order and without awaiting, so no other queued navigation and
    // no Vue re-render comes between two effects.
    for (const eff of t.effects) {
      if (eff.type === 'hide') {
        const p = byId(eff.entry.id)
        if (!p) continue
        // Read while the page is still laid out, as Vue patches the DOM later. With no element
        // attached, the earlier saved value stays.
        p.savedScroll = p.el?.scrollTop ?? p.savedScroll
        p.visible = false
        call(p, 'onHide')
      } else if (eff.type === 'unload') {
        const p = byId(eff.entry.id)
        if (!p) continue
        p.visible = false
        // The watch is stopped before onUnload, so its callback does not act on a page that is
        // gone.
        endRefresh(p)
        call(p, 'onUnload')
        view.pages.splice(view.pages.indexOf(p), 1)
      } else if (eff.type === 'load') {
        const p = created.get(eff.entry.id)!
        view.pages.push(p)
        loadingPage = byId(p.id)
        // A shallow copy, so a page that adds or replaces options in onLoad leaves the stack
        // entry's own options alone.
        call(loadingPage!, 'onLoad', { ...eff.entry.options })
      } else {
        // The remaining effect is a show. It also serves pages that were mounted already, such as
        // the one uncovered by going back, which get onShow without a new onLoad.
        const p = byId(eff.entry.id)
        if (!p) continue
        loadingPage = null
        view.topId = p.id
        p.visible = true
        p.shows++
        call(p, 'onShow')
      }
    }
    loadingPage = null
    stackState = t.next
    view.stack = t.next.stack.map((e) => e.id)
    await syncHistory(kind, before, source, seq)
  }

  // Brings the browser's history in line with the new stack. It runs inside the queued navigation,
  // so the next one starts only after the history calls have finished.
  async function syncHistory(kind: NavKind, before: MountedPage[], source: Source, seq?: number) {
    const h = deps.history
    if (!h) return
    await historySettled()
    const p = top()
    if (!p) return
    const hash = toHash(p.entry)
    // The browser already stands on the entry of the page now on top, so there is nothing to
    // write.
    if (source === 'history-back') return
    if (source === 'initial' || source === 'history-new' || source === 'history-relaunch') {
      // The entry exists already, so it is rewritten in place: a seq passed in wins, then the one
      // the current entry carries, then a new one.
      p.seq = seq ?? h.currentSeq() ?? nextSeq()
      h.replace(hash, p.seq)
      return
    }
    if (kind === 'navigateTo') {
      p.seq = nextSeq()
      h.push(hash, p.seq)
    } else if (kind === 'redirectTo') {
      // The new page takes over the replaced page's entry and seq. A seq of 0 means none was
      // assigned, hence || and not ??.
      p.seq = before[before.length - 1]?.seq || nextSeq()
      h.replace(hash, p.seq)
    } else if (kind === 'navigateBack') {
      // Counts the pages really closed instead of trusting the requested delta: from 4 pages down
      // to 2, the history goes back 2.
      await h.back(before.length - stackPages().length, p.seq)
    } else {
      // A tab switch or relaunch leaves one page: fold the history back to the stack's bottom
      // entry and replace it, so the browser's back leaves the app as the host's back key does.
      const bottom = before[0]
      // With 3 pages open this goes back 2 entries, to the one the old bottom page owned, whose
      // seq the remaining page then takes.
      if (bottom && before.length > 1) await h.back(before.length - 1, bottom.seq)
      p.seq = bottom?.seq || nextSeq()
      h.replace(hash, p.seq)
    }
  }

  function onPopState(e: PopStateEvent) {
    // A platform view (map, sheet, scanner) takes the back first; the page stays.
    if (backToOverlay()) return
    const st = stateOf(e.state)
    const t = top()
    // The popped entry already belongs to the top page, so the stack needs no change.
    if (st && t && st.seq === t.seq) return
    enqueue(() => handlePop(st)).catch((err: PlatformError) => console.error('[tovi] history navigation failed', err))
  }

  // Runs as a queued job and therefore calls navigate directly. Awaiting one of the nav methods
  // here would wait for a job queued behind this one, and neither would finish.
  async function handlePop(st: ReturnType<typeof stateOf>) {
    const pages = stackPages()
    const url = fromHash(location.hash)
    if (!st) {
      // A link or an edited address: open that page on top.
      if (!url) return
      const route = parsePageUrl(url).route
      try {
        await navigate(table.isTab(route) ? 'switchTab' : 'navigateTo', url, 'history-new')
      } catch {
        deps.toast('跳转页面异常')
        const t = top()
        // The failed navigation left the stack alone, but the address has moved one entry on;
        // stepping back returns it to the top page's entry.
        if (t) await deps.history?.back(1, t.seq)
      }
      return
    }
    const idx = pages.findIndex((p) => p.seq === st.seq)
    // With seqs 4, 5, 6 on the stack and a pop to 4, idx is 0 and the delta 2, closing the pages
    // of 5 and 6.
    if (idx >= 0) return navigate('navigateBack', pages.length - 1 - idx, 'history-back')
    // Starts over on the entry the browser now shows, keeping its seq. An address without a known
    // route opens the entry page.
    const relaunch = () =>
      navigate(
        'reLaunch',
        url && table.isKnown(parsePageUrl(url).route) ? url : '/' + ENTRY_PAGE,
        'history-relaunch',
        st.seq,
      )
    // A seq below the bottom page's, say 5 when the bottom has 7, counts as lying before the
    // stack, so no page can be gone back to.
    if (!pages.length || st.seq < pages[0].seq || !url) return relaunch()
    // Forward again to a page that was closed: open it afresh.
    return navigate('navigateTo', url, 'history-new', st.seq).catch(relaunch)
  }

  // Can be called when no refresh is running: the missing stop function is skipped and the flag is
  // simply cleared again.
  function endRefresh(p: MountedPage) {
    refreshEnds.get(p.id)?.()
    refreshEnds.delete(p.id)
    p.refreshing = false
  }

  function beginRefresh(p: MountedPage) {
    if (p.refreshing) return
    p.refreshing = true
    // The watch is set up before onPullDownRefresh is called, so work the hook starts already
    // falls under it.
    const stop = watchRefresh(deps.activity, deps.clock, () => {
      refreshEnds.delete(p.id)
      p.refreshing = false
    })
    refreshEnds.set(p.id, stop)
    call(p, 'onPullDownRefresh')
  }

  const nav: Navigation = {
    navigateTo: (url) => enqueue(() => navigate('navigateTo', url)),
    redirectTo: (url) => enqueue(() => navigate('redirectTo', url)),
    switchTab: (url) => enqueue(() => navigate('switchTab', url)),
    reLaunch: (url) => enqueue(() => navigate('reLaunch', url)),
    navigateBack: (delta) => enqueue(() => navigate('navigateBack', delta ?? 1)),
    // Answers at once, outside the queue, bottom page first. state is the page's live object, not
    // a copy.
    getCurrentPages: (): PageHandle[] =>
      stackPages().map((p) => ({
        route: p.entry.route,
        options: p.entry.options,
        state: p.record.state as Record<string, unknown>,
      })),
  }

  const title: TitleBar = {
    setNavigationBarTitle(t) {
      const p = current()
      if (p) p.title = String(t ?? '')
    },
    setNavigationBarColor(o) {
      const p = current()
      if (p) p.titleColor = { frontColor: o.frontColor, backgroundColor: o.backgroundColor }
    },
    showNavigationBarLoading() {
      const p = current()
      if (p) p.titleLoading = true
    },
    hideNavigationBarLoading() {
      const p = current()
      if (p) p.titleLoading = false
    },
  }

  const scroll: PageScroll = {
    startPullDownRefresh() {
      const p = current()
      if (p) beginRefresh(p)
    },
    stopPullDownRefresh() {
      const p = current()
      if (p) endRefresh(p)
    },
    pageScrollTo(o) {
      const el = current()?.el
      if (!el) return
      // A missing or negative scrollTop becomes 0. An omitted duration counts as 300 and scrolls
      // smoothly; 0 or less jumps. The length itself is not passed on.
      el.scrollTo({ top: Math.max(0, Number(o.scrollTop) || 0), behavior: (o.duration ?? 300) > 0 ? 'smooth' : 'auto' })
    },
    async queryRect(selector): Promise<Rect | null> {
      // Lets Vue patch the DOM first, so a state change made just before the query is already in
      // the measured layout.
      await nextTick()
      const el = current()?.el
      let found: Element | null
      try {
        found = el?.querySelector(selector) ?? null
      } catch {
        throw platformError('queryRect:fail invalid selector')
      }
      if (!found || !el) return null
      const r = found.getBoundingClientRect()
      // Positions are relative to the page's column, not the window: with the column at 400 and an
      // element at 420 that is 100 wide, left is 20 and right 120.
      const base = (el.closest('[data-tovi-column]') ?? el).getBoundingClientRect()
      const left = r.left - base.left
      const topPx = r.top - base.top
      return { top: topPx, bottom: topPx + r.height, left, right: left + r.width, width: r.width, height: r.height }
    },
  }

  const host: WebPageHost = {
    nav,
    title,
    scroll,
    nextTick: (fn) => {
      nextTick(fn)
    },
    topPageElement: () => top()?.el ?? null,
  }

  return {
    view,
    host,
    top,
    isBottom: (page) => view.stack[0] === page.id,
    async start() {
      deps.history?.listen(onPopState)
      const url = fromHash(location.hash)
      const wanted = url && table.isKnown(parsePageUrl(url).route) ? url : '/' + ENTRY_PAGE
      // A known page that fails to open falls back to the entry page. If the entry page itself was
      // wanted, the error goes to the caller, as there is nothing further to try.
      await enqueue(() => navigate('reLaunch', wanted, 'initial')).catch((e: PlatformError) => {
        if (wanted === '/' + ENTRY_PAGE) throw e
        return enqueue(() => navigate('reLaunch', '/' + ENTRY_PAGE, 'initial'))
      })
    },
    attach(id, el) {
      const p = byId(id)
      // Keeps the DOM element unproxied; null clears it, after which scrolling and measuring find
      // no element.
      if (p) p.el = el ? markRaw(el) : null
    },
    ready(id) {
      const p = byId(id)
      if (p) call(p, 'onReady')
    },
    scrolled(id, scrollTop) {
      const p = byId(id)
      // Hidden pages stay mounted, so a late scroll event from one must not reach its hook.
      if (p && p.visible) call(p, 'onPageScroll', { scrollTop })
    },
    reachedBottom(id) {
      const p = byId(id)
      if (p && p.visible) call(p, 'onReachBottom')
    },
    pullDown(id) {
      const p = byId(id)
      if (p && p.visible) beginRefresh(p)
    },
    toast: (title) => deps.toast(title),
  }
}
