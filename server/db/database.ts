import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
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
  if (opts.create !== false) mkdirSync(dataDir, { recursive: true })
  const db = new Database(databasePath(dataDir), { fileMustExist: opts.create === false })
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
