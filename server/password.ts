// Password storage: salted scrypt, never the password or a bare digest. What scrypt hashes is the
// lower-case hex MD5 of the password, because the staff form sends that digest instead of the
// password: every way of setting or checking a password (login, register, a password change, a
// merchant's reset, a merchant's new staff account) then arrives at the same stored secret.
// Requests hash and verify off the event loop (libuv's thread pool), at most two at a time, so a
// burst of logins queues behind itself and leaves threads for file reads; only the demo seed at
// start hashes on the loop.
//
// Stored forms: `scrypt-md5$N$r$p$salt$hash` (scrypt of the digest), and the older
// `scrypt$N$r$p$salt$hash` (scrypt of the NFC password itself), which a login still accepts and
// then replaces (`isOlderForm`).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384,
  R = 8,
  P = 1,
  LEN = 32

const KIND = 'scrypt-md5'
const OLDER_KIND = 'scrypt'

/** What the staff form sends in place of a password: its MD5 digest, 32 lower-case hex digits. */
export const DIGEST_RE = /^[0-9a-f]{32}$/

/** The digest of a password as the client's MD5 service makes it: lower-case hex of the UTF-8 text. */
export const digestOf = (password: string): string => createHash('md5').update(password, 'utf8').digest('hex')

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

async function derive(secret: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  await place()
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(secret, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    leave()
  }
}

const format = (salt: Buffer, hash: Buffer) =>
  `${KIND}$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`

function assertDigest(digest: string): void {
  // Routes check the digest and refuse; reaching here with anything else is a programming error.
  if (!DIGEST_RE.test(digest)) throw new Error('not a password digest')
}

/** The stored hash of a password received as typed: for requests, off the event loop. */
export function hashPasswordAsync(password: string): Promise<string> {
  return hashDigestAsync(digestOf(password))
}

/** The stored hash of a password received as its digest (`DIGEST_RE`): for requests. */
export async function hashDigestAsync(digest: string): Promise<string> {
  assertDigest(digest)
  const salt = randomBytes(16)
  return format(salt, await derive(digest, salt, LEN, { N, r: R, p: P }))
}

/** On the event loop: for the demo seed at start, before the server answers anyone, and tests. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(digestOf(password), salt, LEN, { N, r: R, p: P }))
}

/** Whether a password received as typed is the one stored, in either stored form. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if ((kind !== KIND && kind !== OLDER_KIND) || !salt || !hash) return false
  const secret = kind === KIND ? digestOf(password) : password.normalize('NFC')
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** A hash of the older form: a login that verified it stores the password anew (`hashPasswordAsync`). */
export const isOlderForm = (stored: string): boolean => stored.startsWith(`${OLDER_KIND}$`)
