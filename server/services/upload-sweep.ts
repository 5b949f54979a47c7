import { unlinkSync } from 'node:fs'
import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Repos } from '../repos/index'
import { renditionsDir } from '../web/renditions'
import { UPLOAD_DAY_MS } from './upload-quota'

/** How often the sweep runs: an unused upload goes between one day and one day and an hour after it was last in use. */
export const UPLOAD_SWEEP_MS = 60 * 60 * 1000

/** Uploads looked at in one round, the longest unused first; the rest wait for the next. */
const BATCH = 500

/** The paths storeUpload gives; the sweep removes no other file, whatever a row says. */
const STORED_PATH = /^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/

export interface SweepResult {
  /** Uploads removed, with their renditions. */
  removed: string[]
  /** Uploads found named by a record: in use, looked at again in a day. */
  named: number
}

/**
 * Removes members' uploads that nothing uses: recorded in `uploads` (so never the files the
 * service put there itself), not named by a form for a day, and named by no record at all
 * (UPLOAD_REFERENCES). The records are read on a reader thread; a form may name a file
 * meanwhile, so each one is checked again, then its file and its record removed, in one step of
 * the main thread that no request can come between. A file the service could not delete stays
 * recorded (the record of one already gone goes). The same round fills in the sizes of
 * uploads stored before sizes were kept, and clears what a crash left in the incoming folder.
 */
export async function sweepUploads(repos: Repos, uploadsDir: string): Promise<SweepResult> {
  const cutoff = repos.clock() - UPLOAD_DAY_MS
  const candidates = repos.uploads.unusedBefore(cutoff, BATCH)
  const result: SweepResult = { removed: [], named: 0 }
  if (candidates.length > 0) {
    const named = await repos.uploads.namedAmong(candidates)
    repos.transaction(() => {
      for (const path of candidates) {
        if (named.has(path)) {
          repos.uploads.markUsed(path)
          result.named++
          continue
        }
        if (!STORED_PATH.test(path) || !repos.uploads.unusedSince(path, cutoff)) continue
        try {
          unlinkSync(join(uploadsDir, path.slice('/uploads/'.length)))
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') continue
        }
        repos.uploads.forget(path)
        result.removed.push(path)
      }
    })
    for (const path of result.removed) {
      await rm(join(renditionsDir(uploadsDir), path.slice('/uploads/'.length)), { recursive: true, force: true })
    }
  }
  for (const path of repos.uploads.unsized(BATCH)) {
    const size = await stat(join(uploadsDir, path.slice('/uploads/'.length))).then(
      (s) => s.size,
      () => 0,
    )
    repos.uploads.setSize(path, size)
  }
  await clearIncoming(uploadsDir)
  return result
}

/**
 * Files of the incoming folder a day old: uploads cut off by a crash, never finished. Judged by
 * the files' own times, not the service's clock, which the sandbox may have moved ahead.
 */
async function clearIncoming(uploadsDir: string): Promise<void> {
  const incoming = join(uploadsDir, '.incoming')
  let names: string[]
  try {
    names = await readdir(incoming)
  } catch {
    return
  }
  for (const name of names) {
    const file = join(incoming, name)
    const s = await stat(file).catch(() => null)
    if (s?.isFile() && Date.now() - s.mtimeMs > UPLOAD_DAY_MS) await rm(file, { force: true })
  }
}
