import Database from 'better-sqlite3'
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The file whose lock says a process works on the data folder. */
export const LOCK_FILE = 'service.lock'
/** Beside it, for people: which process holds the lock. */
export const PID_FILE = 'service.pid'

export interface FolderLock {
  dataDir: string
  release(): void
}

export class FolderLocked extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number | null,
  ) {
    super(
      `Another Cambrelo process${pid ? ` (process ${pid})` : ''} is using the data folder ${dataDir}; ` +
        'stop it first, or give this one another folder with CAMBRELO_DATA.',
    )
    this.name = 'FolderLocked'
  }
}

function recordedPid(dataDir: string): number | null {
  try {
    const pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim())
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

/**
 * The data folder with owner-only access, created when missing. mkdir's mode applies to a new
 * folder only, so one that exists (made by hand, unpacked from a backup) is tightened too, at
 * every start. A folder others can still enter afterwards is refused rather than served.
 */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  try {
    chmodSync(dataDir, 0o700)
  } catch (err) {
    // Not ours to change: acceptable only when it is closed to others already. Windows keeps
    // access in ACLs, which the mode bits do not show.
    if (process.platform !== 'win32' && (statSync(dataDir).mode & 0o077) !== 0) {
      throw new Error(
        `The data folder ${dataDir} is open to other users and cannot be made owner-only (${(err as Error).message}); give it to the user the service runs as.`,
      )
    }
  }
}

/**
 * Whether a process holds the folder's lock now, asked without taking it or writing anything:
 * the holder keeps the lock file's exclusive lock, so even a read of it is refused. The
 * FolderLocked error to report when it is held, else null.
 */
export function folderInUse(dataDir: string): FolderLocked | null {
  const file = join(dataDir, LOCK_FILE)
  if (!existsSync(file)) return null
  let db: Database.Database | undefined
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 })
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get()
    return null
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return new FolderLocked(dataDir, recordedPid(dataDir))
    throw err
  } finally {
    db?.close()
  }
}

/**
 * Takes the data folder for this process alone, or throws FolderLocked. The lock is SQLite's
 * exclusive lock on a small file of its own, held by an open connection: the operating system
 * ends it with the process however it ends (kill -9 included), so it never goes stale, and two
 * processes starting at once cannot both get it. The operator command, which shares the
 * database by design, does not take it.
 */
export function lockDataDir(dataDir: string): FolderLock {
  ensureDataDir(dataDir)
  const file = join(dataDir, LOCK_FILE)
  const db = new Database(file, { timeout: 0 })
  try {
    chmodSync(file, 0o600)
    db.pragma('locking_mode = EXCLUSIVE')
    // The file only carries the lock: no journal file beside it.
    db.pragma('journal_mode = MEMORY')
    // The first write takes the exclusive lock; in this mode it is kept until the connection closes.
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder; COMMIT')
  } catch (err) {
    db.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new FolderLocked(dataDir, recordedPid(dataDir))
    throw err
  }
  writeFileSync(join(dataDir, PID_FILE), String(process.pid), { mode: 0o600 })
  // The mode above is for a new file; one left by a process that was killed keeps its own.
  chmodSync(join(dataDir, PID_FILE), 0o600)
  let released = false
  return {
    dataDir,
    release() {
      if (released) return
      released = true
      rmSync(join(dataDir, PID_FILE), { force: true })
      db.close()
    },
  }
}
