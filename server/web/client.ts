// The built client from dist/: index.html gets the deployment settings written in at serve time;
// every other file is served as built.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono, type Context } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { AppDeps } from '../api/handler.ts'
import { webRootOf } from '../api/router.ts'
import { clientSettings, injectSettings } from '../clientSettings.ts'
import { nonceOf } from './headers.ts'
import { page } from './html.ts'

export const DEFAULT_DIST = fileURLToPath(new URL('../../dist/', import.meta.url))

export function clientRoutes(deps: AppDeps, distDir = DEFAULT_DIST): Hono {
  const app = new Hono()
  const indexFile = join(distDir, 'index.html')
  let cached: { mtime: number; html: string } | null = null

  const readIndex = (): string | null => {
    if (!existsSync(indexFile)) return null
    const mtime = statSync(indexFile).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(indexFile, 'utf8') }
    return cached.html
  }

  const index = (c: Context) => {
    const html = readIndex()
    if (html === null) {
      return c.html(
        page(
          'TOVI',
          '<h1>客户端尚未构建</h1><p>请先运行 <code>npm run build</code>（或使用 <code>npm start</code>），然后刷新本页。</p><p class="muted">The client is not built yet: run <code>npm run build</code>, then reload.</p>',
        ),
        503,
      )
    }
    c.header('Cache-Control', 'no-store')
    return c.html(injectSettings(html, clientSettings(deps.settings, webRootOf(c, deps)), nonceOf(c)))
  }
  app.get('/', index)
  app.get('/index.html', index)
  // Created once dist/ exists, so a server started before the first build picks it up later.
  let files: ReturnType<typeof serveStatic> | null = null
  app.use('/*', async (c, next) => {
    if (!files && existsSync(distDir)) files = serveStatic({ root: distDir })
    return files ? files(c, next) : next()
  })
  return app
}
