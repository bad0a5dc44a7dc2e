import { build, defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { answerCheck } from './server/web/answerCheckBuild.ts'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { buildDir, DIST_ROOT, newBuildId, publishBuild, sourceHash } from './server/web/builds.ts'
import { withoutRemoteFonts } from './server/web/policyBuild.ts'

/**
 * Whether production builds check every answer's fields against the contract, not only its kind.
 * Off since the home route passed its 80 KB gzip budget with it (80.0 KB with, 66.0 KB without;
 * `npm run bench`); development and tests always check the fields.
 */
const FIELD_CHECK_IN_PRODUCTION = false

// Every build goes into a fresh folder under dist/builds/ and is switched to once it is complete,
// so a running server keeps serving the previous build until then (see server/web/builds.ts).
const buildId = newBuildId()
const outDir = buildDir(DIST_ROOT, buildId)

/**
 * Text files the server sends compressed as built, brotli or gzip as the client takes them; it
 * compresses no built file per request (index.html is written per request, and is not one of them).
 */
const COMPRESSIBLE = /\.(js|css|svg|json|webmanifest)$/

function brotliFiles(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) brotliFiles(path)
    else if (COMPRESSIBLE.test(name) && statSync(path).size >= 1024) {
      const file = readFileSync(path)
      writeFileSync(path + '.br', brotliCompressSync(file, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(path + '.gz', gzipSync(file, { level: 9 }))
    }
  }
}

function publish(): Plugin {
  let hash: string | null = null
  let written = false
  return {
    name: 'tovi:publish-build',
    apply: 'build',
    buildStart() {
      // A watch build changes under its own hash; it is never taken as up to date.
      hash = this.meta.watchMode ? null : sourceHash()
      written = false
    },
    writeBundle() {
      written = true
    },
    // Last of all, once the service worker is written too: compressed copies, then the switch.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!written) return
        brotliFiles(outDir)
        publishBuild(DIST_ROOT, buildId, hash)
      },
    },
  }
}

// The installable app: its manifest, and the service worker (client/app/shell/sw/sw.ts) with the
// built files to precache. The worker is registered by main.ts once the first page is up.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'app/shell/sw',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'TOVI岚朵',
    short_name: 'TOVI岚朵',
    description: '同城好店、团购与到家好物',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f8f8f8',
    theme_color: '#f8f8f8',
    icons: [
      { src: 'static/app/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'static/app/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The document is not precached: it is served with the settings written in (see sw.ts).
    globPatterns: ['**/*.{js,css,png,jpg,svg,mp3}'],
    globIgnores: ['static/app/**', 'sw.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    minify: true,
    buildPlugins: { vite: [] },
  },
})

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

const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

// The entry chunk is all called while the first page starts: marked for the browser to compile
// every function of it while it downloads (off the main thread), not one by one on first call.
function eagerEntry(): Plugin {
  return {
    name: 'tovi:eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(EAGER_HINT)) continue
          file.code = EAGER_HINT + file.code
          // The source map moves down a line with the code (emitted as a file of its own, when made).
          if (file.map) file.map.mappings = ';' + file.map.mappings
          const map = bundle[file.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = ';' + parsed.mappings
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    answerCheck({ fieldsInProduction: FIELD_CHECK_IN_PRODUCTION }),
    withoutRemoteFonts(),
    earlyStart(),
    eagerEntry(),
    pwa,
    publish(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@client': fileURLToPath(new URL('./client', import.meta.url)),
    },
  },
  build: {
    outDir,
    // Only the new build's own folder, which nothing serves yet.
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
})
