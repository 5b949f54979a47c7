// A few SVG primitives on a 64-unit design grid. Every icon is composed from
// these so that stroke weights and corner radii stay consistent across the set.

export type Paint = string

export const fill = (colour: string, opacity = 1): Paint => `fill="${colour}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}`

// Round caps and joins keep thin outline glyphs legible when scaled to 20 px.
export const stroke = (colour: string, width = 4): Paint =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

export const circle = (cx: number, cy: number, r: number, p: Paint) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${p}/>`

export const rrect = (x: number, y: number, w: number, h: number, r: number, p: Paint) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${p}/>`

export const line = (x1: number, y1: number, x2: number, y2: number, colour: string, width = 4) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" ${stroke(colour, width)}/>`

export const poly = (pts: Array<[number, number]>, p: Paint, closed = true) =>
  `<${closed ? 'polygon' : 'polyline'} points="${pts.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ')}" ${p}/>`

export const path = (d: string, p: Paint) => `<path d="${d}" ${p}/>`

export const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`

// Shrinks a 64-grid glyph about the centre, used to seat a glyph inside a badge.
export const scaled = (k: number, body: string) => group(`translate(${32 - 32 * k} ${32 - 32 * k}) scale(${k})`, body)

export const r2 = (n: number) => Math.round(n * 100) / 100

// Regular star, as used by the favourites tile and the points medal.
export function starPoints(cx: number, cy: number, outer: number, inner: number, n = 5): Array<[number, number]> {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / n
    const r = i % 2 === 0 ? outer : inner
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

// Arrowhead as a filled triangle pointing along the direction (dx, dy).
export function arrowHead(x: number, y: number, dx: number, dy: number, size: number, p: Paint) {
  const len = Math.hypot(dx, dy)
  const ux = dx / len
  const uy = dy / len
  const bx = x - ux * size
  const by = y - uy * size
  const half = size * 0.65
  return poly(
    [
      [x, y],
      [bx - uy * half, by + ux * half],
      [bx + uy * half, by - ux * half],
    ],
    p,
  )
}

export function svgDoc(width: number, height: number, body: string, viewW = 64, viewH = 64, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  )
}
