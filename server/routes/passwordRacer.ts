// A server process of its own for the password-lock race test: it opens the shared database file,
// waits for "go" on stdin, sends wrong passwords of one number all at once, and prints how many
// passwords it evaluated (scrypt runs) and what it answered.
//   node --import tsx server/routes/passwordRacer.ts <db file> <mobile> <attempts>
import crypto from 'node:crypto'
import { syncBuiltinESMExports } from 'node:module'

let evaluated = 0
const counted = <F extends (...args: never[]) => unknown>(f: F): F =>
  ((...args: Parameters<F>) => {
    evaluated++
    return f(...args)
  }) as F
Object.defineProperty(crypto, 'scrypt', { value: counted(crypto.scrypt) })
Object.defineProperty(crypto, 'scryptSync', { value: counted(crypto.scryptSync) })
syncBuiltinESMExports()

const [file, mobile, attempts] = process.argv.slice(2)
const { createApp } = await import('../app.ts')
const { openDb } = await import('../db/open.ts')
const { testSettings } = await import('../settings.ts')
const { systemClock } = await import('../time.ts')
const { apiClient } = await import('../testing.ts')

const db = openDb(file)
const settings = testSettings({ db: file })
const app = createApp({ db, settings, clock: systemClock, log: { info() {}, error: (m, e) => console.error(m, e) } })
const api = apiClient(app, settings)
const token = await api.session()
process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))

const answers = await Promise.all(
  Array.from({ length: Number(attempts) }, (_, i) =>
    api.post('/api/security/loginByPassword', { mobile, password: `wrong-${process.pid}-${i}` }, token),
  ),
)
process.stdout.write(JSON.stringify({ evaluated, messages: answers.map((a) => a.message) }) + '\n')
db.close()
process.exit(0)
