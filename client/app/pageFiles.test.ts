/*
 * Checks how view files are matched to registered routes and which module a route's loader yields.
 */
import { describe, expect, it } from 'vitest'
import { collectLoaders, routeOf, type PageModule } from './pageFiles.ts'

describe('page files', () => {
  // For cityLocation the full path is not registered, but its last segment repeats the folder name
  // and the parent is registered, so the parent is the route. The row.vue file fails on the
  // repeated name, nope.vue on the registration.
  it.each([
    ['../packages/order/list/list.vue', 'packages/order/list/list'],
    ['../packages/user/cityLocation/cityLocation/cityLocation.vue', 'packages/user/cityLocation/cityLocation'],
    ['../packages/merchant/settlement/settleDetail.vue', 'packages/merchant/settlement/settleDetail'],
    ['../pages/mine/mine.vue', 'pages/mine/mine'],
    ['../pages/mine/parts/header.vue', null],
    ['../packages/order/list/row.vue', null],
    ['../packages/nope/nope.vue', null],
  ])('%s → %s', (file, route) => {
    expect(routeOf(file)).toBe(route)
  })

  it('builds loaders only for registered pages, the exact file winning over the folder form', async () => {
    // The name marks which file a loader came from.
    const mod = (name: string) => ({ default: { name }, factory: () => ({ state: {} }) }) as unknown as PageModule
    // The exact file is listed first on purpose: without the sort by length the folder form would
    // be set last and win.
    const loaders = collectLoaders(
      { '../pages/index/index.vue': mod('home') },
      {
        '../packages/order/list/list.vue': async () => mod('exact'),
        '../packages/order/list/list/list.vue': async () => mod('folder'),
        '../packages/order/list/row.vue': async () => mod('row'),
      },
    )
    expect([...loaders.keys()].sort()).toEqual(['packages/order/list/list', 'pages/index/index'])
    expect(((await loaders.get('packages/order/list/list')!()).default as { name: string }).name).toBe('exact')
    expect(((await loaders.get('pages/index/index')!()).default as { name: string }).name).toBe('home')
  })
})
