import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, darker, hsl, random } from './canvas'
import { drawText, textWidth } from './lettering'
import { drawMotif, type Motif } from './motifs'

// The demo pictures are drawn by the seed itself (canvas.ts, motifs.ts, lettering.ts), so the
// project ships no image it did not make and a reset draws the same bytes again.

export { Canvas, darker, hsl, lighter, random, type Rgb } from './canvas'
export { drawMotif, MOTIFS, type Motif } from './motifs'
export { drawText } from './lettering'

/** Writes a picture under uploads/demo/ and answers its media path; the name carries a content hash. */
export function savePicture(uploadsDir: string, name: string, png: Buffer): string {
  const dir = join(uploadsDir, 'demo')
  mkdirSync(dir, { recursive: true })
  const hash = createHash('sha256').update(png).digest('hex').slice(0, 10)
  const file = `${name}-${hash}.png`
  writeFileSync(join(dir, file), png)
  return `/uploads/demo/${file}`
}

/** How a picture of an item frames it: the first picture straight on, later ones closer and turned. */
const VIEWS = [
  { at: 0.1, size: 0.8, mirror: false },
  { at: 0.04, size: 0.92, mirror: true },
  { at: 0.16, size: 0.68, mirror: false },
] as const

/** A goods item's picture: its motif over a soft background; `view` picks the framing. */
export function goodsPicture(seed: number, motif: Motif, hue: number, size = 360, view = 0): Buffer {
  const rnd = random(seed)
  const c = new Canvas(size, size)
  const bgHue = (hue + 180 + rnd() * 60 - 30) % 360
  c.gradient(hsl(bgHue, 0.35, 0.93), hsl((bgHue + 40) % 360, 0.4, 0.82), rnd() * Math.PI * 2)
  for (let i = 0; i < 3; i++) {
    c.circle(rnd() * size, rnd() * size, size * (0.1 + rnd() * 0.25), [255, 255, 255], { alpha: 0.25 })
  }
  const color = hsl(hue, 0.55 + rnd() * 0.2, 0.45 + rnd() * 0.1)
  const accent = hsl((hue + 140 + rnd() * 40) % 360, 0.6, 0.6)
  // Any whole number picks a framing, a negative one too.
  const frame = VIEWS[((view % VIEWS.length) + VIEWS.length) % VIEWS.length] ?? VIEWS[0]
  if (frame === VIEWS[2]) c.rect(0, size * 0.8, size, size * 0.2, 0, [255, 255, 255], { alpha: 0.35 })
  drawMotif(c, motif, size * frame.at, size * frame.at, size * frame.size, color, { accent, mirror: frame.mirror })
  return c.encode()
}

export function categoryPicture(seed: number, motif: Motif, hue: number): Buffer {
  const c = new Canvas(160, 160)
  c.gradient(hsl(hue, 0.6, 0.92), hsl((hue + 30) % 360, 0.55, 0.8), Math.PI / 3)
  c.circle(80, 80, 66, [255, 255, 255], { alpha: 0.45 })
  drawMotif(c, motif, 18, 18, 124, hsl(hue, 0.6, 0.48), { accent: hsl((hue + 150) % 360, 0.6, 0.6) })
  return c.encode()
}

/** What a banner picture shows: its headline lettered in, and a motif for where it leads. */
export interface BannerArt {
  /** The words before the first space stand large; the rest sits in a button below them. */
  headline: string
  tagline?: string
  motif: Motif
  hue: number
}

export const BANNER_SIZE = { width: 750, height: 300 } as const

export function bannerPicture(seed: number, art: BannerArt): Buffer {
  const { width: W, height: H } = BANNER_SIZE
  const rnd = random(seed)
  const { hue } = art
  const c = new Canvas(W, H)
  c.gradient(hsl(hue, 0.78, 0.56), hsl((hue + 40) % 360, 0.72, 0.44), 0.3)
  c.stripes(48, 14, [255, 255, 255], 0.06)
  for (let i = 0; i < 4; i++) {
    c.circle(rnd() * W * 0.6, rnd() * H, 30 + rnd() * 90, [255, 255, 255], { alpha: 0.06 + rnd() * 0.08 })
  }
  c.circle(590, 150, 128, [255, 255, 255], { alpha: 0.22 })
  c.circle(590, 150, 108, [255, 255, 255], { alpha: 0.85 })
  drawMotif(c, art.motif, 500, 60, 180, hsl(hue, 0.7, 0.5), { accent: hsl((hue + 150) % 360, 0.65, 0.6) })

  const space = art.headline.indexOf(' ')
  const lead = space < 0 ? art.headline : art.headline.slice(0, space)
  const rest = space < 0 ? '' : art.headline.slice(space + 1).trim()
  const room = 400
  const leadSize = Math.min(70, room / Math.max(1, textWidth(lead, 1, 0.06)))
  const shadow = darker(hsl(hue, 0.8, 0.4), 0.4)
  const top = art.tagline ? 50 : 64
  drawText(c, lead, 52, top, leadSize, [255, 255, 255], { tracking: leadSize * 0.06, shadow })
  let y = top + leadSize * 1.12 + 14
  if (rest) {
    const size = Math.min(34, (room - 44) / Math.max(1, textWidth(rest, 1, 0.04)))
    const w = textWidth(rest, size, size * 0.04)
    c.rect(52, y, w + 44, size + 22, (size + 22) / 2, [255, 250, 235])
    drawText(c, rest, 74, y + 10, size, darker(hsl(hue, 0.85, 0.45), 0.2), { tracking: size * 0.04 })
    y += size + 22 + 16
  }
  if (art.tagline) {
    const size = Math.min(24, room / Math.max(1, textWidth(art.tagline, 1)))
    drawText(c, art.tagline, 54, y, size, [255, 255, 255], { alpha: 0.9 })
  }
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
