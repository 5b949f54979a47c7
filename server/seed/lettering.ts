import type { Canvas, Rgb } from './canvas'
import { HEADLINE_GLYPHS } from './headline-glyphs'

// Headlines are lettered from glyph outlines committed in headline-glyphs.ts (see
// scripts/artwork/headline-glyphs.ts for why and how they are made), filled by the canvas's own
// rasteriser: no font is looked up on the machine that seeds.

const EM = 1000
const SPACE = 300

type Contour = Array<[number, number]>

const parsed = new Map<string, Contour[]>()

/** The glyph's contours in em units, curves flattened finely enough for headline sizes. */
function contours(char: string): Contour[] {
  const known = parsed.get(char)
  if (known) return known
  const glyph = HEADLINE_GLYPHS[char]
  if (!glyph) throw new Error(`no headline glyph for "${char}": run scripts/artwork/headline-glyphs.ts`)
  const out: Contour[] = []
  let current: Contour = []
  const tokens = glyph[1].match(/[MLCQZ]|-?\d+/g) ?? []
  let i = 0
  const num = () => Number(tokens[i++])
  while (i < tokens.length) {
    const cmd = tokens[i++]
    const last = current[current.length - 1]
    if (cmd === 'M') {
      if (current.length) out.push(current)
      current = [[num(), num()]]
    } else if (cmd === 'L') current.push([num(), num()])
    else if (cmd === 'C' || cmd === 'Q') {
      if (!last) throw new Error(`headline glyph "${char}" draws a curve before moving to a point`)
      const pts = Array.from({ length: cmd === 'C' ? 3 : 2 }, () => [num(), num()] as [number, number])
      const ctrl = [last, ...pts]
      const steps = 8
      for (let s = 1; s <= steps; s++) {
        const t = s / steps
        const mt = 1 - t
        const w = cmd === 'C' ? [mt * mt * mt, 3 * mt * mt * t, 3 * mt * t * t, t * t * t] : [mt * mt, 2 * mt * t, t * t]
        current.push([w.reduce((a, k, j) => a + k * ctrl[j]![0], 0), w.reduce((a, k, j) => a + k * ctrl[j]![1], 0)])
      }
    } else if (cmd === 'Z') {
      if (current.length) out.push(current)
      current = []
    }
  }
  if (current.length) out.push(current)
  parsed.set(char, out)
  return out
}

const advance = (char: string): number => (char === ' ' ? SPACE : (HEADLINE_GLYPHS[char]?.[0] ?? EM))

/** Width of `text` at `size` pixels an em, with `tracking` extra pixels after each character. */
export function textWidth(text: string, size: number, tracking = 0): number {
  const chars = [...text]
  return chars.reduce((w, ch) => w + (advance(ch) * size) / EM, 0) + tracking * Math.max(0, chars.length - 1)
}

/** The characters of `text` that the committed glyphs cannot letter. */
export function missingGlyphs(text: string): string[] {
  return [...new Set([...text].filter((ch) => ch !== ' ' && !HEADLINE_GLYPHS[ch]))]
}

/**
 * Letters `text` with the em box's top at `y`; `x` is the left edge, the centre or the right edge
 * by `align`. Answers the width drawn.
 */
export function drawText(
  c: Canvas,
  text: string,
  x: number,
  y: number,
  size: number,
  color: Rgb,
  opts: { align?: 'left' | 'center' | 'right'; tracking?: number; alpha?: number; shadow?: Rgb } = {},
): number {
  const tracking = opts.tracking ?? 0
  const width = textWidth(text, size, tracking)
  const left = opts.align === 'center' ? x - width / 2 : opts.align === 'right' ? x - width : x
  const k = size / EM
  const all: Contour[] = []
  let pen = left
  for (const ch of text) {
    if (ch !== ' ') for (const contour of contours(ch)) all.push(contour.map(([gx, gy]) => [pen + gx * k, y + gy * k]))
    pen += advance(ch) * k + tracking
  }
  if (opts.shadow) {
    const d = Math.max(1, size / 24)
    c.fill(
      all.map((ct) => ct.map(([px, py]) => [px + d, py + d * 1.4] as [number, number])),
      opts.shadow,
      { alpha: 0.35 },
    )
  }
  c.fill(all, color, { alpha: opts.alpha })
  return width
}
