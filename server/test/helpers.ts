import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { buildApp, type BuildOptions } from '../app'
import type { Member, MemberKind } from '../repos/members'

/** A fresh temporary data folder, removed after the test. */
export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cambrelo-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Cheap enough for tests, still a real scrypt hash. */
export const TEST_SCRYPT_N = 1024

/**
 * The service on a fresh temporary data folder with a cheap password cost, closed
 * (and its folder removed) when the test ends.
 */
export async function build(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = opts.dataDir ?? tempDataDir()
  const app = await buildApp({
    scryptN: TEST_SCRYPT_N,
    distDir: join(dataDir, 'no-dist'),
    onSms: () => {},
    env: {},
    ...opts,
    dataDir,
  })
  onTestFinished(() => app.close())
  return app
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

export async function upload(
  app: FastifyInstance,
  parts: Parameters<typeof multipart>[0],
): Promise<LightMyRequestResponse> {
  const { payload, headers } = await multipart(parts)
  return app.inject({ method: 'POST', url: '/apis/user/uploads', payload, headers })
}
