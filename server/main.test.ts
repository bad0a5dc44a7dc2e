// The command line's start and stop, in child processes in an empty folder (their data, settings
// file and database land there).
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createConnection, createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, test } from 'vitest'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const TSX = createRequire(import.meta.url).resolve('tsx')

interface Run {
  child: ChildProcess
  cwd: string
  out: () => string
  err: () => string
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const children = new Set<ChildProcess>()
// A start that should have stopped but did not must not outlive its test.
afterEach(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  children.clear()
})

function runMain(env: Record<string, string>): Run {
  const cwd = mkdtempSync(join(tmpdir(), 'tovi-main-'))
  // Only what a shell would pass on, so the machine's own TOVI_* and PORT play no part.
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: cwd, ...env },
  })
  children.add(child)
  let out = ''
  let err = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()))
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  )
  return { child, cwd, out: () => out, err: () => err, exit }
}

async function runningPort(run: Run): Promise<number> {
  for (let i = 0; i < 300; i++) {
    const m = /TOVI is running: http:\/\/localhost:(\d+)\//.exec(run.out())
    if (m) return Number(m[1])
    if (run.child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the server did not start: ${run.err()}`)
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createConnection({ port, host: '127.0.0.1' })
    s.on('connect', () => {
      s.destroy()
      resolve(false)
    })
    s.on('error', () => resolve(true))
  })

describe('starting and stopping', { timeout: 30_000 }, () => {
  test.each([
    ['PORT', '70000'],
    ['TOVI_TZ', 'Mars/Nowhere'],
  ])('%s=%s stops the start with one line naming it, before anything is written', async (name, value) => {
    const run = runMain({ [name]: value })
    expect((await run.exit).code).not.toBe(0)
    expect(run.err().trim().split('\n')).toEqual([expect.stringContaining(name)])
    expect(readdirSync(run.cwd)).toEqual([])
  })

  test('a port in use is told in one line, before the database is touched', async () => {
    const busy = createServer()
    await new Promise<void>((resolve) => busy.listen(0, resolve))
    const port = (busy.address() as AddressInfo).port
    try {
      const run = runMain({ PORT: String(port) })
      expect((await run.exit).code).toBe(1)
      expect(run.err().trim()).toBe(`PORT ${port} is already in use: stop the server on it or choose another PORT`)
      expect(existsSync(join(run.cwd, 'data'))).toBe(false)
    } finally {
      busy.close()
    }
  })

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s closes the server and the database, exits 0 and frees the port',
    async (signal) => {
      const run = runMain({ PORT: '0' })
      const port = await runningPort(run)
      expect((await fetch(`http://127.0.0.1:${port}/sandbox/sms?mobile=13800000001`)).status).toBe(404)
      run.child.kill(signal)
      expect(await run.exit).toEqual({ code: 0, signal: null })
      expect(await refused(port)).toBe(true)
      // A clean close checkpoints the log away; the file opens with its demo data.
      expect(existsSync(join(run.cwd, 'data', 'tovi.db-wal'))).toBe(false)
      const db = new Database(join(run.cwd, 'data', 'tovi.db'), { readonly: true })
      expect(db.prepare('SELECT COUNT(*) AS n FROM cities').get()).toEqual({ n: 3 })
      db.close()
    },
  )
})
