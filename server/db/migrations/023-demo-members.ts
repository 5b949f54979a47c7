import type { Migration } from '../migrate'

// The members the demo seed made (its four accounts, which share a public password) and the
// generated goods owners of `seed --goods`, so a production start can tell them from members
// who registered. The seed records its own from now on; folders seeded before are recognised
// here by what only the seed leaves: the four numbers created in the moment the seed was
// recorded, and owners whose number is 17000000000 + id - 1 and who share one password hash
// (every member's hash carries a salt of its own, so registration never repeats one).
export const demoMembers: Migration = {
  version: 23,
  name: 'demo-members',
  sql: (db) => {
    db.exec(`
CREATE TABLE demo_members (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  -- demo: an account of the demo seed; generated: an owner of generated goods
  origin    TEXT NOT NULL CHECK (origin IN ('demo', 'generated'))
);
`)
    const seeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded_at'").get()
    if (!seeded) return
    const at = Number(seeded.value)
    db.prepare(
      `INSERT INTO demo_members (member_id, origin)
       SELECT id, 'demo' FROM members
        WHERE mobile IN ('13800000001', '13800000002', '13800000003', '13800000004')
          AND created_at BETWEEN ? AND ?`,
    ).run(at - 60_000, at + 600_000)
    db.exec(`
INSERT OR IGNORE INTO demo_members (member_id, origin)
SELECT id, 'generated' FROM members
 WHERE length(mobile) = 11 AND mobile GLOB '170[0-9]*' AND CAST(mobile AS INTEGER) = 17000000000 + id - 1
   AND password_hash IN (SELECT password_hash FROM members GROUP BY password_hash HAVING COUNT(*) > 1);
`)
  },
}
