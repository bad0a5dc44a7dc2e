// Builds the client unless the served build is made from the same sources (npm run build, and
// npm start before the server listens). `--force` builds anyway. The build goes into a fresh folder
// and is switched to only when complete (vite.config.ts, server/web/builds.ts).
import { join } from 'node:path'
import { DIST_ROOT, isCurrent, REPO_ROOT, sourceHash } from './web/builds.ts'

export async function ensureClientBuild(opts: { force?: boolean } = {}): Promise<'built' | 'current'> {
  if (!opts.force && isCurrent(DIST_ROOT, sourceHash())) return 'current'
  const { build } = await import('vite')
  await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' })
  return 'built'
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureClientBuild({ force: process.argv.includes('--force') }).then(
    (r) => console.log(r === 'built' ? 'Client built.' : 'Client build is up to date.'),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}
