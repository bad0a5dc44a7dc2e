// The web addresses the share page hands out: "/h5/packages/online/goods/detail/detail?goodsId=N"
// opens the app at that goods' detail page.
import { Hono } from 'hono'
import type { AppDeps } from '../api/handler.ts'
import { webRootOf } from '../api/router.ts'

export const SHARED_GOODS_PATH = '/h5/packages/online/goods/detail/detail'
const APP_GOODS_PAGE = '/#/packages/goods/online/detail/detail?goodsId='

export function shareRoutes(deps: Pick<AppDeps, 'settings'>): Hono {
  const app = new Hono()
  app.get(SHARED_GOODS_PATH, (c) => {
    const root = webRootOf(c, deps)
    const id = c.req.query('goodsId') ?? ''
    // Only a plain id goes into the app's address; anything else opens the app's home.
    return c.redirect(/^[1-9]\d{0,11}$/.test(id) ? root + APP_GOODS_PAGE + id : root + '/', 302)
  })
  return app
}
