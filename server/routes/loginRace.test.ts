// The password lock across two server processes on one database file (WAL): wrong passwords of one
// number sent all at once from both, interleaved however the processes and the database let them.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { seedDemo } from '../db/seed/index.ts'
import { hashPassword } from '../password.ts'
import { MSG } from './login.ts'

/**
 * The child script is passed to another Node process, so it is named by a file path resolved from
 * this module, not from the working directory.
 */
const RACER = fileURLToPath(new URL('./passwordRacer.ts', import.meta.url))
const ATTEMPTS = 12

/**
 * Starts one child process and talks to it line by line: the first line it prints fulfils `ready`,
 * and the line after `go` is its JSON result. Standard error is inherited, so a child's crash
 * shows in the test output.
 */
function racer(file: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', RACER, file, '13800000001', String(ATTEMPTS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  const lines: ((line: string) => void)[] = []
  // A chunk may end in the middle of a line or hold several. The unfinished tail stays in `out`
  // until its newline comes, and each full line goes to the waiter that has queued longest; a line
  // nobody waits for is dropped.
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString()
    let at: number
    while ((at = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, at)
      out = out.slice(at + 1)
      lines.shift()?.(line)
    }
  })
  const nextLine = () => new Promise<string>((resolve) => lines.push(resolve))
  const ready = nextLine()
  return {
    ready,
    // The waiter is queued before `go` is written, so the answer cannot arrive ahead of it.
    go() {
      const result = nextLine()
      child.stdin.write('go\n')
      return result.then((line) => JSON.parse(line) as { evaluated: number; messages: string[] })
    },
  }
}

test(
  'at most 5 wrong passwords are evaluated per lock period, and the lock outlives the late failures',
  { timeout: 60_000 },
  async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tovi-race-')), 'race.db')
    const db = openDb(file)
    migrate(db)
    seedDemo(db)
    db.prepare('UPDATE members SET password_hash = ? WHERE member_id = 1').run(hashPassword('right-pw'))

    const racers = [racer(file), racer(file)]
    // Both children must be up before either is told to go, or the start-up time of one would let
    // the other finish alone.
    await Promise.all(racers.map((r) => r.ready))
    const results = await Promise.all(racers.map((r) => r.go()))

    const evaluated = results.reduce((n, r) => n + r.evaluated, 0)
    const messages = results.flatMap((r) => r.messages)
    expect(evaluated).toBe(5)
    expect(messages.filter((m) => m === MSG.badLogin)).toHaveLength(4)
    // Of 24 attempts 5 are evaluated. The first four answer `badLogin`; the fifth fills the window
    // and answers `locked`, as do the 19 turned away: 24 - 4 = 20.
    expect(messages.filter((m) => m === MSG.locked)).toHaveLength(2 * ATTEMPTS - 4)
    // Every evaluation finished after the fifth attempt had locked; none of them lifted the lock.
    const row = db.prepare('SELECT failures, locked_until FROM login_failures WHERE mobile = ?').get('13800000001') as {
      failures: number
      locked_until: string | null
    }
    expect(row.failures).toBe(5)
    expect(row.locked_until).not.toBeNull()
    db.close()
  },
)
