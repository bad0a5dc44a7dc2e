// What the browser downloads for the home route and for each page loaded later, from the build's
// manifest: gzip (level 9) sizes, the way a server would send them.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * `file` and `css` are paths below the build directory, while `imports` holds keys of the manifest
 * itself, which `closure` looks up again.
 */
interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface FileSize {
  file: string
  raw: number
  gzip: number
}

export interface PageChunk {
  /** Source of the lazily loaded page (e.g. "packages/user/cityLocation/cityLocation/cityLocation.vue"). */
  src: string
  /** The page's own chunk. */
  own: FileSize
  /** Chunks it imports statically that the home route does not already hold. */
  shared: FileSize[]
}

export interface BundleReport {
  homeJs: FileSize[]
  homeCss: FileSize[]
  pages: PageChunk[]
  /** Other lazily loaded chunks (not pages). */
  otherLazy: PageChunk[]
}

/**
 * An empty list sums to 0, so a page without shared chunks needs no special case.
 */
export const sum = (files: FileSize[], key: 'raw' | 'gzip' = 'gzip') => files.reduce((n, f) => n + f[key], 0)
export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

export function readManifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`no ${path}: run "vite build" (build.manifest is on in vite.config.ts)`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

export function fileSize(dist: string, file: string): FileSize {
  const bytes = readFileSync(join(dist, file))
  // Each file is compressed on its own, so a sum of these sizes matches separate downloads, not
  // one joined archive.
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

/** The chunk and everything it imports statically, each chunk once. */
function closure(m: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // The `seen` test comes before the recursion, so import cycles end and a chunk reached by two
  // paths is kept once. A key absent from the manifest is skipped silently.
  if (seen.has(key) || !m[key]) return seen
  seen.add(key)
  for (const dep of m[key].imports ?? []) closure(m, dep, seen)
  return seen
}

export function bundleReport(dist: string): BundleReport {
  const m = readManifest(dist)
  const entryKey = Object.keys(m).find((k) => m[k].isEntry)
  if (!entryKey) throw new Error('manifest has no entry')
  // Only static imports are followed, so a chunk reached solely through a dynamic import stays out
  // of the home set.
  const home = closure(m, entryKey)
  const homeJs = [...home].map((k) => fileSize(dist, m[k].file))
  // Several chunks may list the same stylesheet; the Set keeps it from being counted twice.
  const homeCss = [...new Set([...home].flatMap((k) => m[k].css ?? []))].map((f) => fileSize(dist, f))

  const pages: PageChunk[] = []
  const otherLazy: PageChunk[] = []
  for (const [key, chunk] of Object.entries(m)) {
    if (!chunk.isDynamicEntry) continue
    const own = fileSize(dist, chunk.file)
    // The page's own chunk is already in `own`, and home chunks are loaded by then. A chunk used
    // by two pages appears under both, so adding up all pages would count it twice.
    const shared = [...closure(m, key)].filter((k) => k !== key && !home.has(k)).map((k) => fileSize(dist, m[k].file))
    const src = chunk.src ?? key
    ;(/^(pages|packages)\/.*\.vue$/.test(src) ? pages : otherLazy).push({ src, own, shared })
  }
  pages.sort((a, b) => a.src.localeCompare(b.src))
  return { homeJs, homeCss, pages, otherLazy }
}

export function printBundle(r: BundleReport, budgetKb = 80): void {
  const homeGzip = sum(r.homeJs)
  console.log('\n== client bundle (gzip -9)')
  // The budget is in units of 1024 bytes: 80 gives 81920, and a total of exactly that is still
  // within. Going over only changes the printed word; nothing is thrown.
  console.log(
    `home route JS: ${kb(homeGzip)} gzip (${kb(sum(r.homeJs, 'raw'))} raw) in ${r.homeJs.length} file(s); budget ${budgetKb} KB: ${homeGzip <= budgetKb * 1024 ? 'within' : 'OVER'}`,
  )
  // Sorts a copy, because `sort` works in place and would reorder the caller's report.
  for (const f of [...r.homeJs].sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${f.file.padEnd(48)} ${kb(f.gzip).padStart(9)}`)
  console.log(`home route CSS: ${kb(sum(r.homeCss))} gzip`)
  console.log('lazily loaded pages (own chunk + shared chunks not in the home route):')
  for (const p of r.pages) {
    const extra = p.shared.length ? ` + ${kb(sum(p.shared))} shared` : ''
    console.log(`  ${p.src.padEnd(64)} ${kb(p.own.gzip).padStart(9)}${extra}`)
  }
  if (r.otherLazy.length) {
    console.log('other lazy chunks:')
    for (const p of r.otherLazy) console.log(`  ${p.src.padEnd(64)} ${kb(p.own.gzip).padStart(9)}`)
  }
}
