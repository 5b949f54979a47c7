import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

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
 * At most `running` jobs at once, at most `waiting` more in line. scrypt runs on libuv's small
 * thread pool, which file reads and writes share: unbounded, a flood of logins would starve
 * every upload and every other login.
 */
export function createGate(running: number, waiting: number) {
  let active = 0
  const queue: Array<() => void> = []
  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (active >= running) {
        if (queue.length >= waiting) throw new HashQueueFull()
        await new Promise<void>((resolve) => queue.push(resolve))
      } else {
        active++
      }
      try {
        return await job()
      } finally {
        // The finished job's place goes straight to the next in line, or is given back.
        const next = queue.shift()
        if (next) next()
        else active--
      }
    },
    get active() {
      return active
    },
    get waiting() {
      return queue.length
    },
  }
}

/** Hashes at once: half of libuv's four threads, so file work always has the other two. */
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
  const gate = createGate(opts.running ?? HASHES_AT_ONCE, opts.waiting ?? HASHES_WAITING)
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
