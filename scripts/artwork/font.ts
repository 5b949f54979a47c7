// The icon font holds only the glyphs the title bars ask for, at the code
// points the screens use. Glyphs are fill-only outlines on a 1024 grid because
// TrueType has no strokes; holes wind opposite to their outer contour.
import { Readable } from 'node:stream'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'

const GRID = 1024

type FontGlyph = { name: string; codePoint: number; d: string }

function roundedBar(x: number, y: number, w: number, h: number): string {
  const r = h / 2
  return `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w - r} ${y + h} H${x + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`
}

function gear(teeth = 8, tip = 450, root = 350, hole = 150): string {
  const c = GRID / 2
  const step = (2 * Math.PI) / teeth
  const pts: string[] = []
  const at = (r: number, a: number) => `${(c + r * Math.cos(a)).toFixed(1)} ${(c + r * Math.sin(a)).toFixed(1)}`
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    // Tooth flanks are narrower at the tip than at the root so the gear reads as cut teeth.
    pts.push(at(root, a - step * 0.3), at(tip, a - step * 0.18), at(tip, a + step * 0.18), at(root, a + step * 0.3))
  }
  const outer = `M${pts[0]} L${pts.slice(1).join(' L')} Z`
  const inner = `M${c + hole} ${c} A${hole} ${hole} 0 1 0 ${c - hole} ${c} A${hole} ${hole} 0 1 0 ${c + hole} ${c} Z`
  return outer + ' ' + inner
}

export const fontGlyphs: FontGlyph[] = [
  { name: 'menu', codePoint: 0xe715, d: [200, 462, 724].map((y) => roundedBar(112, y, 800, 100)).join(' ') },
  { name: 'settings', codePoint: 0xe603, d: gear() },
]

export const glyphSvg = (g: FontGlyph, colour = '#000') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}"><path fill="${colour}" d="${g.d}"/></svg>`

export async function buildIconFont(): Promise<Buffer> {
  const svgFont = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = []
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: GRID,
      // A 1/8 descent seats the icons on the text baseline like a CJK glyph.
      descent: GRID / 8,
      normalize: false,
    })
    stream.on('data', (c: Buffer) => chunks.push(Buffer.from(c)))
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    stream.on('error', reject)
    for (const g of fontGlyphs) {
      const src = Readable.from([glyphSvg(g)]) as Readable & { metadata: unknown }
      src.metadata = { name: g.name, unicode: [String.fromCodePoint(g.codePoint)] }
      stream.write(src)
    }
    stream.end()
  })
  // A fixed timestamp keeps the font byte-identical between runs.
  return Buffer.from(svg2ttf(svgFont, { ts: 0, version: '1.0' }).buffer)
}
