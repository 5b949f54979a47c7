/*
 * Calls `absoluteMedia` directly on pieces of HTML and compares the whole result, so quotes,
 * spacing and letter case must survive too. No server runs: the request is a stub carrying just
 * the public origin.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { absoluteMedia } from '../http/media-url'

// The public origin is a setting, not the request's Host.
const req = { server: { services: { settings: { publicOrigin: 'https://market.example:8443' } } } } as unknown as FastifyRequest
/**
 * Must equal the stub's `publicOrigin`, port included.
 */
const ROOT = 'https://market.example:8443'

describe('media inside rich text', () => {
  it.each([
    ['a picture, double-quoted', '<img src="/uploads/a.png">', `<img src="${ROOT}/uploads/a.png">`],
    [
      'a video and its poster, single-quoted',
      `<video poster='/uploads/p.jpg' src='/uploads/v.mp4'></video>`,
      `<video poster='${ROOT}/uploads/p.jpg' src='${ROOT}/uploads/v.mp4'></video>`,
    ],
    ['an unquoted source', '<img src=/uploads/a.png alt=x>', `<img src=${ROOT}/uploads/a.png alt=x>`],
    [
      'every candidate of a srcset',
      '<img srcset="/uploads/a.png 1x, /uploads/b.png 2x">',
      `<img srcset="${ROOT}/uploads/a.png 1x, ${ROOT}/uploads/b.png 2x">`,
    ],
    ['attribute names in capitals', '<IMG SRC="/uploads/a.png">', `<IMG SRC="${ROOT}/uploads/a.png">`],
  ])('makes %s complete', (_name, html, expected) => expect(absoluteMedia(req, html)).toBe(expected))

  // Each entry resembles something the first table rewrites: `//cdn.example` also starts with a
  // slash, `data-src` also ends in `src`, and the link also points into `/uploads`, yet all must
  // come back unchanged.
  it.each([
    ['complete addresses', '<img src="https://cdn.example/a.png"><audio src="http://x/a.mp3"></audio>'],
    ['addresses of another host without a scheme', '<img src="//cdn.example/a.png">'],
    ['links', '<a href="/uploads/x.pdf">x</a>'],
    ['look-alike attributes', '<img data-src="/uploads/a.png">'],
    ['texts that are no markup at all', '图片见 src 一节'],
    ['nothing', ''],
  ])('leaves %s as they are', (_name, html) => expect(absoluteMedia(req, html)).toBe(html))
})
