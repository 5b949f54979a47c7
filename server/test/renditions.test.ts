/*
 * Checks that stored pictures can be fetched at a smaller width through `?w=`, and that whatever
 * cannot be resized is answered as stored or not at all. The first group puts real pictures, made
 * by `picture`, straight into the uploads folder of a fresh service and compares status, headers,
 * decoded width and bytes with the originals. The second sends many encodes at once and samples
 * sharp's counters meanwhile, to show that the line of encodes is bounded and does not delay other
 * replies. Its expectations follow `ENCODES_AT_ONCE`, `ENCODES_WAITING` and `RENDITION_WIDTHS`, so
 * changing those constants moves the bounds with them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ENCODES_AT_ONCE, ENCODES_WAITING, RENDITION_WIDTHS, renditionsDir } from '../web/renditions'
import { build } from './helpers'

/** A photo-like picture (gradients and noise) of the given size, as PNG or JPEG. */
async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  // Three bytes a pixel, row after row without padding, the layout that `channels: 3` announces to
  // sharp below.
  const raw = Buffer.alloc(width * height * 3)
  // The fixed seed gives the same noise, and so the same raw pixels, on every run.
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed between 0 and 2^31 - 1, so it is never negative and the remainder
      // taken for the blue byte stays within 0 to 63.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const i = (y * width + x) * 3
      // Storing into the buffer drops the fraction: at width 1200, x = 600 gives 127.5 and is kept
      // as 127. The value stays below 255 because x never reaches the width.
      raw[i] = (x * 255) / width
      raw[i + 1] = (y * 255) / height
      // Blue moves between 128 and 191 from pixel to pixel. Such noise compresses badly, which
      // keeps the originals large enough for a rendition to be smaller.
      raw[i + 2] = 128 + ((seed >> 16) % 64)
    }
  }
  // Raw bytes carry no header, so sharp has to be told the size and the channels.
  const image = sharp(raw, { raw: { width, height, channels: 3 } })
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 92 }).toBuffer()
}

/** A PNG header for a picture of the given size, without the pixels. */
function pngClaiming(width: number, height: number): Buffer {
  // Lays out one PNG chunk: four bytes of length, four of type, the data, four of checksum, hence
  // 12 more than the data. The checksum covers type and data but not the length. For the 13 bytes
  // of IHDR the chunk is 25 bytes long and its checksum starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // These five bytes follow the two four-byte sizes and fill the header exactly: 8 + 5 = 13.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(0))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Builds a service whose uploads folder already holds three pictures and a file that only has a
 * video's name. They are written directly, without the upload endpoint, so `files` has the exact
 * bytes on disk for later comparison.
 */
async function market() {
  const app = await build()
  const dir = join(app.services.uploadsDir, '2026', '12')
  mkdirSync(dir, { recursive: true })
  const files = {
    photo: await picture(1200, 800, 'jpeg'),
    drawing: await picture(900, 900, 'png'),
    small: await picture(200, 120, 'png'),
  }
  writeFileSync(join(dir, 'photo.jpg'), files.photo)
  writeFileSync(join(dir, 'drawing.png'), files.drawing)
  writeFileSync(join(dir, 'small.png'), files.small)
  writeFileSync(join(dir, 'clip.mp4'), Buffer.from('not really a video'))
  // Without `accept` the header is left out altogether, which is a case of its own: the picture
  // then keeps its original format.
  const get = (url: string, accept?: string) => app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
  return { app, files, get }
}

const BROWSER = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

describe('picture renditions', () => {
  it('are smaller, decode, and come in the format and width the request asks for', async () => {
    const { files, get } = await market()
    // Each row is address, Accept header, expected type as a regular expression, expected width
    // and source picture. A width between two steps goes up to the next, so 300 gives 360. A
    // picture is never enlarged: 99999 on the 900-pixel drawing gives 900, and 750 on the
    // 200-pixel one gives 200.
    const cases: Array<[string, string | undefined, string, number, keyof typeof files]> = [
      ['/uploads/2026/12/photo.jpg?w=360', 'image/webp,*/*', 'image/webp', 360, 'photo'],
      ['/uploads/2026/12/photo.jpg?w=360', undefined, 'image/jpeg', 360, 'photo'],
      ['/uploads/2026/12/photo.jpg?w=300', BROWSER, 'image/(avif|webp)', 360, 'photo'],
      ['/uploads/2026/12/drawing.png?w=180', 'image/webp', 'image/webp', 180, 'drawing'],
      ['/uploads/2026/12/drawing.png?w=180', 'image/png', 'image/png', 180, 'drawing'],
      ['/uploads/2026/12/drawing.png?w=99999', BROWSER, 'image/(avif|webp)', 900, 'drawing'],
      ['/uploads/2026/12/small.png?w=750', 'image/webp', 'image/webp', 200, 'small'],
    ]
    for (const [url, accept, type, width, source] of cases) {
      const res = await get(url, accept)
      const label = `${url} ${accept}`
      // The pattern is anchored at both ends, so a type with anything added would fail. Rows sent
      // with the browser's header accept either AVIF or WebP.
      expect([label, res.statusCode, res.headers['content-type']]).toEqual([label, 200, expect.stringMatching(new RegExp(`^${type}$`))])
      // One address answers in several formats, so a shared cache must keep them apart by Accept.
      expect(res.headers.vary, label).toBe('accept')
      expect(res.headers['cache-control'], label).toBe('public, max-age=31536000, immutable')
      expect(res.rawPayload.length, label).toBeLessThan(files[source].length)
      const meta = await sharp(res.rawPayload).metadata()
      expect([label, meta.width]).toEqual([label, width])
      // sharp reports an AVIF file as `heif`, hence the second replacement.
      expect(meta.format, label).toBe(res.headers['content-type']!.toString().replace('image/', '').replace('avif', 'heif'))
    }
  })

  it('leave the original as it was stored, and every address without a usable width answers it', async () => {
    const { app, files, get } = await market()
    // No width at all, an empty one, a word, zero, and a number under another name: each must give
    // the stored JPEG byte for byte, even to a browser that takes WebP.
    for (const url of [
      '/uploads/2026/12/photo.jpg',
      '/uploads/2026/12/photo.jpg?w=',
      '/uploads/2026/12/photo.jpg?w=abc',
      '/uploads/2026/12/photo.jpg?w=0',
      '/uploads/2026/12/photo.jpg?x=360',
    ]) {
      const res = await get(url, BROWSER)
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/jpeg'])
      expect(res.rawPayload.equals(files.photo), url).toBe(true)
    }
    // 540 is itself a step, 500 rises to it and 541 passes it and lands on 750. So the first and
    // the 500 answer must be identical bytes, while `again` is the next size.
    const first = await get('/uploads/2026/12/photo.jpg?w=540', 'image/webp')
    const again = await get('/uploads/2026/12/photo.jpg?w=541', 'image/webp')
    expect(first.rawPayload.equals((await get('/uploads/2026/12/photo.jpg?w=500', 'image/webp')).rawPayload)).toBe(true)
    expect((await sharp(again.rawPayload).metadata()).width).toBe(750)
    // Kept on disk beside the original, which is untouched.
    expect(existsSync(join(renditionsDir(app.services.uploadsDir), '2026', '12', 'photo.jpg', '540.webp'))).toBe(true)
    expect(readFileSync(join(app.services.uploadsDir, '2026', '12', 'photo.jpg')).equals(files.photo)).toBe(true)
  })

  it('are no way into files that are not stored pictures, and leave a picture too large to resize as stored', async () => {
    const { app, get } = await market()
    // A few bytes that claim 12,000 × 12,000 pixels.
    const bomb = pngClaiming(12_000, 12_000)
    writeFileSync(join(app.services.uploadsDir, '2026', '12', 'bomb.png'), bomb)
    // The resize is declined but the request is not: the reply is 200 with the stored bytes, even
    // though the client asked for WebP.
    const big = await get('/uploads/2026/12/bomb.png?w=360', 'image/webp')
    expect([big.statusCode, big.headers['content-type']]).toEqual([200, 'image/png'])
    expect(big.rawPayload.equals(bomb)).toBe(true)
    // The clip exists, so it is served as it is and its `w` has no effect. The others must be 404:
    // a missing picture, the folder of renditions itself, and paths that climb out of the uploads,
    // both plain and percent-encoded.
    const cases: Array<[string, number]> = [
      ['/uploads/2026/12/clip.mp4?w=360', 200],
      ['/uploads/2026/12/missing.png?w=360', 404],
      ['/uploads/.renditions/2026/12/photo.jpg/360.webp?w=360', 404],
      ['/uploads/2026/12/../../../cambrelo.db?w=360', 404],
      ['/uploads/2026/12/%2e%2e/%2e%2e/x.png?w=360', 404],
    ]
    for (const [url, status] of cases) {
      const res = await get(url, 'image/webp')
      expect([url, res.statusCode]).toEqual([url, status])
      // A reply may lack a content type, and `toMatch` needs a string, hence the fallback.
      expect(res.headers['content-type'] ?? '', url).not.toMatch(/webp/)
    }
  })
})

/** Waits a turn of the event loop at a time until `ready()` holds. */
async function until(ready: () => boolean): Promise<void> {
  // `setImmediate` lets pending input and output run between checks. Awaiting an already settled
  // promise would only queue microtasks, and the awaited event could never happen. There is no
  // limit here, so a condition that never holds ends with the test's own timeout.
  while (!ready()) await new Promise((resolve) => setImmediate(resolve))
}

describe('picture renditions under a rush', () => {
  it('encode one at a time, answer the rest with the original at once, and never hold up a static file', async () => {
    const app = await build()
    const dir = join(app.services.uploadsDir, '2026', '11')
    mkdirSync(dir, { recursive: true })
    // Small files that decode to many pixels: each encode takes a while.
    const plain = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#3a7d5c' } })
      .png()
      .toBuffer()
    const names = Array.from({ length: 6 }, (_, i) => `plain${i}.png`)
    for (const name of names) writeFileSync(join(dir, name), plain)
    const small = await picture(40, 40, 'png')
    writeFileSync(join(dir, 'small.png'), small)
    const get = (url: string, accept?: string) => app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })

    // sharp's own count of pipelines holding one of libuv's threads, and waiting for one.
    const most = { process: 0, queue: 0 }
    let watching = true
    // Starts sampling at once and looks again every turn of the event loop, keeping the highest
    // values seen. It ends only when `watching` is cleared.
    const watch = (async () => {
      while (watching) {
        const { queue, process } = sharp.counters()
        most.process = Math.max(most.process, process)
        most.queue = Math.max(most.queue, queue)
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()

    // Every width of every picture at once: 36 different encodes.
    const urls = names.flatMap((name) => RENDITION_WIDTHS.map((w) => `/uploads/2026/11/${name}?w=${w}`))
    // Filled in the order in which encodes finish, so its length works as a running count while
    // the rush goes on.
    const encoded: string[] = []
    const rush = Promise.all(
      urls.map(async (url) => {
        const res = await get(url, 'image/webp')
        if (res.headers['content-type'] === 'image/webp') encoded.push(url)
        return res
      }),
    )
    // Once the first is done, every other one stands in line.
    await until(() => encoded.length > 0)
    // Taken just before the static file is asked for. The difference afterwards is how many
    // encodes finished while that file was being served.
    const before = encoded.length
    const file = await get('/uploads/2026/11/small.png')
    const encodedMeanwhile = encoded.length - before
    const replies = await rush
    // Cleared only after the whole rush has been answered. Awaiting the sampler then makes sure
    // that its last round is counted and no loop outlives the test.
    watching = false
    await watch

    expect([file.statusCode, file.rawPayload.equals(small)]).toEqual([200, true])
    // The static file did not wait for the line of encodes.
    expect(encodedMeanwhile).toBeLessThanOrEqual(ENCODES_AT_ONCE)
    // One at a time held a thread; the line waited in the service, not in libuv's queue (where the
    // next one may stand for an instant as the last one ends).
    expect(most.process).toBeLessThanOrEqual(ENCODES_AT_ONCE)
    expect(most.queue).toBeLessThanOrEqual(ENCODES_AT_ONCE)

    // The line held its length; the rest got the original at once, cached briefly.
    const stood = replies.filter((r) => r.headers['content-type'] === 'image/png')
    // Being left out of the line is not an error to the client: each of the 36 requests gets a
    // 200.
    expect(replies.every((r) => r.statusCode === 200)).toBe(true)
    // A lower bound, because a place in the line comes free whenever an encode ends and a later
    // request may take it.
    expect(encoded.length).toBeGreaterThanOrEqual(ENCODES_AT_ONCE + ENCODES_WAITING)
    expect(stood.length).toBeGreaterThan(0)
    for (const r of stood) {
      expect(r.rawPayload.equals(plain)).toBe(true)
      // The original stands in for the rendition only for a minute. With the year-long immutable
      // header a client would keep the large file at that address.
      expect(r.headers['cache-control']).toBe('public, max-age=60')
    }
    for (const r of replies.filter((r) => r.headers['content-type'] === 'image/webp')) {
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }

    // After the rush, the same address gets its rendition.
    const missed = urls.find((url) => !encoded.includes(url))!
    const later = await get(missed, 'image/webp')
    expect([later.headers['content-type'], later.headers['cache-control']]).toEqual(['image/webp', 'public, max-age=31536000, immutable'])
  })
})
