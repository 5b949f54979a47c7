import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'secret.key'

/**
 * The key of the service's keyed digests (verification codes), made on first start. It lives
 * beside the database, not in it, so a copy of the database alone reveals no code.
 */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE)
  try {
    const key = readFileSync(file)
    if (key.length >= 32) return key
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err
  }
  const key = randomBytes(32)
  writeFileSync(file, key, { mode: 0o600 })
  return key
}
