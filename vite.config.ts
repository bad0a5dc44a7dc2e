import { build, defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildDir, DIST_ROOT, newBuildId, publishBuild, sourceHash } from './server/web/builds.ts'

// Every build goes into a fresh folder under dist/builds/ and is switched to once it is complete,
// so a running server keeps serving the previous build until then (see server/web/builds.ts).
const buildId = newBuildId()

function publish(): Plugin {
  let hash: string | null = null
  return {
    name: 'tovi:publish-build',
    apply: 'build',
    buildStart() {
      // A watch build changes under its own hash; it is never taken as up to date.
      hash = this.meta.watchMode ? null : sourceHash()
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        publishBuild(DIST_ROOT, buildId, hash)
      },
    },
  }
}

const EARLY_ENTRY = fileURLToPath(new URL('./client/app/shell/earlyEntry.ts', import.meta.url))
const EARLY_MARK = '<!-- tovi:early-start -->'

// index.html's first script, the early start (client/app/shell/early.ts), is built on its own as
// one small classic script and written into the page in place of its mark: it must run before the
// app's code has arrived, so it cannot be a module the page waits for.
function earlyStart(): Plugin {
  let script = ''
  return {
    name: 'tovi:early-start',
    apply: 'build',
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          target: 'es2020',
          lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'toviEarly' },
        },
      })
      const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the early start did not build')
      script = chunk.code.trim().replace(/<\/script/gi, '<\\/script')
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(EARLY_MARK)) throw new Error(`index.html lacks ${EARLY_MARK}`)
        return html.replace(EARLY_MARK, () => `<script id="tovi-early">${script}</script>`)
      },
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  plugins: [vue(), earlyStart(), publish()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@client': fileURLToPath(new URL('./client', import.meta.url)),
    },
  },
  build: {
    outDir: buildDir(DIST_ROOT, buildId),
    // Only the new build's own folder, which nothing serves yet.
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
})
