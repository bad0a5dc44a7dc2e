import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { answerCheck } from './server/web/answerCheckBuild.ts'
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

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  plugins: [vue(), answerCheck({ fieldsInProduction: FIELD_CHECK_IN_PRODUCTION }), withoutRemoteFonts(), publish()],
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
