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

/**
 * Hashes and verifies passwords. The stored form carries its own cost
 * ("scrypt$N$r$p$salt$hash"), so a change of the setting never locks anyone out.
 */
export function createPasswordManager(opts: { n?: number } = {}) {
  const n = opts.n ?? DEFAULT_SCRYPT_N
  if (!Number.isSafeInteger(n) || n < 2 || (n & (n - 1)) !== 0) {
    throw new Error(`the scrypt cost must be a power of two, got ${n}`)
  }
  return {
    cost: n,
    async hash(password: string): Promise<string> {
      const salt = randomBytes(16)
      const key = await scryptAsync(password, salt, n, R, P)
      return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
    },
    async verify(password: string, stored: string): Promise<boolean> {
      const parts = stored.split('$')
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false
      const [, nText, rText, pText, saltText, keyText] = parts
      const expected = Buffer.from(keyText, 'base64')
      const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), Number(nText), Number(rText), Number(pText))
      return key.length === expected.length && timingSafeEqual(key, expected)
    },
  }
}

export type PasswordManager = ReturnType<typeof createPasswordManager>
