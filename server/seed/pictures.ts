import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'

// The demo pictures are drawn here, from gradients and simple shapes, so the project
// ships no image it did not make. Everything is derived from a seed number, so a
// reset draws the same pictures again.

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
    const i = (y * this.width + x) * 4
    const d = this.png.data
    d[i] = d[i] + (c[0] - d[i]) * alpha
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha
    d[i + 3] = 255
  }

  gradient(from: Rgb, to: Rgb, angle: number): this {
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    const x0 = dx < 0 ? this.width : 0
    const y0 = dy < 0 ? this.height : 0
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = ((x - x0) * dx + (y - y0) * dy) / span
        const i = (y * this.width + x) * 4
        for (let k = 0; k < 3; k++) this.png.data[i + k] = from[k] + (to[k] - from[k]) * t
        this.png.data[i + 3] = 255
      }
    }
    return this
  }

  /** Fills the shape whose signed distance is `dist` (negative inside), anti-aliased. */
  shape(
    box: [number, number, number, number],
    dist: Distance,
    color: Rgb,
    opts: { alpha?: number; clip?: Clip; soft?: number } = {},
  ): this {
    const alpha = opts.alpha ?? 1
    const soft = opts.soft ?? 1
    const [bx0, by0, bx1, by1] = box
    const x0 = Math.max(0, Math.floor(bx0 - soft - 1))
    const y0 = Math.max(0, Math.floor(by0 - soft - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(bx1 + soft + 1))
    const y1 = Math.min(this.height - 1, Math.ceil(by1 + soft + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        if (opts.clip && !opts.clip(x, y)) continue
        const d = dist(x + 0.5, y + 0.5)
        const coverage = Math.max(0, Math.min(1, 0.5 - d / soft))
        if (coverage > 0) this.blend(x, y, color, coverage * alpha)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb, opts: { alpha?: number; clip?: Clip; soft?: number } = {}): this {
    return this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, opts)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, opts: { alpha?: number; soft?: number } = {}): this {
    const scale = Math.min(rx, ry)
    return this.shape(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * scale,
      color,
      opts,
    )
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
    return PNG.sync.write(this.png)
  }
}

const lighter = (c: Rgb, t: number): Rgb => [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t]
const darker = (c: Rgb, t: number): Rgb => [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t)]

/** The object drawn on a goods picture. */
export const MOTIFS = [
  'phone', 'laptop', 'headphones', 'mug', 'books', 'ball', 'bag', 'plant', 'bottle', 'gift', 'shirt', 'fruit',
] as const
export type Motif = (typeof MOTIFS)[number]

/** Draws a motif centred in a square of side `s` at (ox, oy). */
export function drawMotif(c: Canvas, motif: Motif, ox: number, oy: number, s: number, color: Rgb): void {
  const u = s / 100
  const X = (v: number) => ox + v * u
  const Y = (v: number) => oy + v * u
  const white: Rgb = [250, 250, 250]
  const dark = darker(color, 0.45)
  c.ellipse(X(50), Y(90), 34 * u, 5 * u, [0, 0, 0], { alpha: 0.18, soft: 6 * u })
  switch (motif) {
    case 'phone':
      c.rect(X(32), Y(10), 36 * u, 76 * u, 7 * u, dark)
      c.rect(X(35), Y(15), 30 * u, 62 * u, 3 * u, lighter(color, 0.35))
      c.circle(X(50), Y(81.5), 2.5 * u, lighter(color, 0.6))
      break
    case 'laptop':
      c.rect(X(20), Y(22), 60 * u, 42 * u, 4 * u, dark)
      c.rect(X(24), Y(26), 52 * u, 34 * u, 2 * u, lighter(color, 0.4))
      c.rect(X(12), Y(64), 76 * u, 8 * u, 3 * u, darker(color, 0.2))
      break
    case 'headphones':
      c.ring(X(50), Y(50), 28 * u, 7 * u, dark, { clip: (_x, y) => y < Y(52) })
      c.rect(X(16), Y(46), 14 * u, 28 * u, 6 * u, color)
      c.rect(X(70), Y(46), 14 * u, 28 * u, 6 * u, color)
      break
    case 'mug':
      c.ring(X(68), Y(52), 12 * u, 6 * u, dark)
      c.rect(X(26), Y(28), 42 * u, 52 * u, 6 * u, color)
      c.rect(X(26), Y(28), 42 * u, 8 * u, 4 * u, lighter(color, 0.3))
      break
    case 'books':
      c.rect(X(18), Y(62), 64 * u, 14 * u, 2 * u, dark)
      c.rect(X(22), Y(47), 56 * u, 15 * u, 2 * u, color)
      c.rect(X(16), Y(33), 60 * u, 14 * u, 2 * u, lighter(color, 0.3))
      c.rect(X(20), Y(36), 4 * u, 8 * u, 1, white, { alpha: 0.7 })
      break
    case 'ball':
      c.circle(X(50), Y(50), 32 * u, color)
      c.ring(X(50), Y(50), 32 * u, 3 * u, dark)
      c.ring(X(20), Y(50), 26 * u, 3 * u, dark, { clip: (x, y) => Math.hypot(x - X(50), y - Y(50)) < 32 * u })
      c.ring(X(80), Y(50), 26 * u, 3 * u, dark, { clip: (x, y) => Math.hypot(x - X(50), y - Y(50)) < 32 * u })
      break
    case 'bag':
      c.ring(X(50), Y(38), 14 * u, 5 * u, dark, { clip: (_x, y) => y < Y(38) })
      c.rect(X(22), Y(36), 56 * u, 46 * u, 8 * u, color)
      c.rect(X(22), Y(36), 56 * u, 10 * u, 5 * u, lighter(color, 0.25))
      break
    case 'plant':
      c.circle(X(40), Y(34), 14 * u, hsl(120, 0.45, 0.42))
      c.circle(X(60), Y(30), 16 * u, hsl(135, 0.5, 0.36))
      c.circle(X(50), Y(44), 14 * u, hsl(110, 0.4, 0.48))
      c.rect(X(32), Y(54), 36 * u, 30 * u, 5 * u, color)
      c.rect(X(29), Y(52), 42 * u, 8 * u, 3 * u, dark)
      break
    case 'bottle':
      c.rect(X(43), Y(10), 14 * u, 10 * u, 2 * u, dark)
      c.rect(X(40), Y(18), 20 * u, 16 * u, 6 * u, lighter(color, 0.2))
      c.rect(X(32), Y(30), 36 * u, 54 * u, 9 * u, color)
      c.rect(X(32), Y(48), 36 * u, 16 * u, 1, white, { alpha: 0.8 })
      break
    case 'gift':
      c.rect(X(20), Y(36), 60 * u, 46 * u, 4 * u, color)
      c.rect(X(16), Y(28), 68 * u, 14 * u, 3 * u, lighter(color, 0.2))
      c.rect(X(46), Y(28), 8 * u, 54 * u, 1, dark)
      c.ring(X(42), Y(22), 6 * u, 3 * u, dark)
      c.ring(X(58), Y(22), 6 * u, 3 * u, dark)
      break
    case 'shirt':
      c.rect(X(12), Y(22), 26 * u, 16 * u, 5 * u, darker(color, 0.15))
      c.rect(X(62), Y(22), 26 * u, 16 * u, 5 * u, darker(color, 0.15))
      c.rect(X(28), Y(20), 44 * u, 64 * u, 6 * u, color)
      c.circle(X(50), Y(20), 8 * u, lighter(color, 0.5))
      break
    case 'fruit':
      c.circle(X(50), Y(54), 30 * u, color)
      c.circle(X(40), Y(44), 8 * u, lighter(color, 0.45), { alpha: 0.6 })
      c.rect(X(48), Y(16), 4 * u, 14 * u, 2 * u, hsl(30, 0.5, 0.3))
      c.ellipse(X(60), Y(22), 10 * u, 5 * u, hsl(120, 0.5, 0.4))
      break
  }
}

/** Writes a picture under uploads/demo/ and answers its media path; the name carries a content hash. */
export function savePicture(uploadsDir: string, name: string, png: Buffer): string {
  const dir = join(uploadsDir, 'demo')
  mkdirSync(dir, { recursive: true })
  const hash = createHash('sha256').update(png).digest('hex').slice(0, 10)
  const file = `${name}-${hash}.png`
  writeFileSync(join(dir, file), png)
  return `/uploads/demo/${file}`
}

export function goodsPicture(seed: number, motif: Motif, hue: number, size = 360): Buffer {
  const rnd = random(seed)
  const c = new Canvas(size, size)
  const bgHue = (hue + 180 + rnd() * 60 - 30) % 360
  c.gradient(hsl(bgHue, 0.35, 0.92), hsl((bgHue + 40) % 360, 0.4, 0.8), rnd() * Math.PI * 2)
  for (let i = 0; i < 3; i++) {
    c.circle(rnd() * size, rnd() * size, size * (0.1 + rnd() * 0.25), [255, 255, 255], { alpha: 0.25 })
  }
  const color = hsl(hue, 0.55 + rnd() * 0.2, 0.45 + rnd() * 0.1)
  drawMotif(c, motif, size * 0.1, size * 0.1, size * 0.8, color)
  return c.encode()
}

export function categoryPicture(seed: number, motif: Motif, hue: number): Buffer {
  const c = new Canvas(160, 160)
  c.gradient(hsl(hue, 0.6, 0.9), hsl((hue + 30) % 360, 0.55, 0.78), Math.PI / 3)
  drawMotif(c, motif, 20, 20, 120, hsl(hue, 0.6, 0.45))
  return c.encode()
}

export function bannerPicture(seed: number, hue: number): Buffer {
  const rnd = random(seed)
  const c = new Canvas(750, 300)
  c.gradient(hsl(hue, 0.75, 0.55), hsl((hue + 50) % 360, 0.7, 0.45), 0.3)
  c.stripes(48, 14, [255, 255, 255], 0.08)
  for (let i = 0; i < 5; i++) {
    c.circle(rnd() * 750, rnd() * 300, 40 + rnd() * 110, [255, 255, 255], { alpha: 0.12 + rnd() * 0.12 })
  }
  drawMotif(c, MOTIFS[Math.floor(rnd() * MOTIFS.length)], 470, 30, 240, hsl((hue + 180) % 360, 0.6, 0.6))
  c.rect(60, 110, 300, 26, 13, [255, 255, 255], { alpha: 0.85 })
  c.rect(60, 156, 200, 18, 9, [255, 255, 255], { alpha: 0.6 })
  return c.encode()
}

export function avatarPicture(seed: number, hue: number): Buffer {
  const c = new Canvas(160, 160)
  c.gradient(hsl(hue, 0.5, 0.75), hsl((hue + 40) % 360, 0.5, 0.6), Math.PI / 2)
  const skin = hsl(25 + (seed % 3) * 5, 0.5, 0.78)
  c.circle(80, 170, 62, hsl((hue + 200) % 360, 0.45, 0.45))
  c.circle(80, 66, 32, skin)
  return c.encode()
}

export function storePicture(seed: number, hue: number, w = 480, h = 320): Buffer {
  const rnd = random(seed)
  const c = new Canvas(w, h)
  c.gradient(hsl(200, 0.55, 0.85), hsl(210, 0.4, 0.95), Math.PI / 2)
  c.rect(0, h * 0.85, w, h * 0.15, 0, hsl(30, 0.1, 0.6))
  const bx = w * 0.15
  const bw = w * 0.7
  c.rect(bx, h * 0.3, bw, h * 0.56, 4, hsl(hue, 0.3, 0.88))
  const stripes = 8
  for (let i = 0; i < stripes; i++) {
    c.rect(bx - 8 + (i * (bw + 16)) / stripes, h * 0.22, (bw + 16) / stripes, h * 0.12, 0, i % 2 ? [250, 250, 250] : hsl(hue, 0.7, 0.5))
  }
  c.rect(bx + bw * 0.42, h * 0.5, bw * 0.16, h * 0.36, 3, hsl(hue, 0.5, 0.3))
  c.rect(bx + bw * 0.08, h * 0.46, bw * 0.26, h * 0.24, 3, hsl(195, 0.5, 0.7 + rnd() * 0.1))
  c.rect(bx + bw * 0.66, h * 0.46, bw * 0.26, h * 0.24, 3, hsl(195, 0.5, 0.7 + rnd() * 0.1))
  c.rect(bx + bw * 0.25, h * 0.08, bw * 0.5, h * 0.1, 6, hsl(hue, 0.6, 0.35))
  return c.encode()
}

export function newsPicture(seed: number, hue: number): Buffer {
  const rnd = random(seed)
  const c = new Canvas(320, 200)
  c.gradient(hsl(hue, 0.5, 0.6), hsl((hue + 90) % 360, 0.5, 0.5), rnd() * Math.PI)
  for (let i = 0; i < 7; i++) {
    c.rect(rnd() * 300, rnd() * 180, 20 + rnd() * 90, 20 + rnd() * 60, 8, hsl((hue + i * 40) % 360, 0.6, 0.7), { alpha: 0.5 })
  }
  return c.encode()
}
