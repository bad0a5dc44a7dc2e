import { lstatSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createApp } from '../app.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { testSettings } from '../settings.ts'
import { fixedClock } from '../time.ts'
import { buildDir, currentBuild, isCurrent, listBuilds, publishBuild, sourceHash } from './builds.ts'

/** A build as vite leaves it: an index.html naming its entry chunk, and the chunk. */
function fakeBuild(root: string, id: string): void {
  const dir = buildDir(root, id)
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), `<html><head><script src="./assets/entry-${id}.js"></script></head></html>`)
  writeFileSync(join(dir, 'assets', `entry-${id}.js`), `/* ${id} */`)
}

function server(root: string) {
  const db = openDb(':memory:')
  migrate(db)
  const app = createApp({ db, settings: testSettings(), clock: fixedClock('2026-01-01'), distDir: root })
  const get = async (path: string) => {
    const res = await app.request(`http://localhost${path}`)
    return { status: res.status, text: await res.text() }
  }
  return { get }
}

describe('switching builds', () => {
  test('a running server takes the new build at once and still serves the chunks of the one before', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tovi-builds-'))
    const { get } = server(root)
    fakeBuild(root, '001')
    publishBuild(root, '001', 'h1')
    expect((await get('/')).text).toContain('entry-001.js')

    fakeBuild(root, '002')
    // Written but not switched to: still the first build.
    expect((await get('/')).text).toContain('entry-001.js')
    const before = statSync(join(buildDir(root, '001'), 'index.html')).mtimeMs
    publishBuild(root, '002', 'h2')
    expect(lstatSync(join(root, 'current')).isSymbolicLink()).toBe(true)
    expect(statSync(join(buildDir(root, '001'), 'index.html')).mtimeMs).toBe(before)
    expect((await get('/')).text).toContain('entry-002.js')
    expect(await get('/assets/entry-002.js')).toEqual({ status: 200, text: '/* 002 */' })
    expect(await get('/assets/entry-001.js')).toEqual({ status: 200, text: '/* 001 */' })
    expect((await get('/assets/entry-000.js')).status).toBe(404)
  })

  test('the last three builds are kept, and the current one even when its name sorts older', () => {
    const root = mkdtempSync(join(tmpdir(), 'tovi-builds-'))
    for (const id of ['001', '002', '003', '004']) {
      fakeBuild(root, id)
      publishBuild(root, id, id)
    }
    expect(listBuilds(root).map((d) => d.slice(-3))).toEqual(['004', '003', '002'])
    expect(currentBuild(root)).toBe(buildDir(root, '004'))
    // A build started earlier that finishes last (two starts at once) is served, not pruned.
    fakeBuild(root, '000')
    publishBuild(root, '000', '000')
    expect(currentBuild(root)).toBe(buildDir(root, '000'))
    expect(listBuilds(root).map((d) => d.slice(-3))).toEqual(['004', '003', '002', '000'])
  })

  test('a build is current only for the sources it was made from; an unfinished one is never published', () => {
    const root = mkdtempSync(join(tmpdir(), 'tovi-builds-'))
    expect(isCurrent(root, 'h1')).toBe(false)
    fakeBuild(root, '001')
    publishBuild(root, '001', 'h1')
    expect(isCurrent(root, 'h1')).toBe(true)
    expect(isCurrent(root, 'h2')).toBe(false)
    fakeBuild(root, '002')
    publishBuild(root, '002', null)
    expect(isCurrent(root, 'h1')).toBe(false)
    mkdirSync(buildDir(root, '003'), { recursive: true })
    expect(() => publishBuild(root, '003', 'h3')).toThrow(/no index.html/)
    expect(currentBuild(root)).toBe(buildDir(root, '002'))
  })

  test('the source hash follows the sources and nothing else', () => {
    const repo = mkdtempSync(join(tmpdir(), 'tovi-src-'))
    mkdirSync(join(repo, 'client', 'app'), { recursive: true })
    writeFileSync(join(repo, 'client', 'app', 'a.ts'), 'one')
    writeFileSync(join(repo, 'README.md'), 'docs')
    const hash = () => sourceHash(repo, ['client', 'vite.config.ts'])
    const first = hash()
    writeFileSync(join(repo, 'README.md'), 'more docs')
    expect(hash()).toBe(first)
    writeFileSync(join(repo, 'client', 'app', 'a.ts'), 'two')
    expect(hash()).not.toBe(first)
    const second = hash()
    writeFileSync(join(repo, 'vite.config.ts'), 'x')
    expect(hash()).not.toBe(second)
  })
})
