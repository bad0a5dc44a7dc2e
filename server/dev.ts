// npm run dev: the server, with the client rebuilt on every change (vite build --watch). The watch
// build writes into one fresh build folder and switches to it after each rebuild; index.html is read
// per request, so a reload shows the new build.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { exitOnSignal, start } from './main.ts'

const require = createRequire(import.meta.url)
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')

const watcher = spawn(process.execPath, [viteBin, 'build', '--watch', '--emptyOutDir', 'false'], { stdio: 'inherit' })
let quitting = false
const stopWatcher = () => {
  quitting = true
  if (watcher.exitCode === null && watcher.signalCode === null) watcher.kill('SIGTERM')
}
process.on('exit', stopWatcher)

let stopServer: () => Promise<void> = async () => {}
// Ctrl-C reaches the watcher too; only an ending of its own stops the server as a failure.
watcher.on('exit', (code, signal) => {
  if (quitting) return
  if (!signal) console.error(`vite build --watch ended (${code}); stopping.`)
  void stopServer().then(() => process.exit(signal ? 0 : (code ?? 1)))
})

try {
  stopServer = (await start({ onSignal: (stop) => exitOnSignal(stop, stopWatcher) })).stop
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
