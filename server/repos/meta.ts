import type { Db } from '../db/database'

/** When the demo data was seeded (epoch ms); set by the seed's own transaction, last. */
export const SEEDED_AT_KEY = 'seeded_at'

/** Small facts about the data folder itself (when it was seeded, …). */
export function metaRepo(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const set = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set: (key: string, value: string): void => void set.run(key, value),
  }
}
