import type { Db } from '../db/database'
import type { ReaderPool } from '../db/readers'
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

/**
 * Every column of a record that may name a stored file, and how: `path` holds one relative path
 * as the forms keep it, `list` a JSON list of them, `text` anything that may hold one somewhere
 * (rich text, and the operator's own records, which may keep complete addresses). An upload that
 * none of these names is unused. A new column that keeps media belongs here.
 */
export const UPLOAD_REFERENCES: ReadonlyArray<{ table: string; column: string; form: 'path' | 'list' | 'text' }> = [
  { table: 'members', column: 'avatar', form: 'path' },
  { table: 'members', column: 'background', form: 'path' },
  { table: 'goods', column: 'images', form: 'list' },
  { table: 'goods', column: 'video', form: 'path' },
  { table: 'orders', column: 'goods_image', form: 'path' },
  { table: 'orders', column: 'fahuoimg', form: 'path' },
  { table: 'order_refunds', column: 'images', form: 'list' },
  { table: 'order_refunds', column: 'jjimg', form: 'list' },
  { table: 'goods_reviews', column: 'images', form: 'list' },
  { table: 'verifications', column: 'images', form: 'list' },
  { table: 'demands', column: 'images', form: 'list' },
  { table: 'stores', column: 'images', form: 'list' },
  { table: 'stores', column: 'photo', form: 'text' },
  { table: 'stores', column: 'content', form: 'text' },
  { table: 'categories', column: 'image', form: 'text' },
  { table: 'banners', column: 'image', form: 'text' },
  { table: 'news', column: 'image', form: 'text' },
  { table: 'news', column: 'content', form: 'text' },
  { table: 'documents', column: 'content', form: 'text' },
  { table: 'texts', column: 'content', form: 'text' },
]

/**
 * The paths among ? (a JSON list) that some record names. Each table is read once: a list is
 * opened with json_each, and the rare value that is no JSON list, and the text columns, are
 * searched for each path (CROSS JOIN keeps the table's rows the outer loop, so each row is
 * checked once for being JSON).
 */
const NAMED_AMONG = `WITH c(path) AS MATERIALIZED (SELECT value FROM json_each(?))
${UPLOAD_REFERENCES.map(({ table, column: col, form }) => {
  if (form === 'path') return `SELECT ${col} AS path FROM ${table} WHERE ${col} IN c`
  const search = (rows: string) => `SELECT c.path FROM (${rows}) t CROSS JOIN c WHERE instr(t.v, c.path) > 0`
  if (form === 'text') return search(`SELECT ${col} AS v FROM ${table}`)
  return `SELECT j.value FROM ${table} t, json_each(CASE WHEN json_valid(t.${col}) THEN t.${col} ELSE '[]' END) j WHERE j.value IN c
UNION ${search(`SELECT ${col} AS v FROM ${table} WHERE NOT json_valid(${col})`)}`
}).join('\nUNION ')}`

/** Who stored which uploaded file ("/uploads/…" path), its size, and when it was last known in use. */
export function uploadsRepo(db: Db, clock: Clock, readers?: ReaderPool) {
  const insert = db.prepare('INSERT OR IGNORE INTO uploads (path, member_id, created_at, size) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM uploads WHERE path = ?')
  const owner = db.prepare<[string], { member_id: number }>('SELECT member_id FROM uploads WHERE path = ?')
  const use = db.prepare('UPDATE uploads SET used_at = ? WHERE path = ?')
  const usage = db.prepare<[number, number, number], UploadUsage>(
    `SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes,
            coalesce((SELECT sum(size) FROM uploads WHERE member_id = ?), 0) AS kept
     FROM uploads WHERE member_id = ? AND created_at >= ?`,
  )
  const stale = db.prepare<[number, number], { path: string }>(
    'SELECT path FROM uploads WHERE coalesce(used_at, created_at) < ? ORDER BY coalesce(used_at, created_at) LIMIT ?',
  )
  const namedAmong = db.prepare<[string], { path: string }>(NAMED_AMONG)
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
    /** Up to `limit` uploads not known in use since `before`, the longest unused first. */
    unusedBefore: (before: number, limit: number): string[] => stale.all(before, limit).map((r) => r.path),
    /**
     * Those of `paths` that a record names. It reads every record that may name one, so it runs
     * on a reader thread where there is one.
     */
    async namedAmong(paths: readonly string[]): Promise<Set<string>> {
      const param = JSON.stringify(paths)
      const rows = readers ? await readers.all<{ path: string }>(NAMED_AMONG, [param]) : namedAmong.all(param)
      return new Set(rows.map((r) => r.path))
    },
    /** The file is still recorded and has not been known in use since `before`. */
    unusedSince: (path: string, before: number): boolean => unused.get(path, before) !== undefined,
    /** Files stored before their size was kept. */
    unsized: (limit: number): string[] => unsized.all(limit).map((r) => r.path),
    setSize: (path: string, size: number): void => void setSize.run(size, path),
  }
}
