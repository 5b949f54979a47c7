/*
 * Checks what is left on disk after the process using a data folder goes away, first by an orderly
 * close and then by a kill in the middle of writing. The second case runs a separate writer
 * process, since a kill must not take the test itself down. The writer reports the journal id of
 * each commit on its output, and these ids are compared with what the reopened database holds.
 */
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { createRepos } from '../repos/index'
import { build, memberWithToken, post, tempDataDir, upload } from './helpers'

const WRITER = fileURLToPath(new URL('./fixtures/transfer-writer.ts', import.meta.url))

describe('durability', () => {
  it('keeps every record across a restart', async () => {
    const dataDir = tempDataDir()
    const first = await build({ dataDir })
    const { member, token } = await memberWithToken(first)
    // 12345 hundredths, which the restarted app must answer as 123.45.
    first.services.repos.wallet.credit(member.id, 'pervel', 12345, 'test')
    const png = PNG.sync.write(new PNG({ width: 2, height: 2 }))
    const path: string = (
      await upload(first, [
        { name: 'token', value: token },
        { name: 'file', file: png, filename: 'a.png' },
      ])
    ).json().content
    await first.close()

    const second = await build({ dataDir })
    // The token was issued before the restart, so this also shows that logins are stored and not
    // just kept in memory.
    const verified = (await post(second, '/apis/user/loginverifi', { token })).json()
    expect(verified).toMatchObject({ code: 0, content: { id: member.id, pervel: '123.45' } })
    const served = await second.inject({ method: 'GET', url: path })
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(second.services.repos.wallet.audit()).toEqual([])
  })

  it('loses no committed change and keeps no half-written one when killed mid-write', async () => {
    const dataDir = tempDataDir()
    const setup = createRepos(openDatabase(dataDir))
    const ids = ['13700000001', '13700000002'].map((mobile) => {
      const m = setup.members.create({ mobile, passwordHash: 'x' })
      // Each member starts with 1,000,000.00 in both currencies, ample funds for the writer's
      // transfers.
      setup.wallet.credit(m.id, 'pervel', 1_000_000_00, 'start')
      setup.wallet.credit(m.id, 'talvek', 1_000_000_00, 'start')
      return m.id
    })
    // The setup connection is closed before the child starts, so the writer has the database to
    // itself.
    setup.db.close()

    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dataDir, String(ids[0]), String(ids[1])], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Attached before the output is read, because the child may exit while the loop below is still
    // running and the event would then be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)))
    const committed: number[] = []
    for await (const line of createInterface({ input: child.stdout! })) {
      const m = /^commit (\d+)$/.exec(line)
      if (m) committed.push(Number(m[1]))
      // `===` sends the kill once. Lines already in the pipe are still read afterwards, so
      // `committed` can end up longer than 300; the loop ends when the output closes.
      if (committed.length === 300) child.kill('SIGKILL')
    }
    // Proves the writer died from the kill and did not finish or fail by itself earlier.
    expect(await exited).toBe('SIGKILL')

    const repos = createRepos(openDatabase(dataDir))
    try {
      // The ids found after reopening, as a set, so each reported id can be looked up directly.
      const journal = new Set((repos.db.prepare(`SELECT id FROM journal WHERE kind = 'transfer'`).all() as Array<{ id: number }>).map((r) => r.id))
      // Every commit the child reported is there (it may have committed one more it could not report).
      expect(committed.filter((id) => !journal.has(id))).toEqual([])
      expect(journal.size - committed.length).toBeLessThanOrEqual(1)
      // Each entry came with its four ledger rows and its notice, or not at all.
      const incomplete = repos.db
        .prepare(
          `SELECT j.id FROM journal j
            WHERE j.kind = 'transfer'
              AND ((SELECT COUNT(*) FROM ledger l WHERE l.journal_id = j.id) <> 4
                OR NOT EXISTS (SELECT 1 FROM notices n WHERE n.content = CAST(j.id AS TEXT)))`,
        )
        .all()
      expect(incomplete).toEqual([])
      // The opposite direction: a notice whose journal entry is missing. A transfer's notice holds
      // the journal id as text, hence the cast.
      const orphanNotices = repos.db
        .prepare(`SELECT id FROM notices n WHERE NOT EXISTS (SELECT 1 FROM journal j WHERE CAST(j.id AS TEXT) = n.content)`)
        .all()
      expect(orphanNotices).toEqual([])
      expect(repos.wallet.audit()).toEqual([])
      expect(repos.db.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      // Runs when an expectation fails too, so the connection is not left open.
      repos.db.close()
    }
  })
})
