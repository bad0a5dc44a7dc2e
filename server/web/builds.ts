// Where the built client lives: dist/builds/<id>/, one folder per build, and dist/current, a symlink
// to the one served. A build is written into a fresh folder beside the served one and switched to
// by renaming a new link over dist/current, which is atomic: a running server never sees an empty
// or half-written build. The last builds are kept, so a page opened on an older build still loads
// its lazy chunks (the server looks for a file in the current build first, then in the older ones).
import { createHash, randomBytes } from 'node:crypto'
import {
  existsSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const DIST_ROOT = join(REPO_ROOT, 'dist')
/** The current build and the two before it. */
export const KEEP_BUILDS = 3
/** What a build is made from: a change to any of these makes the next start build again. */
export const BUILD_SOURCES = ['client', 'contract', 'vite.config.ts', 'package-lock.json']

const POINTER = 'current'
const BUILDS = 'builds'
const MARKER = '.tovi-build.json'

/** Sorts in the order the builds were started. */
export function newBuildId(now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '').replace('Z', '')
  return `${stamp}-${randomBytes(3).toString('hex')}`
}

export const buildDir = (root: string, id: string) => join(root, BUILDS, id)

/** A hash over the names and contents of every source file of the client build. */
export function sourceHash(repo = REPO_ROOT, sources = BUILD_SOURCES): string {
  const h = createHash('sha256')
  const walk = (path: string) => {
    if (!existsSync(path)) return
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) walk(join(path, name))
      return
    }
    h.update(relative(repo, path)).update('\0').update(readFileSync(path)).update('\0')
  }
  for (const s of sources) walk(join(repo, s))
  return h.digest('hex')
}

/** The folder of the build being served, or the root itself when it holds a plain build. */
export function currentBuild(root = DIST_ROOT): string | null {
  try {
    return resolve(root, readlinkSync(join(root, POINTER)))
  } catch {
    return existsSync(join(root, 'index.html')) ? resolve(root) : null
  }
}

/** Every build folder under the root, newest first. */
export function listBuilds(root: string): string[] {
  const dir = join(root, BUILDS)
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .sort()
    .reverse()
    .map((id) => join(dir, id))
}

/** True when the current build is complete and made from sources with this hash. */
export function isCurrent(root: string, hash: string): boolean {
  const dir = currentBuild(root)
  if (!dir || !existsSync(join(dir, 'index.html'))) return false
  try {
    return (JSON.parse(readFileSync(join(dir, MARKER), 'utf8')) as { sourceHash?: unknown }).sourceHash === hash
  } catch {
    return false
  }
}

/**
 * Serves a finished build: records what it was made from (no hash: a watch build, never taken as
 * current by a later start), points dist/current at it and removes builds beyond the last `keep`.
 */
export function publishBuild(root: string, id: string, hash: string | null, keep = KEEP_BUILDS): void {
  const dir = buildDir(root, id)
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`the build in ${dir} has no index.html`)
  writeFileSync(join(dir, MARKER), JSON.stringify({ id, sourceHash: hash }) + '\n')
  const link = join(root, POINTER)
  const temp = join(root, `.${POINTER}-${randomBytes(4).toString('hex')}`)
  symlinkSync(join(BUILDS, id), temp)
  renameSync(temp, link)
  pruneBuilds(root, keep)
}

function pruneBuilds(root: string, keep: number): void {
  const current = currentBuild(root)
  for (const dir of listBuilds(root).slice(Math.max(keep, 1))) {
    if (dir !== current) rmSync(dir, { recursive: true, force: true })
  }
}
