import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'secret.key'

/**
 * The key of the service's keyed digests (verification codes), made on first start. It lives
 * beside the database, not in it, so a copy of the database alone reveals no code.
 */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE)
  let key: Buffer | undefined
  try {
    key = readFileSync(file)
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err
  }
  if (!key || key.length < 32) {
    key = randomBytes(32)
    writeFileSync(file, key, { mode: 0o600 })
  }
  // writeFile's mode is for a new file: a key copied in (a backup, another machine) keeps the
  // mode it came with, so it is made owner-only here at every start.
  try {
    chmodSync(file, 0o600)
  } catch {
    // Not ours to change: nothing to tighten.
  }
  return key
}
