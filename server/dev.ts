// npm run dev: the server, with the client rebuilt into dist/ on every change (vite build --watch).
// index.html is re-read when it changes, so a reload shows the new build.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { start } from './main.ts'

const require = createRequire(import.meta.url)
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')

const watcher = spawn(process.execPath, [viteBin, 'build', '--watch', '--emptyOutDir', 'false'], { stdio: 'inherit' })
watcher.on('exit', (code) => {
  console.error(`vite build --watch ended (${code}); stopping.`)
  process.exit(code ?? 1)
})
const stopWatcher = () => watcher.kill('SIGTERM')
process.on('exit', stopWatcher)
process.once('SIGINT', () => {
  stopWatcher()
  process.exit(0)
})
process.once('SIGTERM', () => {
  stopWatcher()
  process.exit(0)
})

start()
