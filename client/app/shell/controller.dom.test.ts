/*
 * Drives the web shell's controller with fake pages and a mounted Shell, and checks the page stack
 * from three sides: the lifecycle log, the controller's view of the pages and the drawn text. The
 * fake pages append to one shared log, so the order of calls across pages can be compared as a
 * single list. Time comes from the memory platform's timers and request activity from emit, which
 * lets the refresh test decide when each happens. Each test builds its own setup and must await
 * c.start() before navigating.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'

import type { PageContext, PageRecord } from '../page.ts'
import type { PageLoader, PageModule } from '../pageFiles.ts'
import { createController } from './controller.ts'
import Shell from './Shell.vue'
import type { AppState } from '../appState.ts'
import { appMemoryPlatform } from '../memoryPlatform.ts'

/** Pages that write their lifecycle into one log; `count` is state the view draws. */
function fakePages(log: string[], routes: string[], broken: string[] = []) {
  const loaders = new Map<string, PageLoader>()
  for (const route of routes) {
    // The last path segment, so 'packages/goods/online/detail/detail' is logged as 'detail'.
    const name = route.split('/').pop()!
    const mod: PageModule = {
      default: defineComponent({
        props: { page: { type: Object, required: true } },
        // The count is read inside the render function, so Vue tracks it and redraws when another
        // page writes to it.
        setup: (p) => () =>
          h('p', { class: 'view' }, `${name}:${(p.page as { state: { count: number } }).state.count}`),
      }),
      factory: (ctx: PageContext): PageRecord => {
        // The module loads but its factory throws, which is a different failure from a route that
        // has no loader at all.
        if (broken.includes(route)) throw new Error('broken page')
        const state = ctx.reactive({ count: 0 })
        return {
          state,
          onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => log.push(`${name} show`),
          onHide: () => log.push(`${name} hide`),
          onUnload: () => log.push(`${name} unload`),
          onPullDownRefresh: () => log.push(`${name} refresh`),
        }
      },
    }
    loaders.set(route, () => Promise.resolve(mod))
  }
  return loaders
}

function setup(broken: string[] = []) {
  const log: string[] = []
  const mp = appMemoryPlatform()
  const fns = new Set<(t: 'start' | 'end', id: number) => void>()
  // Adds the listener and returns the function that removes it, all in one comma expression.
  const activity = { subscribe: (fn: (t: 'start' | 'end', id: number) => void) => (fns.add(fn), () => fns.delete(fn)) }
  const loaders = fakePages(
    log,
    [
      'pages/index/index',
      'pages/mine/mine',
      'packages/goods/online/detail/detail',
      'packages/user/about/about',
      'packages/goods/online/search/search',
    ],
    broken,
  )
  const c = createController({
    loaders,
    history: null,
    activity,
    clock: mp.timers,
    toast: () => undefined,
    // The context has nothing but reactive, which is all the fake factories use; a fake page that
    // touched platform or network would find undefined.
    makeContext: () => ({ reactive: <T extends object>(v: T) => reactive(v) as T }) as unknown as PageContext,
  })
  const wrapper = mount(Shell, { props: { controller: c, app: { customBar: 74 } as unknown as AppState } })
  // emit plays the network's part, reporting the start or end of a request by id to all current
  // subscribers.
  return { c, log, mp, wrapper, emit: (t: 'start' | 'end', id: number) => fns.forEach((f) => f(t, id)) }
}

describe('web shell page stack', () => {
  it('runs the lifecycle in host order, keeps tab pages alive and hands onLoad the raw query', async () => {
    const { c, log } = setup()
    await c.start()
    await c.host.nav.navigateTo('/packages/goods/online/detail/detail?goodsId=7&name=%E5%A5%BD')
    await c.host.nav.switchTab('/pages/mine/mine')
    await c.host.nav.switchTab('/pages/index/index')
    // Opening detail hides index, and switching tabs then unloads detail because it is not a tab
    // page. Index is told to hide a second time although it was already covered, and this order is
    // part of what is checked. Returning to index logs a show without a load, since its page was
    // kept.
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'detail load {"goodsId":"7","name":"%E5%A5%BD"}',
      'detail show',
      'detail unload',
      'index hide',
      'mine load {}',
      'mine show',
      'mine hide',
      'index show',
    ])
    expect(c.view.pages.map((p) => [p.entry.route, p.visible])).toEqual([
      ['pages/index/index', true],
      ['pages/mine/mine', false],
    ])
  })

  it('lets a page write the state of the page below, and the view follows', async () => {
    const { c, wrapper } = setup()
    await c.start()
    await c.host.nav.navigateTo('/packages/goods/online/detail/detail')
    await c.host.nav.navigateTo('/packages/user/about/about')
    const pages = c.host.nav.getCurrentPages()
    // With index, detail and about on the stack, length - 2 is 1, the detail page under the top
    // one.
    pages[pages.length - 2].state.count = 5
    await c.host.nav.navigateBack()
    // Vue redraws asynchronously, so the text is read a tick later.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.view').map((v) => v.text())).toEqual(['index:0', 'detail:5'])
  })

  it('fails a navigation to an unbuilt or broken page and leaves the stack as it was', async () => {
    const { c, log } = setup(['packages/user/about/about'])
    await c.start()
    // The order list is in the page registry, but fakePages made no loader for it, hence 'not
    // found'; the about page has one and fails in its factory.
    await expect(c.host.nav.navigateTo('/packages/order/list/list')).rejects.toEqual({
      errMsg: 'navigateTo:fail page "packages/order/list/list" is not found',
    })
    await expect(c.host.nav.redirectTo('/packages/user/about/about')).rejects.toEqual({
      errMsg: 'redirectTo:fail page "packages/user/about/about" could not be opened',
    })
    expect(c.host.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // No hide or unload was logged, so both failures came before the current page was touched.
    expect(log).toEqual(['index load {}', 'index show'])
    // The stack still works after the failures.
    await c.host.nav.navigateTo('/packages/goods/online/detail/detail')
    expect(c.top()?.entry.route).toBe('packages/goods/online/detail/detail')
  })

  it('ends the pull-down indicator itself once the refresh requests have answered', async () => {
    const { c, log, mp, emit } = setup()
    await c.start()
    await c.host.nav.navigateTo('/packages/goods/online/search/search')
    const p = c.top()!
    c.pullDown(p.id)
    expect(p.refreshing).toBe(true)
    expect(log.at(-1)).toBe('search refresh')
    emit('start', 1)
    // Request 1 is still open, so the indicator must outlast these 400 ms.
    await mp.advance(400)
    expect(p.refreshing).toBe(true)
    emit('end', 1)
    // The page never stops the refresh itself; the indicator goes within 300 ms of the last open
    // request ending.
    await mp.advance(300)
    expect(p.refreshing).toBe(false)
  })
})
