import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'
import sharp from 'sharp'
import { yearMonth } from './time'

export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

/**
 * Pixels a stored picture may decode to, every frame counted: ten times what the app sends (it
 * shrinks pictures to 1920 px before uploading) and more than any phone camera's default. A few
 * hundred kilobytes of one colour can claim 64 megapixels; decoded, that is 200 MB of memory in
 * every renderer, ours (renditions) and the members' phones.
 */
export const MAX_PICTURE_PIXELS = 40_000_000

export interface MediaType {
  kind: 'picture' | 'video'
  ext: string
}

/** Enough leading bytes to recognise every accepted format. */
export const SNIFF_BYTES = 64

/**
 * Recognises an accepted picture or video by its first bytes. The file name and the
 * declared type are the client's word; the content is not.
 */
export function sniffMedia(head: Buffer): MediaType | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b)
  const ascii = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  if (at(0, [0xff, 0xd8, 0xff])) return { kind: 'picture', ext: 'jpg' }
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'picture', ext: 'png' }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { kind: 'picture', ext: 'gif' }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { kind: 'picture', ext: 'webp' }
  if (ascii(4, 'ftyp')) return { kind: 'video', ext: ascii(8, 'qt  ') ? 'mov' : 'mp4' }
  if (at(0, [0x1a, 0x45, 0xdf, 0xa3])) {
    // EBML header: Matroska and WebM share it; only WebM names its DocType "webm".
    const docType = head.indexOf(Buffer.from([0x42, 0x82]))
    if (docType >= 0 && head.subarray(docType + 3, docType + 7).toString('latin1') === 'webm') {
      return { kind: 'video', ext: 'webm' }
    }
  }
  return null
}

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

export type StoredFile = { ok: true; path: string; type: MediaType; size: number }
/** Why a file was refused, whoever sends it. */
export type StoreRefusal = 'not-media' | 'too-large' | 'too-many-pixels' | 'empty'
/** 'over-quota': the file ran past the room the caller gave. */
export type StoreResult = StoredFile | { ok: false; reason: StoreRefusal | 'over-quota' }

/**
 * The pixels a picture decodes to, read from its header alone; undefined when its header cannot
 * be read (such a picture is kept as it is, and sent as stored).
 */
export async function decodedPixels(file: string): Promise<number | undefined> {
  try {
    const { width, height, pageHeight, pages } = await sharp(file).metadata()
    if (!width || !height) return undefined
    return width * (pageHeight ?? height) * (pages ?? 1)
  } catch {
    return undefined
  }
}

/** Reads a stream to its end, dropping the bytes, so the request can still be answered. */
export async function drain(source: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of source) void _
}

/**
 * Streams one upload into `<uploadsDir>/YYYY/MM/<random>.<ext>`. The bytes go to a
 * temporary file first and are moved into place only once they are complete and
 * accepted, so a refused or broken upload never leaves a file that could be served.
 * The source is always read to its end, so the request can still be answered; a disk
 * that fails (full, read-only) is thrown after that, for the caller to report.
 */
export async function storeUpload(
  source: Readable & { truncated?: boolean },
  uploadsDir: string,
  now: number,
  /** Bytes the member may still store: past them the file is refused as it arrives. */
  room = Infinity,
): Promise<StoreResult> {
  const tmpDir = join(uploadsDir, '.incoming')
  try {
    // Not recursive: the uploads folder exists, and a plain mkdir reports a read-only disk as
    // EROFS where the recursive one says ENOENT.
    await mkdir(tmpDir).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err
    })
  } catch (err) {
    await drain(source)
    throw err
  }
  const name = randomBytes(16).toString('hex')
  const tmpPath = join(tmpDir, name)
  const out = createWriteStream(tmpPath, { flags: 'wx' })
  // A write that fails (ENOSPC, EROFS) ends the writing, never the process: the error is kept
  // and reported once the request body has been read.
  let writeError: Error | undefined
  out.on('error', (err) => {
    writeError ??= err
  })
  const drained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        out.off('drain', done).off('error', done).off('close', done)
        resolve()
      }
      out.on('drain', done).on('error', done).on('close', done)
    })

  let head = Buffer.alloc(0)
  let type: MediaType | null | undefined
  let size = 0
  let refused: 'not-media' | 'too-large' | 'over-quota' | undefined
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      if (refused || writeError) continue // keep draining so the client gets its answer
      size += chunk.length
      if (type === undefined) {
        head = Buffer.concat([head, chunk])
        if (head.length >= SNIFF_BYTES) type = sniffMedia(head)
      }
      if (type === null) refused = 'not-media'
      else if (type && size > (type.kind === 'picture' ? PICTURE_LIMIT : VIDEO_LIMIT)) refused = 'too-large'
      else if (size > room) refused = 'over-quota'
      else if (!out.write(chunk)) await drained()
    }
    if (type === undefined && !refused) type = head.length > 0 ? sniffMedia(head) : undefined
    if (source.truncated) refused = 'too-large'
    if (!writeError) await finished(out.end()).catch((err: Error) => void (writeError ??= err))
    if (refused) return { ok: false, reason: refused }
    if (writeError) throw writeError
    if (size === 0 || type === undefined) return { ok: false, reason: 'empty' }
    if (type === null) return { ok: false, reason: 'not-media' }
    if (type.kind === 'picture' && ((await decodedPixels(tmpPath)) ?? 0) > MAX_PICTURE_PIXELS) return { ok: false, reason: 'too-many-pixels' }

    const { year, month } = yearMonth(now)
    const dir = join(uploadsDir, year, month)
    await mkdir(dir, { recursive: true })
    const fileName = `${name}.${type.ext}`
    await rename(tmpPath, join(dir, fileName))
    return { ok: true, path: `/uploads/${year}/${month}/${fileName}`, type, size }
  } finally {
    out.destroy()
    await rm(tmpPath, { force: true }).catch(() => undefined)
  }
}
