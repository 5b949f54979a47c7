import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  /** Plain SQL, or a function for changes that need to read data first. */
  sql: string | ((db: Database.Database) => void)
}

/**
 * Brings the schema up to date: every listed migration that this database has not applied yet
 * runs, in ascending version order, each in its own IMMEDIATE transaction together with its
 * record in schema_migrations, so a crash in the middle leaves the previous state intact and a
 * second process starting at the same moment waits instead of applying the same step twice.
 *
 * Applied steps are known by their version, not by a single counter: schema changes made side by
 * side on separate branches land in either order without renumbering each other.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[], now = Date.now()): number {
  const versions = new Set<number>()
  for (const m of migrations) {
    if (!Number.isSafeInteger(m.version) || m.version < 1) throw new Error(`migration ${m.name} has no valid version`)
    if (versions.has(m.version)) throw new Error(`two migrations share version ${m.version}`)
    versions.add(m.version)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = () => new Set((db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map((r) => r.version))
  const unknown = [...applied()].filter((v) => !versions.has(v))
  if (unknown.length > 0) {
    throw new Error(`the database has schema changes this service does not know (${unknown.join(', ')}); update the service`)
  }
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    const step = db.transaction(() => {
      if (applied().has(m.version)) return
      if (typeof m.sql === 'string') db.exec(m.sql)
      else m.sql(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, now)
      // Kept for tools that read the schema's age from the file header.
      db.pragma(`user_version = ${Math.max(m.version, db.pragma('user_version', { simple: true }) as number)}`)
    })
    step.immediate()
  }
  return applied().size
}
