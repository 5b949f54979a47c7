import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE } from '../db/database'

/** Written by `npm start` while it runs, so a reset can refuse to pull the floor away. */
export const PID_FILE = 'service.pid'

export function runningServicePid(dataDir: string): number | null {
  const file = join(dataDir, PID_FILE)
  if (!existsSync(file)) return null
  const pid = Number(readFileSync(file, 'utf8').trim())
  if (!Number.isSafeInteger(pid) || pid <= 0) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch {
    return null
  }
}

/** Removes the database and every stored file of a data folder. */
export function wipeDataDir(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'uploads', PID_FILE]) {
    rmSync(join(dataDir, name), { recursive: true, force: true })
  }
}
