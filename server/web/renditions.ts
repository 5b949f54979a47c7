import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join, relative } from 'node:path'
import sharp from 'sharp'

/**
 * The widths pictures are drawn at, in device pixels: an avatar, a thumbnail, a feed card at
 * one and two device pixels per CSS pixel, the full-width detail and banner at two and three.
 * A requested width takes the next one up, so the cache holds a few files per picture.
 */
export const RENDITION_WIDTHS = [96, 180, 360, 540, 750, 1080] as const

const IMMUTABLE = 'public, max-age=31536000, immutable'
const SOURCES = new Set(['.png', '.jpg', '.jpeg', '.webp'])
type Format = 'avif' | 'webp' | 'png' | 'jpeg'

const MIME: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' }

export function renditionWidth(requested: number): number {
  return RENDITION_WIDTHS.find((w) => w >= requested) ?? RENDITION_WIDTHS.at(-1)!
}

/** Where the renditions of one stored picture live: uploads/.renditions/<its path>/, never served as such. */
export function renditionsDir(uploadsDir: string): string {
  return join(uploadsDir, '.renditions')
}

function sourceFormat(ext: string): Format {
  return ext === '.png' ? 'png' : ext === '.webp' ? 'webp' : 'jpeg'
}

/**
 * Pixels a stored picture may have to be resized: a few times what any phone camera takes. A
 * small file can still claim a huge size (a decompression bomb); past this it is sent as stored.
 */
const MAX_INPUT_PIXELS = 64_000_000

async function encode(source: string, width: number, format: Format): Promise<Buffer> {
  const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate().resize({ width, withoutEnlargement: true })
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
 * being made waits for the same work.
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
        const bytes = await encode(join(uploadsDir, relPath), width, format)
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
     * Null when the path is no stored picture.
     */
    async pick(relPath: string, requested: number, accept: string): Promise<{ file: string; type: string } | null> {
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
      const consider = async (format: Format, worth = 1) => {
        const made = await file(relPath, width, format)
        const size = (await stat(made)).size
        if (size < best.size * worth) best = { file: made, type: MIME[format], size }
      }
      const webp = accept.includes('image/webp') || own === 'webp'
      if (webp) await consider('webp')
      else await consider(own)
      // AVIF decodes slower than WebP; it is worth it only when clearly smaller.
      if (accept.includes('image/avif')) await consider('avif', 0.9)
      return { file: best.file, type: best.type }
    },

    /** Makes the renditions of every stored picture under `dir` ahead of the first request. */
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
                await file(rel, renditionWidth(w), f)
                made++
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
 * width works against a service root that ignores it, and the other way round.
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
      .header('cache-control', IMMUTABLE)
      .header('vary', 'accept')
      .header('x-content-type-options', 'nosniff')
    return reply.send(createReadStream(picked.file))
  })
}
