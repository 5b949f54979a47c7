import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, extname, join, relative } from 'node:path'
import sharp from 'sharp'
import { RENDITION_WIDTHS } from '../../src/app/core/picture'
import { createGate } from '../services/gate'
import { MAX_PICTURE_PIXELS } from '../services/media'

/**
 * The widths pictures are drawn at, in device pixels: the app's own list (an avatar, a
 * thumbnail, a feed card at one and two device pixels per CSS pixel, the full-width detail and
 * banner at two and three). A requested width takes the next one up, so a picture has at most
 * these few renditions whatever widths a client makes up.
 */
export { RENDITION_WIDTHS }

/**
 * Encodes at once in the whole process. Each one holds a thread of libuv's pool of four for as
 * long as it runs; with the two password hashes that may run beside it, file reads (the app's
 * files, the stored media) always find a thread free.
 */
export const ENCODES_AT_ONCE = 1

/**
 * Encodes that may wait their turn: about two screens of pictures seen for the first time.
 * Beyond that a request gets the original at once, which the browser scales itself: the picture
 * shows now instead of a broken one, and a later request, after the rush, gets the rendition.
 */
export const ENCODES_WAITING = 24

/** The line of encodes is full; the request is answered without one. */
class RenditionsBusy extends Error {}

const encodes = createGate(ENCODES_AT_ONCE, ENCODES_WAITING, () => new RenditionsBusy('too many renditions waiting'))

/** The line of encodes of the whole process, as the metrics report it. */
export function renditionLine(): { running: number; waiting: number } {
  return { running: encodes.active, waiting: encodes.waiting }
}

// libvips works one picture on at most two threads of its own, leaving a core to the event loop.
// Its operation cache is off: a rendition is made once and read from disk afterwards, so cached
// decodes of huge originals would only hold memory.
sharp.concurrency(Math.max(1, Math.min(sharp.concurrency(), 2, availableParallelism() - 1)))
sharp.cache(false)

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** A stand-in sent while renditions are busy: soon asked again, then as the rendition. */
const PROVISIONAL = 'public, max-age=60'
const SOURCES = new Set(['.png', '.jpg', '.jpeg', '.webp'])
type Format = 'avif' | 'webp' | 'png' | 'jpeg'

const MIME: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' }

export function renditionWidth(requested: number): number {
  return RENDITION_WIDTHS.find((w) => w >= requested) ?? RENDITION_WIDTHS[RENDITION_WIDTHS.length - 1]!
}

/** Where the renditions of one stored picture live: uploads/.renditions/<its path>/, never served as such. */
export function renditionsDir(uploadsDir: string): string {
  return join(uploadsDir, '.renditions')
}

function sourceFormat(ext: string): Format {
  return ext === '.png' ? 'png' : ext === '.webp' ? 'webp' : 'jpeg'
}

// Uploads past MAX_PICTURE_PIXELS are refused; one stored before that limit, or a file the
// service put there itself, is sent as stored rather than decoded.
async function encode(source: string, width: number, format: Format): Promise<Buffer> {
  const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).rotate().resize({ width, withoutEnlargement: true })
  switch (format) {
    case 'avif':
      return image.avif({ quality: 50, effort: 4 }).toBuffer()
    case 'webp':
      return image.webp({ quality: 75, effort: 4 }).toBuffer()
    case 'png':
      return image.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
    default:
      return image.jpeg({ quality: 78, mozjpeg: true }).toBuffer()
  }
}

/**
 * Makes and keeps the renditions of stored pictures. Each file is written once (to a temporary
 * name, then moved into place) and read from disk afterwards; a second request for one that is
 * being made waits for the same work. Encodes take their turn in one line for the whole process
 * (ENCODES_AT_ONCE, ENCODES_WAITING).
 */
export function createRenditions(uploadsDir: string) {
  const cache = renditionsDir(uploadsDir)
  const making = new Map<string, Promise<string>>()

  async function file(relPath: string, width: number, format: Format): Promise<string> {
    const target = join(cache, relPath, `${width}.${format}`)
    try {
      await stat(target)
      return target
    } catch {
      // not made yet
    }
    let job = making.get(target)
    if (!job) {
      job = (async () => {
        const bytes = await encodes.run(() => encode(join(uploadsDir, relPath), width, format))
        await mkdir(dirname(target), { recursive: true })
        const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
        await writeFile(tmp, bytes)
        await rename(tmp, target)
        return target
      })().finally(() => making.delete(target))
      making.set(target, job)
    }
    return job
  }

  return {
    /**
     * The file to send for a stored picture drawn `requested` device pixels wide to a client that
     * accepts `accept`: AVIF where the client takes it and it is clearly smaller than WebP, else
     * WebP, else the picture's own format; the original itself when no rendition is smaller.
     * Not `settled` when the line of encodes was full: the best there is for now.
     * Null when the path is no stored picture.
     */
    async pick(relPath: string, requested: number, accept: string): Promise<{ file: string; type: string; settled: boolean } | null> {
      const ext = extname(relPath).toLowerCase()
      if (!SOURCES.has(ext)) return null
      const original = join(uploadsDir, relPath)
      let originalSize: number
      try {
        const s = await stat(original)
        if (!s.isFile()) return null
        originalSize = s.size
      } catch {
        return null
      }
      const width = renditionWidth(requested)
      const own = sourceFormat(ext)
      let best = { file: original, type: MIME[own], size: originalSize }
      let settled = true
      const consider = async (format: Format, worth = 1) => {
        let made: string
        try {
          made = await file(relPath, width, format)
        } catch (err) {
          if (!(err instanceof RenditionsBusy)) throw err
          settled = false
          return
        }
        const size = (await stat(made)).size
        if (size < best.size * worth) best = { file: made, type: MIME[format], size }
      }
      const webp = accept.includes('image/webp') || own === 'webp'
      if (webp) await consider('webp')
      else await consider(own)
      // AVIF decodes slower than WebP; it is worth it only when clearly smaller.
      if (settled && accept.includes('image/avif')) await consider('avif', 0.9)
      return { file: best.file, type: best.type, settled }
    },

    /**
     * Makes the renditions of every stored picture under `dir` ahead of the first request. One
     * the line has no room for now is left to be made on request.
     */
    async prepare(dir: string, widths: readonly number[], formats: readonly Format[] = ['avif', 'webp']): Promise<number> {
      let made = 0
      const walk = async (folder: string): Promise<void> => {
        for (const entry of await readdir(folder, { withFileTypes: true })) {
          if (entry.name.startsWith('.')) continue
          const path = join(folder, entry.name)
          if (entry.isDirectory()) await walk(path)
          else if (SOURCES.has(extname(entry.name).toLowerCase())) {
            const rel = relative(uploadsDir, path)
            for (const w of widths)
              for (const f of formats) {
                try {
                  await file(rel, renditionWidth(w), f)
                  made++
                } catch (err) {
                  if (!(err instanceof RenditionsBusy)) throw err
                }
              }
          }
        }
      }
      await walk(dir)
      return made
    },

    /** Forgets every rendition (they are made again on request). */
    clear: () => rm(cache, { recursive: true, force: true }),
  }
}

export type Renditions = ReturnType<typeof createRenditions>

/**
 * GET /uploads/<path>?w=<device pixels>: a resized rendition of a stored picture, in the best
 * format the client accepts. Without w, with a w that is no positive whole number, or for a file
 * that is no picture, the request goes on to the original as before; so an app that asks for a
 * width works against a service root that ignores it, and the other way round. While the line of
 * encodes is full the best file there is (often the original) is sent at once, cached briefly.
 */
export function renditionRoutes(app: FastifyInstance, renditions: Renditions): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET') return
    const q = req.url.indexOf('?')
    if (q < 0 || !req.url.startsWith('/uploads/')) return
    const w = new URLSearchParams(req.url.slice(q + 1)).get('w')
    if (w === null || !/^\d{1,5}$/.test(w) || Number(w) < 1) return
    let rel: string
    try {
      rel = decodeURIComponent(req.url.slice('/uploads/'.length, q))
    } catch {
      return
    }
    // Files still arriving and the renditions themselves live in dot folders, never served.
    if (rel.split('/').some((seg) => seg === '' || seg.startsWith('.') || seg.includes('\\'))) return
    let picked: Awaited<ReturnType<Renditions['pick']>>
    try {
      picked = await renditions.pick(rel, Number(w), String(req.headers.accept ?? ''))
    } catch (err) {
      // A picture sharp cannot read is still sent as it was stored.
      req.log.warn({ err, path: req.url.slice(0, q) }, 'no rendition')
      return
    }
    if (!picked) return
    const size = (await stat(picked.file)).size
    reply
      .header('content-type', picked.type)
      .header('content-length', size)
      .header('cache-control', picked.settled ? IMMUTABLE : PROVISIONAL)
      .header('vary', 'accept')
      .header('x-content-type-options', 'nosniff')
    return reply.send(createReadStream(picked.file))
  })
}
