import type Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { expect, inject, onTestFinished, vi } from 'vitest'
import { buildApp, type BuildOptions } from '../app'
import { DB_FILE, databasePath, openDatabase } from '../db/database'
import { LOCK_FILE, PID_FILE } from '../db/folder-lock'
import type { Member, MemberKind } from '../repos/members'
import { DEMO_PASSWORD } from '../seed/demo-data'

/** A fresh temporary data folder, removed after the test. */
export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cambrelo-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Cheap enough for tests, still a real scrypt hash. */
export const TEST_SCRYPT_N = 1024

let emptyDatabase: string | undefined

/**
 * A fresh temporary data folder holding a database migrated and never written to. Migrating
 * takes ten times longer than copying the file, so each test file migrates once.
 */
function migratedDataDir(): string {
  if (!emptyDatabase) {
    const dir = mkdtempSync(join(inject('runDir'), 'empty-'))
    const db = openDatabase(dir)
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    emptyDatabase = databasePath(dir)
  }
  const dataDir = tempDataDir()
  copyFileSync(emptyDatabase, databasePath(dataDir))
  return dataDir
}

/**
 * The service on a fresh temporary data folder (unless given one) with a cheap password cost,
 * closed (and its folder removed) when the test ends.
 */
export async function build(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = opts.dataDir ?? migratedDataDir()
  const app = await buildApp(testOptions(dataDir, opts))
  onTestFinished(() => app.close())
  return app
}

function testOptions(dataDir: string, opts: Partial<BuildOptions> = {}): BuildOptions {
  return { scryptN: TEST_SCRYPT_N, distDir: join(dataDir, 'no-dist'), onSms: () => {}, env: {}, ...opts, dataDir }
}

// ---- the demo data, seeded once per run --------------------------------------------------------

let template: Promise<string> | undefined

/**
 * The run's seeded demo folder, made by the first test file that asks (the others wait for it).
 * A claim folder decides who seeds: mkdir succeeds for one process only.
 */
function demoTemplate(): Promise<string> {
  template ??= (async () => {
    const root = inject('runDir')
    const folder = join(root, 'template')
    const ready = join(root, 'ready')
    const failed = join(root, 'failed')
    if (existsSync(ready)) return folder
    let mine = true
    try {
      mkdirSync(join(root, 'claim'))
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err
      mine = false
    }
    if (mine) {
      try {
        await seedTemplate(folder)
      } catch (err) {
        writeFileSync(failed, String((err as Error).stack ?? err))
        throw err
      }
      writeFileSync(ready, '')
      return folder
    }
    while (!existsSync(ready)) {
      if (existsSync(failed)) throw new Error(`seeding the demo data failed in another test file:\n${readFileSync(failed, 'utf8')}`)
      await sleep(20)
    }
    return folder
  })()
  return template
}

/** Seeds as `build({ seed: true })` does, then leaves the whole database in its main file. */
async function seedTemplate(folder: string): Promise<void> {
  const app = await buildApp(testOptions(folder, { seed: true }))
  try {
    app.services.repos.db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    await app.close()
  }
  const wal = join(folder, `${DB_FILE}-wal`)
  if (existsSync(wal) && statSync(wal).size > 0) throw new Error('the seeded demo database kept writes in its WAL file')
}

// Beside the database: the secret key (SMS codes) and uploads/ (the drawn pictures). The lock
// belongs to the process that seeded; the WAL and shared-memory files are empty after the checkpoint.
const LEFT_OUT = new Set([LOCK_FILE, PID_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`])

/**
 * A data folder of its own holding the seeded demo data, removed after the test: a copy of the
 * run's one seeded folder, so the test may change it freely.
 */
export async function demoDataDir(): Promise<string> {
  const source = await demoTemplate()
  const dir = tempDataDir()
  cpSync(source, dir, { recursive: true, filter: (path) => !LEFT_OUT.has(basename(path)) })
  return dir
}

/** The service over a fresh copy of the seeded demo data (as `build({ seed: true })` gave). */
export async function buildDemo(opts: Partial<Omit<BuildOptions, 'dataDir' | 'seed'>> = {}): Promise<FastifyInstance> {
  return build({ ...opts, dataDir: await demoDataDir() })
}

/** A demo member logged in the way the login screen does it, with the demo password. */
export async function loginDemo(app: FastifyInstance, mobile: string): Promise<{ member: Member; token: string }> {
  const reply = await call(app, '/login/zh_login', { mobile, pwd1: DEMO_PASSWORD })
  expect(reply, mobile).toMatchObject({ status: 1, token: expect.any(String) })
  return { member: app.services.repos.members.byMobile(mobile)!, token: reply.token }
}

let nextMobile = 13900000000

/** A member with a login token. */
export async function memberWithToken(
  app: FastifyInstance,
  opts: { kind?: MemberKind; password?: string } = {},
): Promise<{ member: Member; token: string }> {
  const { repos, passwords } = app.services
  const member = repos.members.create({
    mobile: String(++nextMobile),
    passwordHash: await passwords.hash(opts.password ?? 'secret123'),
    kind: opts.kind,
  })
  return { member, token: repos.members.issueToken(member.id) }
}

export async function post(app: FastifyInstance, url: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: body as object, headers: { 'content-type': 'application/json' } })
}

/**
 * A reply's envelope, as loosely typed as the app reads it: each test names the fields it
 * expects (`code` or `status`, `msg`, `content` or `data`, and the extra ones some endpoints add).
 */
export type Envelope = { code?: number; status?: number; msg?: any; content?: any; data?: any; [field: string]: any }

/** The envelope of a reply, which must have come as JSON with status 200 (refusals do too). */
export function envelope(res: LightMyRequestResponse): Envelope {
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json() as Envelope
}

/** Calls the endpoint `path` (under /apis) with `body` as the app sends it, and reads the envelope. */
export async function call(app: FastifyInstance, path: string, body: Record<string, unknown> = {}): Promise<Envelope> {
  return envelope(await post(app, '/apis' + path, body))
}

/** A multipart body as the app's upload sends it: the file in part "file", fields beside it. */
export async function multipart(
  parts: Array<{ name: string; value: string } | { name: string; file: Buffer; filename: string; type?: string }>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const p of parts) {
    if ('file' in p) form.append(p.name, new Blob([new Uint8Array(p.file)], { type: p.type ?? 'application/octet-stream' }), p.filename)
    else form.append(p.name, p.value)
  }
  const response = new Response(form)
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type')! },
  }
}

export async function upload(app: FastifyInstance, parts: Parameters<typeof multipart>[0]): Promise<LightMyRequestResponse> {
  const { payload, headers } = await multipart(parts)
  return app.inject({ method: 'POST', url: '/apis/user/uploads', payload, headers })
}

/** A statement the database ran, with what it was given and how many rows it handed back. */
export interface StatementRun {
  source: string
  params: unknown[]
  rows: number
}

/**
 * Every statement of `db`'s connection read with all() or get() while `fn` ran, watched through
 * the statements' own prototype, so the real statements run as always.
 */
export async function statementsDuring(db: Database.Database, fn: () => Promise<unknown>): Promise<StatementRun[]> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'all' | 'get', (...args: unknown[]) => unknown>
  const spies = (['all', 'get'] as const).map((method) => [method, vi.spyOn(proto, method)] as const)
  const runs: StatementRun[] = []
  try {
    await fn()
    for (const [method, spy] of spies) {
      spy.mock.calls.forEach((params, i) => {
        const statement = spy.mock.contexts[i] as { source: string; database: unknown }
        if (statement.database !== db) return
        const result = spy.mock.results[i]?.value as unknown
        runs.push({ source: statement.source, params, rows: method === 'all' ? (result as unknown[]).length : result === undefined ? 0 : 1 })
      })
    }
  } finally {
    // Restoring also forgets the calls, so they are read above.
    for (const [, spy] of spies) spy.mockRestore()
  }
  return runs
}

/** What SQLite does for a statement: the lines of EXPLAIN QUERY PLAN. */
export function queryPlan(db: Database.Database, run: Pick<StatementRun, 'source' | 'params'>): string[] {
  return db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${run.source}`)
    .all(...run.params)
    .map((r) => r.detail)
}

/**
 * A GIF of `frames` frames that each fill its `width` × `height` screen with one colour: a few
 * dozen bytes, however many pixels it decodes to.
 */
export function gifOf(width: number, height: number, frames = 1): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  screen[4] = 0x80 // a global colour table of two colours
  const frame = Buffer.alloc(10)
  frame[0] = 0x2c
  frame.writeUInt16LE(width, 5)
  frame.writeUInt16LE(height, 7)
  const each = [Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0]), frame, Buffer.from([2, 2, 0x44, 0x01, 0])]
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    Buffer.from([0, 0, 0, 255, 255, 255]),
    ...Array.from({ length: frames }, () => each).flat(),
    Buffer.from([0x3b]),
  ])
}

export { at, entry } from '../../test/support/at'
