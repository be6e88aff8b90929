import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Login and payment passwords reach the service as MD5 digests. The digest is
 * what an attacker would replay, so it is treated as the password itself and
 * kept only as a salted scrypt hash.
 */

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const DIGEST_PATTERN = /^[0-9a-f]{32}$/

/** Threads of libuv's pool that derivations leave to file reads, compression and uploads (scripts/sandbox.mjs sizes the pool). */
export const KEPT_FREE_THREADS = 2

/** How many derivations may run at once on a pool of the size this process started with (libuv's default is 4). */
export function derivationSlots(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE)
  return Math.max(1, (Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4) - KEPT_FREE_THREADS)
}

/** Runs at most `slots` tasks at once, the others in arrival order. */
export function limiter(slots: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (task) => {
    if (running >= slots) await new Promise<void>((resume) => waiting.push(resume))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

const inSlot = limiter(derivationSlots())

function derive(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return inSlot(() => new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)))
  }))
}

export async function hashSecret(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifySecret(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(digest, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

let decoy: Promise<string> | undefined

/**
 * Runs a verification that cannot succeed, so that a sign-in for an unknown
 * address costs as much time as one with a wrong password.
 */
export async function verifyDecoy(digest: string): Promise<false> {
  decoy ??= hashSecret(randomBytes(16).toString('hex'))
  await verifySecret(digest, await decoy)
  return false
}
