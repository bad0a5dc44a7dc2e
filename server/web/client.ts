// The built client: index.html of the current build with the deployment settings written in at
// serve time; every other file as built, from the current build or, for pages still open on an
// older build, from the kept builds before it. The current build is looked up per request, so a
// running server takes a new build as soon as it is switched to (server/web/builds.ts).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Hono, type Context } from 'hono'
import type { AppDeps } from '../api/handler.ts'
import { webRootOf } from '../api/router.ts'
import { clientSettings, injectSettings } from '../clientSettings.ts'
import { currentBuild, DIST_ROOT, listBuilds } from './builds.ts'
import { nonceOf } from './headers.ts'
import { page } from './html.ts'
import { builtFiles } from './statics.ts'

/** `distDir`: the dist/ root with its builds, or a folder holding one plain build. */
export function clientRoutes(deps: AppDeps, distDir = DIST_ROOT): Hono {
  const app = new Hono()
  let cached: { file: string; mtime: number; html: string } | null = null

  const readIndex = (build: string): string | null => {
    const file = join(build, 'index.html')
    if (!existsSync(file)) return null
    const mtime = statSync(file).mtimeMs
    if (!cached || cached.file !== file || cached.mtime !== mtime) {
      cached = { file, mtime, html: readFileSync(file, 'utf8') }
    }
    return cached.html
  }

  const index = (c: Context) => {
    const build = currentBuild(distDir)
    const html = build && readIndex(build)
    if (!html) {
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

  const statics = new Map<string, ReturnType<typeof builtFiles>>()
  const filesOf = (build: string) => {
    let files = statics.get(build)
    if (!files) statics.set(build, (files = builtFiles(build)))
    return files
  }
  // A build that was pruned meanwhile simply has nothing to give.
  const tryServe = (c: Context, build: string) => filesOf(build)(c)
  app.use('/*', async (c, next) => {
    const current = currentBuild(distDir)
    if (!current) return next()
    const found = await tryServe(c, current)
    if (found) return found
    for (const build of listBuilds(distDir)) {
      if (build === current) continue
      const older = await tryServe(c, build)
      if (older) return older
    }
    return next()
  })
  return app
}
