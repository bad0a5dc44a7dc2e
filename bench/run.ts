// npm run bench (after vite build): the server bench, then the client bench when it exists.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { runServerBench } from './server.ts'

await runServerBench()

// Client bench hook: bench/client.ts exports `async function runClientBench(): Promise<void>`.
const clientBenchUrl = new URL('./client.ts', import.meta.url)
const clientBench = fileURLToPath(clientBenchUrl)
if (existsSync(clientBench)) {
  const mod = (await import(clientBenchUrl.href)) as { runClientBench?: () => Promise<void> }
  if (typeof mod.runClientBench === 'function') await mod.runClientBench()
  else console.error('bench/client.ts does not export runClientBench()')
} else {
  console.log('\n(no bench/client.ts yet: client bench skipped)')
}
