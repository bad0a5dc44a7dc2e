// Password storage: salted scrypt, never the password or a bare digest. Requests hash and verify
// off the event loop (libuv's thread pool), at most two at a time, so a burst of logins queues
// behind itself and leaves threads for file reads; only the demo seed at start hashes on the loop.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384,
  R = 8,
  P = 1,
  LEN = 32

/** scrypt runs side by side at most this often; the others wait their turn. */
const PARALLEL = 2
let running = 0
const waiting: (() => void)[] = []

/** A free place, or a wait until a finishing run hands its place over. */
async function place(): Promise<void> {
  if (running < PARALLEL) running++
  else await new Promise<void>((resolve) => waiting.push(resolve))
}

function leave(): void {
  const next = waiting.shift()
  if (next) next()
  else running--
}

async function derive(password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  await place()
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    leave()
  }
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`

/** For requests: off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, LEN, { N, r: R, p: P }))
}

/** On the event loop: for the demo seed at start, before the server answers anyone, and tests. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password.normalize('NFC'), salt, LEN, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}
