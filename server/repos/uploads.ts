import type { Db } from '../db/database'
import type { Clock } from './clock'

/** What one member keeps and has stored lately, for the upload quotas. */
export interface UploadUsage {
  /** Files stored since the time asked about. */
  files: number
  /** Their bytes. */
  bytes: number
  /** Bytes of every file the member still has. */
  kept: number
}

/** Who stored which uploaded file ("/uploads/…" path), its size, and when it was last known in use. */
export function uploadsRepo(db: Db, clock: Clock) {
  const insert = db.prepare('INSERT OR IGNORE INTO uploads (path, member_id, created_at, size) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM uploads WHERE path = ?')
  const owner = db.prepare<[string], { member_id: number }>('SELECT member_id FROM uploads WHERE path = ?')
  const use = db.prepare('UPDATE uploads SET used_at = ? WHERE path = ?')
  const usage = db.prepare<[number, number, number], UploadUsage>(
    `SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes,
            coalesce((SELECT sum(size) FROM uploads WHERE member_id = ?), 0) AS kept
     FROM uploads WHERE member_id = ? AND created_at >= ?`,
  )
  const unused = db.prepare<[string, number], { path: string }>('SELECT path FROM uploads WHERE path = ? AND coalesce(used_at, created_at) < ?')
  const unsized = db.prepare<[number], { path: string }>('SELECT path FROM uploads WHERE size IS NULL LIMIT ?')
  const setSize = db.prepare('UPDATE uploads SET size = ? WHERE path = ?')
  return {
    record: (path: string, memberId: number, size: number): void => void insert.run(path, memberId, clock(), size),
    /** Forgets a file that was removed (or never kept). */
    forget: (path: string): void => void remove.run(path),
    /** The member who uploaded the file; undefined for files the service put there itself (demo data). */
    ownerOf: (path: string): number | undefined => owner.get(path)?.member_id,
    /** A form names the file, or a record was found naming it: it is in use now. */
    markUsed: (path: string): void => void use.run(clock(), path),
    usage: (memberId: number, since: number): UploadUsage => usage.get(memberId, memberId, since)!,
    /** The file is still recorded and has not been known in use since `before`. */
    unusedSince: (path: string, before: number): boolean => unused.get(path, before) !== undefined,
    /** Files stored before their size was kept. */
    unsized: (limit: number): string[] => unsized.all(limit).map((r) => r.path),
    setSize: (path: string, size: number): void => void setSize.run(size, path),
  }
}
