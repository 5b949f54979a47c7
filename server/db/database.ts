import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDataDir } from './folder-lock'
import { migrate } from './migrate'
import { migrations } from './migrations/index'

export type Db = Database.Database

export const DB_FILE = 'cambrelo.db'

export function databasePath(dataDir: string): string {
  return join(dataDir, DB_FILE)
}

/**
 * Opens (creating if needed) the database of a data folder and migrates it.
 * WAL lets the operator command and the service work on the same file at once;
 * synchronous FULL because a reply that says "done" about money must survive a
 * power cut, not only a crash of the process.
 */
export function openDatabase(dataDir: string, opts: { create?: boolean } = {}): Db {
  const file = databasePath(dataDir)
  if (opts.create !== false) {
    ensureDataDir(dataDir)
    // Owner-only from the first byte: the file holds password hashes and token digests. SQLite
    // gives its -wal and -shm files the database file's own mode.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  }
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(f, 0o600)
    } catch {
      // Not there (yet), or not ours to change: nothing to tighten.
    }
  }
  const db = new Database(file, { fileMustExist: opts.create === false })
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
