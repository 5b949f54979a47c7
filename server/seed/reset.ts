import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from '../db/database'

/**
 * Removes the database and every stored file of a data folder. The caller holds the folder's
 * lock (db/folder-lock.ts), so no service is working on what goes.
 */
export function wipeDataDir(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'uploads', 'secret.key']) {
    rmSync(join(dataDir, name), { recursive: true, force: true })
  }
}
