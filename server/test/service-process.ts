// The service as a person starts it, in a process of its own: for the tests of what happens at
// its edges (signals, the log it writes, the operator command beside it).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onTestFinished } from 'vitest'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** The test process's environment without any Cambrelo setting: a shell that says nothing. */
export function quietShell(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('CAMBRELO_') && k !== 'HOST' && k !== 'PORT') env[k] = v
  return env
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

export interface Exit {
  code: number | null
  signal: NodeJS.Signals | null
}

export interface ServiceProcess {
  child: ChildProcess
  origin: string
  port: number
  stdout(): string
  stderr(): string
  exited: Promise<Exit>
}

/**
 * Starts the service on `dataDir` on a free port (with a stand-in for the built app and a cheap
 * password cost) and resolves once its banner is out. Ended with SIGKILL after the test if it is
 * still running.
 */
export async function startService(dataDir: string, env: Record<string, string> = {}, args: string[] = []): Promise<ServiceProcess> {
  const dist = join(dataDir, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cambrelo</title>')
  const port = await freePort()
  // What `npm start` runs, without npm and its shell between: the signals reach the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', ...args], {
    cwd: ROOT,
    env: { ...quietShell(), PORT: String(port), CAMBRELO_DATA: dataDir, CAMBRELO_DIST: dist, CAMBRELO_SCRYPT_N: '1024', ...env },
  })
  const exited = new Promise<Exit>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })))
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
    }
    await exited
  })
  let stdout = ''
  let stderr = ''
  child.stderr!.on('data', (d) => (stderr += String(d)))
  const running = new Promise<void>((resolve) =>
    child.stdout!.on('data', (d) => {
      stdout += String(d)
      if (stdout.includes('Press Ctrl+C to stop.')) resolve()
    }),
  )
  const early = await Promise.race([running.then(() => null), exited])
  if (early) throw new Error(`the service ended before it ran (${JSON.stringify(early)}):\n${stdout}\n${stderr}`)
  return { child, origin: `http://127.0.0.1:${port}`, port, stdout: () => stdout, stderr: () => stderr, exited }
}

export interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** A command as the operator types it (`node --import tsx <script> …`), run to its end. */
export function runCommand(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env: { ...quietShell(), ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += String(d)))
    child.stderr.on('data', (d) => (stderr += String(d)))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}
