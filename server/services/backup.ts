import Database from 'better-sqlite3'
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { DB_FILE, databasePath } from '../db/database'
import { folderInUse, LOCK_FILE, lockDataDir, PID_FILE } from '../db/folder-lock'
import { SERVICE_MODE_KEY } from './folder-mode'
import { SECRET_FILE } from './secret'
import { readTarIndex, TarWriter, type TarEntry } from './tar'

// A backup is one tar archive of what makes a data folder: a consistent copy of the database,
// the key of its keyed digests and the uploads. The lock files are the running process's, and
// the uploads' dot folders are left out: files still arriving, and renditions, which are made
// again on request.

/** The archive's first entry: what it is, for a restore to check before it writes anything. */
export const MANIFEST = 'cambrelo-backup.json'
const FORMAT = 1

const UPLOADS = 'uploads'
const LEFT_OUT_OF_UPLOADS = new Set(['.incoming', '.renditions'])

export class BackupRefused extends Error {}

export interface Manifest {
  format: number
  createdAt: string
  /** The mode the folder was last served in, as the database records it. */
  mode: string | null
  /** Migrations applied to the copied database. */
  migrations: number
}

export interface BackupReport {
  file: string
  /** False when the folder had no secret.key yet (no service had started on it). */
  secret: boolean
  uploads: number
  bytes: number
  mode: string | null
}

function facts(file: string): { mode: string | null; migrations: number } {
  const db = new Database(file, { fileMustExist: true })
  try {
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new BackupRefused(`the copy of the database does not check out (${String(check)})`)
    const mode = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(SERVICE_MODE_KEY)?.value ?? null
    const migrations = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schema_migrations').get()!.n
    return { mode, migrations }
  } finally {
    db.close()
  }
}

/**
 * Writes a backup of `dataDir` to `file` while the service may go on working on it. The database
 * is copied with SQLite's online backup in a single step, so the copy is one moment of it
 * however busy the service is (in WAL mode the copy holds back no writer); the uploads are copied
 * after it, so every file a record of that moment names is there. The archive is written under
 * a temporary name beside `file` and appears under its own name only when whole; it is the
 * owner's alone (it holds password hashes and the key), and an existing file is never replaced.
 */
export async function backupDataDir(dataDir: string, file: string): Promise<BackupReport> {
  const folder = resolve(dataDir)
  const target = resolve(file)
  if (!existsSync(databasePath(folder))) throw new BackupRefused(`no database in ${folder}: nothing to back up`)
  if (target === folder || target.startsWith(folder + sep)) throw new BackupRefused('the backup must be written outside the data folder')
  if (existsSync(target)) throw new BackupRefused(`${target} exists already; name a new file`)
  if (!existsSync(dirname(target))) throw new BackupRefused(`the folder ${dirname(target)} does not exist`)

  const work = mkdtempSync(join(dirname(target), '.cambrelo-backup-'))
  try {
    const snapshot = join(work, DB_FILE)
    closeSync(openSync(snapshot, 'wx', 0o600))
    const source = new Database(databasePath(folder), { fileMustExist: true, readonly: true })
    try {
      source.pragma('busy_timeout = 5000')
      // Every page in the one step after the first: a step that another connection's write
      // interrupts starts the copy again, and a step reads in one transaction.
      await source.backup(snapshot, { progress: () => 0x7fffffff })
    } finally {
      source.close()
    }
    const { mode, migrations } = facts(snapshot)

    const archive = join(work, 'backup.tar')
    const fd = openSync(archive, 'wx', 0o600)
    let uploads = 0
    let secret = false
    try {
      const tar = new TarWriter(fd)
      const manifest: Manifest = { format: FORMAT, createdAt: new Date().toISOString(), mode, migrations }
      tar.bytes(MANIFEST, Buffer.from(JSON.stringify(manifest, null, 2) + '\n'))
      tar.file(DB_FILE, snapshot)
      secret = tar.file(SECRET_FILE, join(folder, SECRET_FILE))
      const uploadsDir = join(folder, UPLOADS)
      const walk = (dir: string) => {
        tar.directory(relative(folder, dir).split(sep).join('/'))
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name)
          if (dir === uploadsDir && LEFT_OUT_OF_UPLOADS.has(entry.name)) continue
          // Links and anything else that is no plain file or folder have no place in uploads.
          if (entry.isDirectory()) walk(path)
          else if (entry.isFile() && tar.file(relative(folder, path).split(sep).join('/'), path)) uploads++
        }
      }
      if (existsSync(uploadsDir)) walk(uploadsDir)
      tar.finish()
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    // A link, unlike a rename, never replaces a file that appeared under the name meanwhile.
    try {
      linkSync(archive, target)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new BackupRefused(`${target} exists already; name a new file`)
      throw err
    }
    return { file: target, secret, uploads, bytes: statSync(target).size, mode }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

/** A name an archive may hold: relative, in forward slashes, no step out of the folder. */
function checkedName(name: string): string {
  if (name === '' || name.includes('\0') || name.includes('\\'))
    throw new BackupRefused(`the archive holds an entry with an unusable name ("${name}")`)
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) throw new BackupRefused(`the archive holds an entry with an absolute path ("${name}")`)
  const parts = name.replace(/\/+$/, '').split('/')
  if (parts.some((p) => p === '..')) throw new BackupRefused(`the archive holds an entry that leads out of the folder ("${name}")`)
  return parts.filter((p) => p !== '' && p !== '.').join('/')
}

function allowed(name: string, type: TarEntry['type']): boolean {
  if (type === 'file' && (name === MANIFEST || name === DB_FILE || name === SECRET_FILE)) return true
  return name === UPLOADS ? type === 'directory' : name.startsWith(`${UPLOADS}/`)
}

function readBytes(fd: number, entry: TarEntry): Buffer {
  const data = Buffer.alloc(entry.size)
  let done = 0
  while (done < data.length) done += readSync(fd, data, done, data.length - done, entry.offset + done)
  return data
}

/** The entries of a backup archive, every name checked, before anything is written. */
function backupEntries(fd: number): { manifest: Manifest; entries: TarEntry[] } {
  let raw: TarEntry[]
  try {
    raw = readTarIndex(fd)
  } catch (err) {
    throw new BackupRefused(`not a readable archive: ${(err as Error).message}`)
  }
  const seen = new Set<string>()
  const entries: TarEntry[] = []
  for (const entry of raw) {
    const name = checkedName(entry.name)
    if (!allowed(name, entry.type)) throw new BackupRefused(`the archive holds "${entry.name}", which is no part of a data folder`)
    if (seen.has(name)) throw new BackupRefused(`the archive holds "${name}" twice`)
    seen.add(name)
    entries.push({ ...entry, name })
  }
  const manifestEntry = entries.find((e) => e.name === MANIFEST)
  let manifest: Manifest | undefined
  try {
    manifest = manifestEntry ? (JSON.parse(readBytes(fd, manifestEntry).toString('utf8')) as Manifest) : undefined
  } catch {
    manifest = undefined
  }
  if (!manifest) throw new BackupRefused('not a Cambrelo backup (no manifest)')
  if (manifest.format !== FORMAT) throw new BackupRefused(`a backup of format ${String(manifest.format)}, which this service does not know`)
  if (!seen.has(DB_FILE)) throw new BackupRefused('the backup holds no database')
  return { manifest, entries: entries.filter((e) => e.name !== MANIFEST) }
}

export interface RestoreReport {
  dataDir: string
  /** False for a backup of a folder that had no secret.key yet. */
  secret: boolean
  uploads: number
  mode: string | null
  createdAt: string
}

/**
 * Puts the backup `file` back into `dataDir`, which must be empty or not exist yet and which no
 * process may hold. The archive is read and every entry checked first: one with an absolute
 * path, a step out of the folder ("..") or no place in a data folder refuses it all, nothing
 * written. The folder is then held under its lock while the entries are written, owner-only
 * (the folder and its folders 0700, files 0600, as the service keeps them), and the database
 * is checked; whatever goes wrong, what was written goes again. The database carries the mode
 * the folder was last served in, so the restored folder keeps it.
 */
export function restoreDataDir(file: string, dataDir: string): RestoreReport {
  const source = resolve(file)
  const folder = resolve(dataDir)
  if (!existsSync(source) || !statSync(source).isFile()) throw new BackupRefused(`no backup file ${source}`)
  const fd = openSync(source, 'r')
  try {
    const { manifest, entries } = backupEntries(fd)

    const existed = existsSync(folder)
    if (existed) {
      if (!statSync(folder).isDirectory()) throw new BackupRefused(`${folder} is not a folder`)
      const inUse = folderInUse(folder)
      if (inUse) throw new BackupRefused(`${inUse.message}\nA backup is restored into an empty folder that no service uses; nothing was changed.`)
      if (readdirSync(folder).length > 0)
        throw new BackupRefused(`${folder} is not empty; a backup is restored into an empty folder (or one that does not exist yet)`)
    }
    const lock = lockDataDir(folder)
    const written: string[] = []
    try {
      // Taken between the look and the lock by someone else: still refused.
      if (readdirSync(folder).some((f) => f !== LOCK_FILE && f !== PID_FILE)) throw new BackupRefused(`${folder} is not empty`)
      let uploads = 0
      for (const entry of entries) {
        const path = join(folder, ...entry.name.split('/'))
        if (!path.startsWith(folder + sep)) throw new BackupRefused(`the archive holds an entry that leads out of the folder ("${entry.name}")`)
        const top = entry.name.split('/')[0]!
        if (!written.includes(top)) written.push(top)
        if (entry.type === 'directory') {
          mkdirSync(path, { recursive: true, mode: 0o700 })
          continue
        }
        mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
        // 'wx': a fresh file, never one (or a link) that is there already.
        const out = openSync(path, 'wx', 0o600)
        try {
          const chunk = Buffer.alloc(1024 * 1024)
          let copied = 0
          while (copied < entry.size) {
            const n = readSync(fd, chunk, 0, Math.min(chunk.length, entry.size - copied), entry.offset + copied)
            if (n === 0) throw new BackupRefused('the archive ends in the middle of an entry')
            let put = 0
            while (put < n) put += writeSync(out, chunk, put, n - put)
            copied += n
          }
          if (entry.name === DB_FILE || entry.name === SECRET_FILE) fsyncSync(out)
        } finally {
          closeSync(out)
        }
        if (top === UPLOADS) uploads++
      }
      const { mode } = facts(databasePath(folder))
      return { dataDir: folder, secret: entries.some((e) => e.name === SECRET_FILE), uploads, mode, createdAt: manifest.createdAt }
    } catch (err) {
      for (const top of written) rmSync(join(folder, top), { recursive: true, force: true })
      for (const suffix of ['-wal', '-shm']) rmSync(databasePath(folder) + suffix, { force: true })
      lock.release()
      rmSync(join(folder, LOCK_FILE), { force: true })
      if (!existed) rmSync(folder, { recursive: true, force: true })
      throw err
    } finally {
      lock.release()
    }
  } finally {
    closeSync(fd)
  }
}
