import { constants, deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

// The canvas the demo pictures are drawn on: gradients, anti-aliased shapes and filled
// outlines. Everything is derived from a seed number, so a reset draws the same pictures again.

export type Rgb = [number, number, number]

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

type Distance = (x: number, y: number) => number
type Clip = (x: number, y: number) => boolean

export class Canvas {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height })
  }

  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    // Callers keep (x, y) on the canvas, so the pixel's four bytes are there.
    const i = (y * this.width + x) * 4
    const d = this.png.data
    d[i] = d[i]! + (c[0] - d[i]!) * alpha
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * alpha
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * alpha
    d[i + 3] = 255
  }

  gradient(from: Rgb, to: Rgb, angle: number): this {
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    const x0 = dx < 0 ? this.width : 0
    const y0 = dy < 0 ? this.height : 0
    const d = this.png.data
    const [r0, g0, b0] = from
    const [dr, dg, db] = [to[0] - r0, to[1] - g0, to[2] - b0]
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = ((x - x0) * dx + (y - y0) * dy) / span
        const i = (y * this.width + x) * 4
        d[i] = r0 + dr * t
        d[i + 1] = g0 + dg * t
        d[i + 2] = b0 + db * t
        d[i + 3] = 255
      }
    }
    return this
  }

  /**
   * Fills the shape whose signed distance is `dist` (negative inside), anti-aliased. Every
   * distance here changes by at most the step taken, so one measure at a tile's centre tells
   * when the whole tile is outside or wholly covered; only tiles on the edge are measured pixel
   * by pixel, with the same coverage as if all were.
   */
  shape(box: [number, number, number, number], dist: Distance, color: Rgb, opts: { alpha?: number; clip?: Clip; soft?: number } = {}): this {
    const alpha = opts.alpha ?? 1
    const soft = opts.soft ?? 1
    const clip = opts.clip
    const [bx0, by0, bx1, by1] = box
    const x0 = Math.max(0, Math.floor(bx0 - soft - 1))
    const y0 = Math.max(0, Math.floor(by0 - soft - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(bx1 + soft + 1))
    const y1 = Math.min(this.height - 1, Math.ceil(by1 + soft + 1))
    const T = 8
    const reach = ((T - 1) / 2) * Math.SQRT2
    for (let ty = y0; ty <= y1; ty += T) {
      const tyEnd = Math.min(y1, ty + T - 1)
      for (let tx = x0; tx <= x1; tx += T) {
        const txEnd = Math.min(x1, tx + T - 1)
        const centre = dist((tx + txEnd) / 2 + 0.5, (ty + tyEnd) / 2 + 0.5)
        if (centre - reach >= soft / 2) continue
        const whole = centre + reach <= -soft / 2
        for (let y = ty; y <= tyEnd; y++) {
          for (let x = tx; x <= txEnd; x++) {
            if (clip && !clip(x, y)) continue
            const coverage = whole ? 1 : Math.max(0, Math.min(1, 0.5 - dist(x + 0.5, y + 0.5) / soft))
            if (coverage > 0) this.blend(x, y, color, coverage * alpha)
          }
        }
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb, opts: { alpha?: number; clip?: Clip; soft?: number } = {}): this {
    if (opts.clip || (opts.soft ?? 1) !== 1 || r < 4) {
      return this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, opts)
    }
    // The same coverage as the general shape, but a row's inner run, where coverage is
    // whole, is filled without measuring each pixel: large soft bubbles cost a gradient's worth.
    const alpha = opts.alpha ?? 1
    const y0 = Math.max(0, Math.floor(cy - r - 1))
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + 1))
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy
      const outer = (r + 0.5) ** 2 - dy * dy
      if (outer <= 0) continue
      const reach = Math.sqrt(outer)
      const innerSq = (r - 0.5) ** 2 - dy * dy
      const inner = innerSq > 0 ? Math.sqrt(innerSq) - 0.001 : -1
      const xa = Math.max(0, Math.floor(cx - reach - 0.5))
      const xb = Math.min(this.width - 1, Math.ceil(cx + reach - 0.5))
      for (let x = xa; x <= xb; x++) {
        const dx = x + 0.5 - cx
        if (Math.abs(dx) <= inner) {
          this.blend(x, y, color, alpha)
          continue
        }
        const coverage = Math.max(0, Math.min(1, 0.5 - (Math.hypot(dx, dy) - r)))
        if (coverage > 0) this.blend(x, y, color, coverage * alpha)
      }
    }
    return this
  }

  /** An ellipse turned by `angle` (radians) about its centre. */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    color: Rgb,
    opts: { alpha?: number; clip?: Clip; soft?: number; angle?: number } = {},
  ): this {
    const scale = Math.min(rx, ry)
    const cos = Math.cos(opts.angle ?? 0)
    const sin = Math.sin(opts.angle ?? 0)
    const hx = Math.hypot(rx * cos, ry * sin)
    const hy = Math.hypot(rx * sin, ry * cos)
    return this.shape(
      [cx - hx, cy - hy, cx + hx, cy + hy],
      (x, y) => {
        const dx = x - cx
        const dy = y - cy
        return (Math.hypot((dx * cos + dy * sin) / rx, (dy * cos - dx * sin) / ry) - 1) * scale
      },
      color,
      opts,
    )
  }

  /** A stroke from (x0, y0) to (x1, y1) with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb, opts: { alpha?: number; clip?: Clip } = {}): this {
    const r = width / 2
    const vx = x1 - x0
    const vy = y1 - y0
    const len2 = vx * vx + vy * vy || 1
    return this.shape(
      [Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r],
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / len2))
        return Math.hypot(x - x0 - vx * t, y - y0 - vy * t) - r
      },
      color,
      opts,
    )
  }

  /**
   * Fills closed contours by the non-zero rule, four sub-rows a pixel and exact coverage
   * along each row: glyph outlines and polygons alike.
   */
  fill(contours: ReadonlyArray<ReadonlyArray<readonly [number, number]>>, color: Rgb, opts: { alpha?: number; clip?: Clip } = {}): this {
    const alpha = opts.alpha ?? 1
    const edges: number[] = []
    let minY = Infinity
    let maxY = -Infinity
    let minX = Infinity
    let maxX = -Infinity
    for (const contour of contours) {
      for (let i = 0; i < contour.length; i++) {
        const [ax, ay] = contour[i]!
        const [bx, by] = contour[(i + 1) % contour.length]!
        minX = Math.min(minX, ax)
        maxX = Math.max(maxX, ax)
        minY = Math.min(minY, ay)
        maxY = Math.max(maxY, ay)
        if (ay !== by) edges.push(ax, ay, bx, by)
      }
    }
    if (edges.length === 0) return this
    const x0 = Math.max(0, Math.floor(minX))
    const x1 = Math.min(this.width - 1, Math.ceil(maxX))
    const y0 = Math.max(0, Math.floor(minY))
    const y1 = Math.min(this.height - 1, Math.ceil(maxY))
    const SUB = 4
    const cover = new Float64Array(x1 - x0 + 2)
    const hits: Array<[number, number]> = []
    for (let y = y0; y <= y1; y++) {
      cover.fill(0)
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB
        hits.length = 0
        // Edges are pushed four numbers at a time: ax, ay, bx, by.
        for (let e = 0; e < edges.length; e += 4) {
          const ax = edges[e]!
          const ay = edges[e + 1]!
          const bx = edges[e + 2]!
          const by = edges[e + 3]!
          if ((sy >= ay && sy < by) || (sy >= by && sy < ay)) {
            const t = (sy - ay) / (by - ay)
            hits.push([ax + (bx - ax) * t, by > ay ? 1 : -1])
          }
        }
        hits.sort((a, b) => a[0] - b[0])
        let winding = 0
        let start = 0
        for (const [x, dir] of hits) {
          const was = winding
          winding += dir
          if (was === 0 && winding !== 0) start = x
          else if (was !== 0 && winding === 0) this.span(cover, x0, x1, start, x, 1 / SUB)
        }
      }
      for (let x = x0; x <= x1; x++) {
        const a = Math.min(1, cover[x - x0]!)
        if (a > 0 && (!opts.clip || opts.clip(x, y))) this.blend(x, y, color, a * alpha)
      }
    }
    return this
  }

  private span(cover: Float64Array, x0: number, x1: number, from: number, to: number, weight: number): void {
    const a = Math.max(from, x0)
    const b = Math.min(to, x1 + 1)
    if (b <= a) return
    const ia = Math.floor(a)
    const ib = Math.floor(b)
    if (ia === ib) {
      cover[ia - x0]! += (b - a) * weight
      return
    }
    // After the clamps a and b lie in [x0, x1 + 1], and the cover row has a cell past x1.
    cover[ia - x0]! += (ia + 1 - a) * weight
    for (let i = ia + 1; i < ib; i++) cover[i - x0]! += weight
    if (ib <= x1) cover[ib - x0]! += (b - ib) * weight
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgb, opts: { alpha?: number; clip?: Clip } = {}): this {
    const R = r + width / 2
    return this.shape([cx - R, cy - R, cx + R, cy + R], (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color, opts)
  }

  rect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, opts: { alpha?: number; clip?: Clip } = {}): this {
    const cx = x + w / 2
    const cy = y + h / 2
    const r = Math.min(radius, w / 2, h / 2)
    return this.shape(
      [x, y, x + w, y + h],
      (px, py) => {
        const qx = Math.abs(px - cx) - (w / 2 - r)
        const qy = Math.abs(py - cy) - (h / 2 - r)
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      color,
      opts,
    )
  }

  /** Diagonal stripes over the whole picture. */
  stripes(period: number, width: number, color: Rgb, alpha: number, angle = Math.PI / 4): this {
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    return this.shape(
      [0, 0, this.width, this.height],
      (x, y) => {
        const t = (((x * dx + y * dy) % period) + period) % period
        return Math.abs(t - period / 2) - width / 2
      },
      color,
      { alpha },
    )
  }

  encode(): Buffer {
    return encodePng(this.png.data, this.width, this.height)
  }
}

export const lighter = (c: Rgb, t: number): Rgb => [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t]
export const darker = (c: Rgb, t: number): Rgb => [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t)]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  let crc = 0xffffffff
  for (let i = 4; i < 8 + data.length; i++) crc = CRC_TABLE[(crc ^ out[i]!) & 0xff]! ^ (crc >>> 8)
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length)
  return out
}

/**
 * An opaque RGB PNG, every row under the "Sub" filter and run-length deflate: the pictures are
 * opaque gradients and flat shapes, for which this takes half the time of pngjs's encoder at a
 * smaller size, and gives the same bytes on every run.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    raw[row] = 1
    let src = y * width * 4
    let prevR = 0
    let prevG = 0
    let prevB = 0
    for (let x = 0, dst = row + 1; x < width; x++, dst += 3, src += 4) {
      const r = rgba[src]!
      const g = rgba[src + 1]!
      const b = rgba[src + 2]!
      raw[dst] = r - prevR
      raw[dst + 1] = g - prevG
      raw[dst + 2] = b - prevB
      prevR = r
      prevG = g
      prevB = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6, strategy: constants.Z_RLE })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
