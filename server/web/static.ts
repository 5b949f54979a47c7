import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { NOT_FOUND_ENVELOPE } from '../http/envelope'
import { widePicture } from '../../src/app/core/picture'
import { withPreview, type PreviewOf } from './link-preview'
import { leadPictureTag, withPreloads, type LeadPicture } from './preloads'
import { createRenditions, renditionRoutes } from './renditions'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Prefixes the app's screens never use, so they never fall back to the app. */
const RESERVED = ['/apis', '/uploads', '/_sandbox', '/v3']

function isReserved(path: string): boolean {
  return RESERVED.some((p) => path === p || path.startsWith(p + '/'))
}

const NOT_BUILT = `Cambrelo: the app is not built yet.

The service is running, but there is no built app in the dist/ folder to serve.
Build it with

    npm run build

and reload this page (or start the service with "npm start -- --build").
`

/**
 * Media under /uploads/ (names are random, so they never change: cached for a year)
 * and the built app from dist/ with the fallback that lets every screen address
 * ("/pages/goods/goods?gid=12") load the app.
 */
export async function webRoutes(
  app: FastifyInstance,
  opts: { uploadsDir: string; distDir: string; leadPicture?: LeadPicture; preview?: PreviewOf },
): Promise<void> {
  // ?w= on a stored picture's address answers a resized rendition (renditions.ts).
  renditionRoutes(app, createRenditions(opts.uploadsDir))
  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Files still arriving live in .incoming and must never be served.
    allowedPath: (pathName) => !pathName.split('/').some((seg) => seg.startsWith('.')),
    cacheControl: false,
    setHeaders(res) {
      res.header('cache-control', IMMUTABLE)
      res.header('x-content-type-options', 'nosniff')
    },
  })

  const indexFile = join(opts.distDir, 'index.html')
  if (existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each text file; they are sent as they are, with
      // content-encoding and vary: accept-encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Vite names bundle files by content hash; everything else may change with a rebuild.
        const hashed = filePath.startsWith(join(opts.distDir, 'assets'))
        res.header('cache-control', hashed ? IMMUTABLE : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler(async (req, reply) => {
    const [path = ''] = req.url.split('?')
    if (path === '/apis' || path.startsWith('/apis/')) return reply.status(404).send(NOT_FOUND_ENVELOPE)
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    if ((req.method === 'GET' || req.method === 'HEAD') && !isReserved(path) && !lastSegment.includes('.')) {
      if (!existsSync(indexFile)) {
        return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
      }
      const page = await readFile(indexFile, 'utf8')
      const linked = path.startsWith('/pages/')
      const query = new URLSearchParams(req.url.slice(path.length + 1))
      const lead = linked ? opts.leadPicture?.(path.slice(1), query) : null
      const preview = linked ? (opts.preview?.(path.slice(1), query) ?? null) : null
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(withPreview(withPreloads(page, lead ? leadPictureTag(lead, widePicture) : ''), preview))
    }
    if (path.startsWith('/_sandbox/') || path.startsWith('/v3/')) {
      return reply.status(404).send({ code: 404, msg: '接口不存在' })
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found\n')
  })
}
