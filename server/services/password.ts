import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { createGate } from './gate'

export const DEFAULT_SCRYPT_N = 2 ** 17
const R = 8
const P = 1
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave room above that, since Node refuses anything
  // that exceeds maxmem (default 32 MiB, too small for N = 2^17).
  const maxmem = 128 * n * r * 2 + 16 * 1024 * 1024
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Too many hashes are waiting: the request is answered "busy" instead of queueing for ever. */
export class HashQueueFull extends Error {
  readonly code = 'CAMBRELO_BUSY'
  constructor() {
    super('too many password hashes waiting')
  }
}

/**
 * Hashes at once: two of libuv's four threads. With the one picture encode of web/renditions.ts
 * beside them, file work always keeps a thread.
 */
export const HASHES_AT_ONCE = 2
export const HASHES_WAITING = 32

/**
 * Hashes and verifies passwords. The stored form carries its own cost
 * ("scrypt$N$r$p$salt$hash"), so a change of the setting never locks anyone out.
 */
export function createPasswordManager(opts: { n?: number; running?: number; waiting?: number } = {}) {
  const n = opts.n ?? DEFAULT_SCRYPT_N
  if (!Number.isSafeInteger(n) || n < 2 || (n & (n - 1)) !== 0) {
    throw new Error(`the scrypt cost must be a power of two, got ${n}`)
  }
  const gate = createGate(opts.running ?? HASHES_AT_ONCE, opts.waiting ?? HASHES_WAITING, () => new HashQueueFull())
  return {
    cost: n,
    gate,
    async hash(password: string): Promise<string> {
      const salt = randomBytes(16)
      const key = await gate.run(() => scryptAsync(password, salt, n, R, P))
      return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
    },
    async verify(password: string, stored: string): Promise<boolean> {
      const parts = stored.split('$')
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false
      const [, nText, rText, pText, saltText, keyText] = parts
      // Both are there: the length was checked just above.
      const expected = Buffer.from(keyText!, 'base64')
      const key = await gate.run(() => scryptAsync(password, Buffer.from(saltText!, 'base64'), Number(nText), Number(rText), Number(pText)))
      return key.length === expected.length && timingSafeEqual(key, expected)
    },
  }
}

export type PasswordManager = ReturnType<typeof createPasswordManager>
