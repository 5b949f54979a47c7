import type { Db } from '../db/database'
import type { Clock } from './clock'

/** Who stored which uploaded file ("/uploads/…" path). */
export function uploadsRepo(db: Db, clock: Clock) {
  const insert = db.prepare('INSERT OR IGNORE INTO uploads (path, member_id, created_at) VALUES (?, ?, ?)')
  const owner = db.prepare<[string], { member_id: number }>('SELECT member_id FROM uploads WHERE path = ?')
  return {
    record: (path: string, memberId: number): void => void insert.run(path, memberId, clock()),
    /** The member who uploaded the file; undefined for files the service put there itself (demo data). */
    ownerOf: (path: string): number | undefined => owner.get(path)?.member_id,
  }
}
