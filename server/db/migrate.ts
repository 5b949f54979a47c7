import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  /** Plain SQL, or a function for changes that need to read data first. */
  sql: string | ((db: Database.Database) => void)
}

/**
 * Brings the schema up to the newest migration. Each migration runs in its own
 * IMMEDIATE transaction together with the bump of user_version, so a crash in the
 * middle leaves the previous version intact, and a second process starting at the
 * same moment waits instead of applying the same step twice.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[], now = Date.now()): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`)
  })
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const current = () => db.pragma('user_version', { simple: true }) as number
  if (current() > migrations.length) {
    throw new Error(
      `the database is at schema version ${current()}, newer than this service (${migrations.length}); update the service`,
    )
  }
  for (const m of migrations) {
    const step = db.transaction(() => {
      if (current() >= m.version) return
      if (typeof m.sql === 'string') db.exec(m.sql)
      else m.sql(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, now)
      db.pragma(`user_version = ${m.version}`)
    })
    step.immediate()
  }
  return current()
}
