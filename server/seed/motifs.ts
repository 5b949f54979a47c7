/*
 * Draws small pictures of things out of rectangles, ellipses, rings, lines and polygons. drawMotif
 * picks a drawing from the DRAW table by name and hands it a Pen, which turns the 100×100 motif
 * units into canvas pixels and applies the mirroring, so the drawings themselves know nothing of
 * position, size or direction. Within a drawing the order of calls matters: later shapes cover
 * earlier ones, so shadows and hidden parts come first. Shapes that recur or need geometry, such
 * as leaves, rackets and clipping outlines, have helpers above the table. No random numbers are
 * used, so the same arguments give the same picture.
 */
import { type Canvas, darker, hsl, lighter, type Rgb } from './canvas'

// Each demo goods item is drawn as the thing its title names, so a buyer recognises a lamp as
// a lamp. A motif draws in a 100×100 box; `color` is the item's own colour (a shirt's dye, a
// pot's enamel) and `accent` a second one, while things with a colour of their own (oranges,
// leaves, steel) keep it whatever the item's hue.

type Local = (x: number, y: number) => boolean
/**
 * Sizes and clips given to the Pen are in motif units; o() translates the clip for the canvas.
 */
interface Opts {
  alpha?: number
  /** Keeps only what lies where this answers true, in the motif's own units. */
  clip?: Local
}

/** Draws in motif units, optionally mirrored, onto a canvas. */
class Pen {
  /**
   * ox and oy are the canvas position of the box's top left corner, and u is the number of pixels
   * in one motif unit.
   */
  constructor(
    private readonly c: Canvas,
    private readonly ox: number,
    private readonly oy: number,
    private readonly u: number,
    private readonly mirror: boolean,
  ) {}

  /**
   * Mirroring happens here, by measuring from the right edge of the box. With ox = 290 and u =
   * 1.7, x = 20 lands on pixel 324, or on 426 when mirrored; x = 50 lands on 375 either way.
   */
  private X(v: number): number {
    return this.ox + (this.mirror ? 100 - v : v) * this.u
  }
  /**
   * Only left and right are ever swapped, so y has no mirrored case.
   */
  private Y(v: number): number {
    return this.oy + v * this.u
  }
  /**
   * The canvas tests a clip in pixels while the motifs write it in their own units, so the clip is
   * wrapped in a function that converts each point back first.
   */
  private o(opts: Opts = {}): { alpha?: number; clip?: (x: number, y: number) => boolean } {
    const local = opts.clip
    if (!local) return { alpha: opts.alpha }
    return {
      alpha: opts.alpha,
      // The inverse of X and Y: the half moves the test to the middle of the pixel, and a mirrored
      // x is flipped back. Without that flip a mirrored shape would be cut on the wrong side.
      clip: (px, py) => {
        const lx = (px + 0.5 - this.ox) / this.u
        return local(this.mirror ? 100 - lx : lx, (py + 0.5 - this.oy) / this.u)
      },
    }
  }

  /**
   * A rectangle is placed by its left edge, and after mirroring that is the image of its right
   * edge. With x = 10 and w = 20, the mirrored one starts at 100 - 30 = 70 and reaches 90, whereas
   * X(10) would start it at 90.
   */
  rect(x: number, y: number, w: number, h: number, r: number, col: Rgb, opts?: Opts): void {
    this.c.rect(this.X(this.mirror ? x + w : x), this.Y(y), w * this.u, h * this.u, r * this.u, col, this.o(opts))
  }
  circle(cx: number, cy: number, r: number, col: Rgb, opts?: Opts): void {
    this.c.circle(this.X(cx), this.Y(cy), r * this.u, col, this.o(opts))
  }
  /**
   * Angles are in radians. A reflection reverses the sense of rotation, so a mirrored ellipse
   * needs the opposite angle as well as the moved centre.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, col: Rgb, opts: Opts & { angle?: number } = {}): void {
    const angle = (opts.angle ?? 0) * (this.mirror ? -1 : 1)
    this.c.ellipse(this.X(cx), this.Y(cy), rx * this.u, ry * this.u, col, { ...this.o(opts), angle })
  }
  ring(cx: number, cy: number, r: number, w: number, col: Rgb, opts?: Opts): void {
    this.c.ring(this.X(cx), this.Y(cy), r * this.u, w * this.u, col, this.o(opts))
  }
  /**
   * Both ends go through X, so a mirrored line comes out right without further care.
   */
  line(x0: number, y0: number, x1: number, y1: number, w: number, col: Rgb, opts?: Opts): void {
    this.c.line(this.X(x0), this.Y(y0), this.X(x1), this.Y(y1), w * this.u, col, this.o(opts))
  }
  /** A polygon from flat x, y pairs. */
  poly(points: number[], col: Rgb, opts?: Opts): void {
    // Mirroring each corner reflects the whole outline; the canvas takes a list of contours, hence
    // the single one in brackets below.
    const contour = pairs(points).map(([x, y]): [number, number] => [this.X(x), this.Y(y)])
    this.c.fill([contour], col, this.o(opts))
  }
  /**
   * `width` is half the shadow's breadth. Being centred on x = 50, it is the same when mirrored.
   * It goes straight to the canvas because it needs `soft`, which Opts doesn't offer. Each drawing
   * calls it first, so that the thing stands on top of it.
   */
  shadow(width = 34, y = 90): void {
    this.c.ellipse(this.X(50), this.Y(y), width * this.u, 4.5 * this.u, [0, 0, 0], { alpha: 0.16, soft: 5 * this.u })
  }
}

/**
 * Fixed colours for parts that keep their look whatever colour the item has. Drawings derive their
 * shades from these with lighter and darker.
 */
const WHITE: Rgb = [250, 250, 250]
const INK: Rgb = [44, 46, 54]
const STEEL: Rgb = [188, 194, 203]
const GLASS: Rgb = [214, 232, 242]
const WOOD = hsl(32, 0.45, 0.58)
const WOOD_DARK = hsl(26, 0.45, 0.36)
const LEAF = hsl(128, 0.45, 0.36)
const LEAF_LIGHT = hsl(105, 0.45, 0.5)
const ORANGE = hsl(28, 0.92, 0.55)
const GOLD = hsl(44, 0.95, 0.55)
const WARM = hsl(48, 1, 0.8)
const KRAFT = hsl(32, 0.45, 0.64)

/**
 * A drawing may declare fewer parameters: one made only of fixed colours takes just the pen.
 */
type Draw = (p: Pen, col: Rgb, accent: Rgb) => void

/** Flat x, y pairs as points; an odd count is a slip in a motif's outline. */
function pairs(points: readonly number[]): Array<readonly [number, number]> {
  // With an even length, points[i + 1] exists for each step of the loop below, which is what its
  // non-null assertions rely on.
  if (points.length % 2 !== 0) throw new Error(`a motif outline has an odd number of coordinates (${points.length})`)
  const out: Array<readonly [number, number]> = []
  for (let i = 0; i < points.length; i += 2) out.push([points[i]!, points[i + 1]!])
  return out
}

/** Is (x, y) inside the polygon of flat pairs? For clipping decorations to a silhouette. */
function inside(points: number[]): Local {
  // Paired once, outside the returned test, because that test is run for many points.
  const corners = pairs(points)
  return (x, y) => {
    // Counts the edges crossed by a ray going right from the point; an odd count means inside. For
    // a square from 0 to 10 and the point (5, 5), the left edge crosses at 0 and doesn't count,
    // the right one at 10 does, so the answer is true.
    let inside = false
    // j trails i by one and starts at the last corner, which closes the outline without repeating
    // its first point.
    for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
      const [xi, yi] = corners[i]!
      const [xj, yj] = corners[j]!
      // The first half holds only when the edge's ends lie on different sides of y. A horizontal
      // edge therefore never reaches the division, where yj - yi would be zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/**
 * rx runs along the midrib and ry across it; `angle` tilts both, and the slits turn with the leaf.
 */
function monsteraLeaf(p: Pen, cx: number, cy: number, rx: number, ry: number, angle: number, col: Rgb): void {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  // The leaf's splits: bands across its outer part, leaving the midrib whole.
  const slit: Local = (x, y) => {
    // a and b are the point's place along and across the leaf, scaled so that the edge lies at 1
    // and -1.
    const a = ((x - cx) * cos + (y - cy) * sin) / rx
    const b = ((y - cy) * cos - (x - cx) * sin) / ry
    // Keeps the middle third or so, and elsewhere removes a thin band in each period of a. At a =
    // 0 the fraction is 0.2, which is 0.3 from the middle, and the point stays; at a = 0.1 it is
    // 0.52, only 0.02 away, and the point is cut.
    return Math.abs(b) < 0.32 || Math.abs((((a + 1) * 3.2) % 1) - 0.5) > 0.12
  }
  p.ellipse(cx, cy, rx, ry, col, { angle, clip: slit })
  p.line(cx - cos * rx * 0.9, cy - sin * rx * 0.9, cx + cos * rx * 0.85, cy + sin * rx * 0.85, 1.2, LEAF_LIGHT, { alpha: 0.8 })
}

function rosette(p: Pen, cx: number, cy: number, r: number, col: Rgb): void {
  // Three rings of eight petals, from the outside in, with radii r, 0.7r and 0.4r. Each is paler
  // than the last and turned by 0.4 radians, so its petals don't sit squarely on those below.
  for (let ring = 0; ring < 3; ring++) {
    const rr = r * (1 - ring * 0.3)
    const shade = lighter(col, ring * 0.18)
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2 + ring * 0.4
      // Centred half way out and half as long as the ring's radius, a petal reaches from the
      // middle to the rim. The smaller vertical factor flattens the plant, as if seen at a slant.
      p.ellipse(cx + Math.cos(a) * rr * 0.5, cy + Math.sin(a) * rr * 0.42, rr * 0.5, rr * 0.22, shade, { angle: a })
    }
  }
  p.circle(cx, cy, r * 0.16, lighter(col, 0.5))
}

/**
 * `base` is the y the books stand on and `width` the step from one spine to the next; 0.8 of that
 * step stays free as a gap.
 */
function spines(p: Pen, x: number, base: number, heights: number[], width: number, colours: readonly [Rgb, ...Rgb[]]): void {
  heights.forEach((h, i) => {
    // Never empty, by its type: the remainder always lands on a colour.
    const col = colours[i % colours.length]!
    p.rect(x + i * width, base - h, width - 0.8, h, 1, col)
    // Pale bands near the top and the foot stand for lettering; the upper one follows the book's
    // height, the lower one keeps its distance from the base.
    p.rect(x + i * width + 1, base - h + 4, width - 2.8, 2, 0.5, lighter(col, 0.5), { alpha: 0.8 })
    p.rect(x + i * width + 1, base - 8, width - 2.8, 1.6, 0.5, lighter(col, 0.5), { alpha: 0.6 })
  })
}

/**
 * s is half the cushion's width, not the whole of it.
 */
function pillow(p: Pen, cx: number, cy: number, s: number, col: Rgb): void {
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const) {
    // The four corner tips lie along the diagonals: dx * dy is positive at the top left and bottom
    // right, which share one slope, and negative at the other two. They are drawn before the body,
    // which covers their inner ends.
    p.ellipse(cx + dx * s * 0.88, cy + dy * s * 0.88, s * 0.22, s * 0.12, darker(col, 0.1), { angle: dx * dy > 0 ? Math.PI / 4 : -Math.PI / 4 })
  }
  p.rect(cx - s, cy - s * 0.95, s * 2, s * 1.9, s * 0.4, col)
  p.rect(cx - s * 0.8, cy - s * 0.18, s * 1.6, s * 0.36, s * 0.18, lighter(col, 0.35), { alpha: 0.7 })
}

/**
 * (hx, hy) is the middle of the head. At angle 0 the handle points straight down, and a negative
 * angle swings its end to the right.
 */
function racket(p: Pen, hx: number, hy: number, angle: number, col: Rgb): void {
  const dx = -Math.sin(angle)
  const dy = Math.cos(angle)
  // The shaft begins 17 units from the middle, just inside the head's half length of 18, so that
  // the frame drawn afterwards covers the joint.
  p.line(hx + dx * 17, hy + dy * 17, hx + dx * 44, hy + dy * 44, 2, STEEL)
  p.line(hx + dx * 44, hy + dy * 44, hx + dx * 58, hy + dy * 58, 5, INK)
  p.ellipse(hx, hy, 13, 18, col, { angle })
  p.ellipse(hx, hy, 10.5, 15.5, [244, 244, 244], { angle })
  // True within the string bed, an ellipse of 10.5 by 15.5 measured in the racket's own tilted
  // axes.
  const strings: Local = (x, y) => {
    const a = ((x - hx) * Math.cos(angle) + (y - hy) * Math.sin(angle)) / 10.5
    const b = ((y - hy) * Math.cos(angle) - (x - hx) * Math.sin(angle)) / 15.5
    return a * a + b * b < 1
  }
  const ax = Math.cos(angle)
  const ay = Math.sin(angle)
  // Strings along the handle, 2.4 apart, out to 9.6 on either side. They are drawn longer than the
  // bed, and the clip ends each one at the frame.
  for (let i = -4; i <= 4; i++) {
    const sx = hx + ax * i * 2.4
    const sy = hy + ay * i * 2.4
    p.line(sx - dx * 16, sy - dy * 16, sx + dx * 16, sy + dy * 16, 0.5, INK, { clip: strings, alpha: 0.5 })
  }
  // The cross strings, by the same method with the axes exchanged, out to 14.4 either way.
  for (let i = -6; i <= 6; i++) {
    const sx = hx + dx * i * 2.4
    const sy = hy + dy * i * 2.4
    p.line(sx - ax * 11, sy - ay * 11, sx + ax * 11, sy + ay * 11, 0.5, INK, { clip: strings, alpha: 0.5 })
  }
}

/**
 * Corners as flat pairs, ready for poly. `turn` is the direction of the first corner; since y
 * grows downwards, -π/2 points it up.
 */
const pentagon = (cx: number, cy: number, r: number, turn: number): number[] =>
  Array.from({ length: 5 }, (_, i) => {
    const a = turn + (i * 2 * Math.PI) / 5
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r]
  }).flat()

/**
 * The table is the one list of drawings: Motif and MOTIFS are both derived from its keys, so a new
 * entry appears in both. Checking it with `satisfies` keeps the literal keys, which a plain Record
 * annotation would widen to string.
 */
const DRAW = {
  phone(p, col) {
    p.shadow(22)
    p.rect(32, 8, 36, 80, 8, INK)
    p.rect(34.5, 11, 31, 74, 5, lighter(col, 0.55))
    // The circle reaches x = 74, past the phone's own edge at 68, so the clip holds it to the
    // screen.
    p.circle(58, 26, 16, lighter(col, 0.25), { clip: (x, y) => x > 34.5 && x < 65.5 && y > 11, alpha: 0.8 })
    p.rect(44.5, 12.5, 11, 3, 1.5, INK)
    for (let r = 0; r < 3; r++) {
      // The first two rows get hues from their place, for example 180 for the last icon of the
      // second row; the bottom row takes the item's colour, like a dock.
      for (let k = 0; k < 3; k++) p.rect(37.5 + k * 8.7, 46 + r * 9.5, 7, 7, 2, r === 2 ? darker(col, 0.1) : hsl((k * 70 + r * 40) % 360, 0.6, 0.62))
    }
  },
  phoneBox(p, col) {
    p.shadow(34)
    p.rect(24, 10, 40, 76, 4, WHITE)
    p.rect(64, 14, 12, 72, 2, [222, 224, 230])
    // A slanted strip joins the front to the narrower side face and gives the box its depth.
    p.poly([64, 10, 76, 14, 76, 18, 64, 14], [236, 238, 242])
    p.rect(34, 20, 20, 42, 4, INK)
    p.rect(35.8, 23, 16.4, 36, 2.5, lighter(col, 0.35))
    p.circle(47, 30, 6, col, { clip: (x, y) => x > 35.8 && x < 52.2 && y > 23 && y < 59, alpha: 0.8 })
    p.rect(34, 70, 20, 2.4, 1.2, [200, 202, 210])
    p.rect(38, 75, 12, 2, 1, [200, 202, 210])
    p.rect(24, 40, 40, 5, 0, col, { alpha: 0.25 })
  },
  tablet(p, col) {
    p.shadow(38)
    p.rect(10, 20, 80, 58, 6, INK)
    p.rect(14, 24, 72, 50, 3, lighter(col, 0.6))
    p.rect(18, 28, 30, 20, 2, lighter(col, 0.2))
    p.rect(52, 28, 30, 8, 2, lighter(col, 0.35))
    p.rect(52, 40, 22, 8, 2, lighter(col, 0.35))
    p.rect(18, 52, 64, 18, 2, WHITE, { alpha: 0.7 })
    p.line(22, 60, 46, 56, 1.4, darker(col, 0.2))
    p.line(24, 86, 72, 82, 3, [236, 236, 240])
    p.line(72, 82, 76, 81.7, 1.6, INK)
  },
  laptop(p, col) {
    p.shadow(44)
    p.rect(18, 16, 64, 46, 4, INK)
    p.rect(21.5, 19.5, 57, 38, 2, lighter(col, 0.55))
    p.rect(25, 23, 26, 16, 1.5, lighter(col, 0.2))
    p.rect(54, 23, 21, 5, 1.5, WHITE, { alpha: 0.8 })
    p.rect(54, 31, 16, 5, 1.5, WHITE, { alpha: 0.8 })
    p.rect(25, 43, 50, 10, 1.5, WHITE, { alpha: 0.6 })
    // Wider at the front than at the hinge, so the base seems to come towards the viewer.
    p.poly([12, 62, 88, 62, 96, 74, 4, 74], STEEL)
    p.rect(4, 73, 92, 3, 1.5, darker(STEEL, 0.25))
    p.rect(42, 62, 16, 2.2, 1, darker(STEEL, 0.2))
  },
  keyboard(p, col) {
    p.shadow(44, 80)
    p.rect(6, 32, 88, 42, 5, darker(col, 0.55))
    p.rect(8.5, 34.5, 83, 37, 3, darker(col, 0.72))
    // Lays keys from left to right, each starting 0.9 after the end of the last, so a row is
    // described by its key widths alone.
    const row = (y: number, widths: number[]) => {
      let x = 10.5
      widths.forEach((w, i) => {
        // Coloured caps fall where index plus y is a multiple of 7. In the row at 45 these are the
        // fifth and twelfth keys (49 and 56), in the row at 62 the second (63); the rows at 36.5
        // and 53.5 never give a whole sum.
        const cap: Rgb = (i + y) % 7 === 0 ? col : [226, 228, 234]
        p.rect(x, y, w, 7, 1.3, darker(cap, 0.18))
        // The smaller cap leaves a darker rim showing, mostly below, which reads as the key's
        // height.
        p.rect(x + 0.6, y + 0.4, w - 1.2, 5.4, 1, cap)
        x += w + 0.9
      })
    }
    row(36.5, [6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6.8])
    row(45, [9, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 3.8])
    row(53.5, [11, 6, 6, 6, 6, 6, 6, 6, 6, 6, 8.7])
    row(62, [8, 6, 6, 38.7, 6, 6, 8.3])
    p.line(50, 32, 50, 18, 2, INK)
    p.line(50, 18, 62, 10, 2, INK)
  },
  monitor(p, col) {
    p.shadow(26)
    p.rect(8, 12, 84, 52, 3, INK)
    p.rect(10.5, 14.5, 79, 45, 1.5, lighter(col, 0.5))
    // Hills along the bottom of the screen: the outline starts and ends at 59.5, exactly the
    // screen's lower edge.
    p.poly([10.5, 59.5, 36, 36, 52, 50, 66, 30, 89.5, 59.5], lighter(col, 0.15))
    p.circle(76, 26, 5, WARM)
    p.rect(45, 64, 10, 14, 1, darker(STEEL, 0.15))
    p.ellipse(50, 80, 20, 4, STEEL)
  },
  mouse(p, col) {
    p.shadow(22, 84)
    p.ellipse(50, 54, 19, 29, col)
    p.ellipse(43, 46, 6, 14, lighter(col, 0.45), { alpha: 0.5 })
    p.line(50, 26, 50, 46, 1.4, darker(col, 0.35))
    p.rect(47.8, 31, 4.4, 10, 2.2, INK)
  },
  headphones(p, col) {
    p.shadow(34)
    // Clipping the ring at y = 54 leaves an arch, whose ends then disappear under the ear cups.
    p.ring(50, 50, 31, 7, darker(col, 0.45), { clip: (_x, y) => y < 54 })
    p.ring(50, 50, 27.5, 2.5, INK, { clip: (_x, y) => y < 40, alpha: 0.6 })
    for (const x of [20, 80]) {
      p.rect(x - 3, 44, 6, 12, 2, STEEL)
      p.ellipse(x, 66, 11, 17, col)
      p.ellipse(x, 66, 6, 11, lighter(col, 0.3), { alpha: 0.7 })
    }
    p.ellipse(27, 66, 4, 14, INK, { alpha: 0.7 })
    p.ellipse(73, 66, 4, 14, INK, { alpha: 0.7 })
  },
  earphones(p, col) {
    p.shadow(20)
    p.line(39, 48, 48, 66, 1.6, INK)
    p.line(60, 52, 50, 66, 1.6, INK)
    p.line(49, 66, 49, 76, 1.8, INK)
    p.rect(46.5, 76, 5, 9, 1.5, STEEL)
    p.rect(48, 84, 2, 4, 0.5, darker(STEEL, 0.3))
    // sx is the direction towards the middle, so one set of offsets serves both ears. The stems
    // end at (38, 48) and (60, 52), where the cords begin.
    for (const [x, y, sx] of [
      [34, 28, 1],
      [64, 32, -1],
    ] as const) {
      p.line(x + sx * 2, y + 4, x + sx * 4, y + 20, 5, lighter(col, 0.2))
      p.circle(x, y, 9, col)
      p.circle(x - sx * 2, y - 1, 4.5, INK, { alpha: 0.8 })
    }
  },
  speaker(p, col) {
    p.shadow(40, 80)
    p.rect(10, 34, 80, 40, 20, INK)
    p.rect(18, 34, 64, 40, 6, col)
    for (let x = 22; x <= 78; x += 3.5) {
      for (let y = 39; y <= 70; y += 3.5) p.circle(x, y, 0.9, darker(col, 0.35), { alpha: 0.7 })
    }
    p.rect(40, 50, 20, 8, 3, lighter(col, 0.5))
    p.rect(46, 30, 3, 5, 1, darker(col, 0.3))
    p.rect(52, 30, 3, 5, 1, darker(col, 0.3))
    // Only the half beyond x = 90 is kept, a loop sticking out from the end of the case.
    p.ring(90, 54, 6, 2.4, INK, { clip: (x) => x > 90 })
  },
  deskSpeaker(p, col) {
    p.shadow(24)
    p.rect(28, 12, 44, 76, 4, WOOD_DARK)
    p.rect(31, 15, 38, 70, 3, WOOD)
    p.circle(50, 32, 8, INK)
    p.circle(50, 32, 3.5, STEEL)
    p.circle(50, 61, 16, INK)
    p.ring(50, 61, 11, 2, darker(STEEL, 0.3))
    p.circle(50, 61, 5, darker(INK, 0.3))
    p.circle(63, 80, 1.6, col)
  },
  turntable(p, col) {
    p.shadow(46)
    p.rect(6, 20, 88, 66, 6, darker(col, 0.35))
    p.rect(8, 22, 84, 62, 5, WOOD)
    p.circle(42, 53, 27, darker(INK, 0.3))
    // Three thin rings on the dark disc stand for grooves.
    for (const r of [22, 18, 14]) p.ring(42, 53, r, 0.6, [82, 82, 92])
    p.circle(42, 53, 8, col)
    p.circle(42, 53, 1.3, STEEL)
    p.circle(80, 32, 5.5, STEEL)
    p.line(80, 32, 78, 64, 2.2, STEEL)
    p.line(78, 64, 70, 70, 2.2, STEEL)
    p.rect(66, 67, 8, 6, 1, INK)
    p.circle(84, 76, 2.6, STEEL)
  },
  rcCar(p, col, accent) {
    p.shadow(42)
    // The aerial comes before the body, which then hides its foot.
    p.line(70, 44, 82, 16, 1.2, INK)
    p.circle(82, 16, 1.8, accent)
    p.poly([12, 60, 22, 46, 42, 42, 62, 42, 76, 48, 90, 52, 90, 64, 12, 66], col)
    p.poly([30, 46, 42, 36, 58, 36, 64, 46], darker(col, 0.15))
    p.poly([34, 45, 43, 38.5, 56, 38.5, 60, 45], GLASS)
    p.rect(40, 52, 22, 4, 2, accent)
    for (const x of [28, 74]) {
      p.circle(x, 68, 14, INK)
      p.ring(x, 68, 10, 2, darker(INK, 0.4))
      p.circle(x, 68, 5, STEEL)
    }
  },
  mugs(p, col, accent) {
    p.shadow(40)
    const mug = (x: number, y: number, w: number, h: number, c: Rgb, handleRight: boolean) => {
      // The handle is a whole ring centred on the mug's side; the body drawn next covers its inner
      // half.
      p.ring(handleRight ? x + w : x, y + h * 0.45, h * 0.22, 4.5, darker(c, 0.2))
      p.rect(x, y, w, h, 5, c)
      p.ellipse(x + w / 2, y + 1.5, w / 2, 3, lighter(c, 0.35))
      p.ellipse(x + w / 2, y + 2, w / 2 - 2.5, 1.8, darker(c, 0.4))
      p.rect(x + 3, y + 8, 3, h - 16, 1.5, WHITE, { alpha: 0.35 })
    }
    // The rear mug goes first and the front one overlaps it, with the handles turned outwards.
    mug(52, 36, 28, 46, accent, true)
    mug(18, 42, 28, 44, col, false)
  },
  thermos(p, col) {
    p.shadow(24)
    p.ring(68, 54, 12, 5, darker(STEEL, 0.25), { clip: (x) => x > 66 })
    p.poly([33, 33, 22, 30, 22, 36, 33, 40], darker(STEEL, 0.15))
    p.rect(32, 28, 36, 60, 9, STEEL)
    p.rect(37, 34, 4, 48, 2, WHITE, { alpha: 0.65 })
    // The clip keeps the band 0.8 short of the flask's sides, leaving a sliver of steel at both
    // edges.
    p.rect(32, 62, 36, 8, 0, col, { alpha: 0.9, clip: (x, y) => x > 32.8 && x < 67.2 && y > 62 })
    p.rect(35, 15, 30, 15, 5, col)
    p.rect(44, 10, 12, 6, 2.5, darker(col, 0.3))
  },
  pot(p, col) {
    p.shadow(42)
    p.rect(8, 52, 14, 8, 4, darker(col, 0.25))
    p.rect(78, 52, 14, 8, 4, darker(col, 0.25))
    p.rect(16, 44, 68, 40, 12, col)
    // The darker foot would have rounded upper corners; cutting away what lies above y = 76 gives
    // the shade a straighter top edge.
    p.rect(16, 74, 68, 10, 8, darker(col, 0.2), { clip: (_x, y) => y > 76 })
    p.rect(21, 50, 5, 22, 2.5, WHITE, { alpha: 0.35 })
    p.ellipse(50, 44, 36, 7, darker(col, 0.15))
    p.ellipse(50, 41, 32, 8, lighter(col, 0.12))
    p.rect(43, 28, 14, 8, 3, STEEL)
    p.rect(47, 34, 6, 4, 1, darker(STEEL, 0.3))
  },
  knife(p) {
    p.shadow(42, 74)
    // Kept as one flat outline running from the tip to the handle, whose bolster is drawn over the
    // blade's end.
    const blade = [4, 52, 16, 42, 62, 42, 62, 60, 44, 60, 22, 58]
    p.poly(blade, STEEL)
    p.line(10, 54, 60, 58.5, 1.4, WHITE, { alpha: 0.8 })
    p.rect(18, 43.5, 42, 2, 1, darker(STEEL, 0.15))
    p.rect(61, 41, 5, 21, 1.5, darker(STEEL, 0.3))
    p.rect(65, 43, 30, 16, 7, WOOD_DARK)
    p.rect(67, 45, 26, 4, 2, WOOD, { alpha: 0.6 })
    for (const x of [73, 81, 89]) p.circle(x, 51, 1.8, STEEL)
  },
  jars(p, col) {
    p.shadow(42)
    const jar = (x: number, w: number, h: number, content: Rgb) => {
      // Measured up from 86, so that jars of different heights stand on the same line.
      const top = 86 - h
      p.rect(x, top, w, h, 5, GLASS, { alpha: 0.9 })
      // The contents start 38% down and end 2 units above the glass bottom.
      p.rect(x + 2, top + h * 0.38, w - 4, h * 0.62 - 2, 3, content)
      // Remainders scatter the grains without random numbers: for a jar 24 wide the offsets are 0,
      // 7, 14, 5, 12 and 3, and they stay within the width.
      for (let i = 0; i < 6; i++) p.circle(x + 5 + ((i * 7) % (w - 8)), top + h * 0.45 + (i % 3) * 6, 1.4, darker(content, 0.2))
      p.rect(x - 1.5, top - 6, w + 3, 8, 2.5, WOOD)
      p.rect(x + 3, top + 4, 2.5, h - 10, 1.2, WHITE, { alpha: 0.7 })
    }
    jar(38, 24, 62, hsl(40, 0.35, 0.86))
    jar(10, 24, 46, hsl(25, 0.55, 0.35))
    jar(66, 24, 40, darker(col, 0.1))
  },
  oranges(p) {
    p.shadow(40)
    const orange = (cx: number, cy: number, r: number, tone: number) => {
      const c = lighter(ORANGE, tone)
      p.circle(cx, cy, r, c)
      // Pores at fixed, irregular places: the remainders of 37 and 53 step through the x and y
      // positions in different orders.
      for (let i = 0; i < 7; i++)
        p.circle(cx - r * 0.5 + ((i * 37) % 10) * r * 0.1, cy - r * 0.4 + ((i * 53) % 9) * r * 0.1, 0.8, darker(c, 0.12), { alpha: 0.5 })
      p.circle(cx - r * 0.38, cy - r * 0.38, r * 0.22, WHITE, { alpha: 0.35 })
    }
    // The upper fruit is drawn first, so the two in front overlap it.
    orange(50, 40, 20, 0.06)
    orange(30, 64, 20, 0)
    orange(70, 64, 20, -0.05)
    p.line(50, 21, 52, 15, 1.6, WOOD_DARK)
    p.ellipse(60, 16, 9, 4, LEAF, { angle: -0.35 })
    p.circle(30, 64, 1.6, darker(ORANGE, 0.3))
  },
  apples(p) {
    p.shadow(38)
    const apple = (cx: number, cy: number, r: number, c: Rgb) => {
      // Two lobes side by side and a third circle lower down merge into the apple's outline, with
      // the dip between the lobes at the top.
      p.circle(cx - r * 0.34, cy, r * 0.78, c)
      p.circle(cx + r * 0.34, cy, r * 0.78, c)
      p.circle(cx, cy + r * 0.2, r * 0.78, c)
      p.ellipse(cx, cy - r * 0.66, r * 0.22, r * 0.12, darker(c, 0.35))
      p.circle(cx - r * 0.45, cy - r * 0.2, r * 0.2, WHITE, { alpha: 0.35 })
      p.line(cx, cy - r * 0.66, cx + r * 0.1, cy - r * 1.05, 1.8, WOOD_DARK)
      p.ellipse(cx + r * 0.38, cy - r * 0.98, r * 0.3, r * 0.13, LEAF, { angle: -0.4 })
    }
    apple(34, 60, 22, hsl(356, 0.75, 0.5))
    apple(66, 58, 22, hsl(8, 0.78, 0.46))
  },
  mangoes(p) {
    p.shadow(40)
    const mango = (cx: number, cy: number, angle: number) => {
      p.ellipse(cx, cy, 24, 15, hsl(42, 0.95, 0.56), { angle })
      // The blush and the highlight share the fruit's tilt, but their offsets are not rotated, so
      // the highlight stays on the upper left of both mangoes.
      p.ellipse(cx + 6, cy - 4, 14, 8, hsl(12, 0.85, 0.55), { angle, alpha: 0.55 })
      p.ellipse(cx - 8, cy - 3, 6, 3, WHITE, { angle, alpha: 0.35 })
    }
    mango(36, 62, 0.45)
    mango(64, 50, -0.4)
    p.line(82, 38, 86, 34, 1.8, WOOD_DARK)
    p.ellipse(84, 28, 8, 3.5, LEAF, { angle: -0.9 })
  },
  tea(p, col) {
    p.shadow(38)
    p.rect(30, 24, 40, 62, 4, col)
    p.rect(28, 16, 44, 12, 3, darker(col, 0.3))
    p.rect(34, 42, 32, 28, 2, hsl(45, 0.45, 0.92))
    p.ellipse(50, 56, 9, 4.5, LEAF, { angle: -0.7 })
    p.line(44, 62, 56, 50, 0.8, LEAF_LIGHT)
    for (const [x, y, a] of [
      [18, 84, 0.4],
      [24, 80, -0.6],
      [80, 84, 0.9],
      [86, 80, -0.3],
    ] as const)
      p.ellipse(x, y, 5, 2, LEAF_LIGHT, { angle: a })
  },
  coffeeBeans(p, col) {
    p.shadow(40)
    const bag = (x: number, c: Rgb, label: Rgb) => {
      // Narrower at the top than at the foot, by 4 units on each side.
      p.poly([x + 4, 30, x + 34, 30, x + 38, 84, x, 84], c)
      p.rect(x + 2, 22, 34, 10, 1, darker(c, 0.18))
      p.line(x + 4, 27, x + 34, 27, 1, darker(c, 0.35))
      p.circle(x + 19, 56, 9, label)
      p.ellipse(x + 19, 56, 3.5, 5.5, hsl(22, 0.55, 0.22), { angle: 0.5 })
      p.line(x + 17.5, 52, x + 20.5, 60, 0.8, label)
    }
    // The bags overlap between x = 46 and 56, and the later, left one stands in front.
    bag(46, darker(KRAFT, 0.12), lighter(col, 0.4))
    bag(18, KRAFT, col)
    for (const [x, y] of [
      [14, 86],
      [22, 88],
      [82, 86],
      [88, 88],
    ] as const) {
      p.ellipse(x, y, 3.5, 2.5, hsl(22, 0.55, 0.22), { angle: 0.3 })
      p.line(x - 2.5, y - 0.5, x + 2.5, y + 0.5, 0.6, hsl(22, 0.45, 0.42))
    }
  },
  coldBrew(p, col) {
    p.shadow(38)
    // The index only shades the coffee, from lightness 0.22 in the first bottle to 0.28 in the
    // last.
    for (const [i, x] of [14, 32, 50, 68].entries()) {
      p.rect(x, 44, 16, 42, 5, GLASS, { alpha: 0.95 })
      p.rect(x + 2, 54, 12, 30, 4, hsl(22, 0.6, 0.22 + i * 0.02))
      p.rect(x, 64, 16, 10, 0, lighter(col, 0.3), { clip: (x2) => x2 > x + 0.5 && x2 < x + 15.5 })
      p.rect(x + 3, 36, 10, 10, 2, col)
    }
  },
  monstera(p, col) {
    p.shadow(26)
    // The three stems meet at (50, 64), a point that the pot's rim covers at the end.
    p.line(50, 64, 34, 38, 1.8, LEAF)
    p.line(50, 64, 66, 32, 1.8, LEAF)
    p.line(50, 64, 50, 20, 1.8, LEAF)
    monsteraLeaf(p, 32, 38, 20, 14, -0.5, LEAF)
    monsteraLeaf(p, 67, 32, 20, 14, 0.6, darker(LEAF, 0.1))
    monsteraLeaf(p, 50, 20, 16, 11, -1.3, lighter(LEAF, 0.1))
    p.rect(34, 66, 32, 22, 4, col)
    p.rect(31, 62, 38, 7, 3, darker(col, 0.3))
  },
  succulents(p, col) {
    p.shadow(36)
    rosette(p, 34, 55, 13, hsl(165, 0.35, 0.5))
    rosette(p, 66, 56, 12, hsl(340, 0.35, 0.62))
    rosette(p, 51, 50, 15, hsl(110, 0.4, 0.48))
    rosette(p, 42, 62, 8, hsl(90, 0.45, 0.6))
    rosette(p, 60, 63, 7, hsl(180, 0.3, 0.58))
    // Drawn after the plants, so that they seem to grow out of the box rather than lie on it.
    p.rect(20, 66, 60, 20, 5, col)
    p.rect(17, 62, 66, 7, 3, darker(col, 0.25))
  },
  figTree(p, col) {
    p.shadow(22)
    p.line(50, 74, 50, 18, 2.6, WOOD_DARK)
    // Eight twigs climb the trunk 6.5 units apart, changing sides each time. Leaves 0, 3 and 6 are
    // darker, a rhythm of three against two that keeps the sides from looking alike.
    for (let i = 0; i < 8; i++) {
      const side = i % 2 ? 1 : -1
      p.line(50, 66 - i * 6.5, 50 + side * 6, 64 - i * 6.5, 1.4, WOOD_DARK)
      p.ellipse(50 + side * 11, 60 - i * 6.5, 10, 6, i % 3 ? LEAF : darker(LEAF, 0.15), { angle: side * 0.45 })
    }
    p.ellipse(50, 12, 6, 9, LEAF_LIGHT)
    p.rect(38, 72, 24, 16, 3, col)
    p.rect(36, 70, 28, 5, 2, darker(col, 0.25))
  },
  airPlants(p) {
    p.shadow(42, 80)
    p.line(8, 74, 92, 68, 6, WOOD_DARK)
    p.line(30, 74, 40, 80, 4, WOOD_DARK)
    for (const [i, bx] of [16, 33, 50, 67, 84].entries()) {
      // Each plant sits a little higher than the one to its left, since the branch rises to the
      // right.
      const by = 70 - i * 0.8
      // Seven leaves fan out around the vertical. The middle one is 18 long and the outermost
      // 10.5, and each is centred half its length from the base so that all start from the same
      // point.
      for (let j = -3; j <= 3; j++) {
        const a = -Math.PI / 2 + j * 0.38
        const len = 18 - Math.abs(j) * 2.5
        p.ellipse(
          bx + (Math.cos(a) * len) / 2,
          by + (Math.sin(a) * len) / 2,
          len / 2,
          1.5,
          j === 0 ? hsl(340, 0.4, 0.62) : hsl(150, 0.18, 0.6 - Math.abs(j) * 0.03),
          { angle: a },
        )
      }
    }
  },
  candles(p, col, accent) {
    p.shadow(42)
    for (const x of [18, 41, 64]) {
      p.circle(x + 9, 26, 7, WARM, { alpha: 0.35 })
      p.ellipse(x + 9, 26, 2.6, 5, hsl(38, 1, 0.6))
      p.ellipse(x + 9, 27.5, 1.2, 2.4, WARM)
      p.line(x + 9, 31, x + 9, 35, 0.8, INK)
      p.rect(x, 35, 18, 26, 4, GLASS, { alpha: 0.9 })
      p.rect(x + 1.5, 40, 15, 19, 3, hsl(40, 0.5, 0.92))
    }
    // The box goes over the glasses' lower parts, from y = 52 down, so the candles look packed
    // into it.
    p.rect(12, 52, 76, 34, 3, col)
    p.rect(12, 52, 76, 4, 1, darker(col, 0.25))
    p.rect(46, 52, 8, 34, 0, accent)
    p.rect(28, 64, 14, 12, 2, WHITE, { alpha: 0.85 })
    p.rect(58, 64, 14, 12, 2, WHITE, { alpha: 0.85 })
  },
  baskets(p, col, accent) {
    p.shadow(44)
    const basket = (x: number, y: number, w: number, h: number, c: Rgb) => {
      // Tapers by 8% of the width on each side towards the bottom; the same outline both fills the
      // basket and clips its weave.
      const body = [x, y, x + w, y, x + w * 0.92, y + h, x + w * 0.08, y + h]
      p.poly(body, c)
      // The strands run the full top width and the clip trims them to the slanting sides, so no
      // end points have to be worked out.
      for (let yy = y + 5; yy < y + h; yy += 5) p.line(x, yy, x + w, yy, 1, darker(c, 0.22), { clip: inside(body), alpha: 0.7 })
      for (let xx = x + 4; xx < x + w; xx += 6)
        p.line(xx, y, xx + (xx - x - w / 2) * -0.05, y + h, 0.7, lighter(c, 0.3), { clip: inside(body), alpha: 0.6 })
      p.rect(x - 1.5, y - 3, w + 3, 5, 2.5, darker(c, 0.25))
      p.rect(x + w * 0.38, y + 4, w * 0.24, 4, 2, darker(c, 0.5))
    }
    basket(52, 48, 38, 38, accent)
    basket(8, 40, 46, 46, col)
    basket(58, 26, 26, 20, lighter(col, 0.25))
  },
  cushions(p, col, accent) {
    p.shadow(40)
    // The rear cushion first; the other covers part of it.
    pillow(p, 60, 42, 22, accent)
    pillow(p, 40, 60, 23, col)
  },
  deskShelf(p, col) {
    p.shadow(44)
    // Books stand on y = 78, the top of the lower board. All the contents come before the frame,
    // so boards and posts cover their edges.
    for (const [i, h] of [30, 36, 32, 38].entries()) p.rect(17 + i * 7.2, 78 - h, 6.6, h, 1, i % 2 ? col : lighter(col, 0.4))
    p.line(46, 78, 44, 48, 6, darker(col, 0.3))
    p.rect(58, 40, 10, 12, 2, WHITE)
    p.circle(63, 36, 6, LEAF_LIGHT)
    p.rect(72, 64, 10, 14, 2, darker(col, 0.2))
    p.line(75, 64, 73, 56, 1.2, INK)
    p.line(79, 64, 81, 57, 1.2, hsl(0, 0.7, 0.5))
    p.rect(10, 26, 80, 5, 1, WOOD)
    p.rect(10, 78, 80, 6, 1, WOOD)
    p.rect(10, 26, 5, 58, 1, WOOD_DARK)
    p.rect(85, 26, 5, 58, 1, WOOD_DARK)
    p.rect(50, 31, 4, 47, 0, WOOD_DARK)
    p.rect(54, 52, 31, 4, 0, WOOD)
  },
  beanbag(p, col) {
    p.shadow(40)
    const seam = darker(col, 0.28)
    p.ellipse(50, 64, 36, 24, col)
    p.ellipse(45, 42, 25, 26, col, { angle: -0.3 })
    p.ellipse(36, 32, 8, 13, lighter(col, 0.4), { alpha: 0.4, angle: -0.4 })
    // A translucent dark patch where the upper part presses into the seat suggests the fold
    // between them.
    p.ellipse(60, 56, 17, 8, darker(col, 0.35), { alpha: 0.4, angle: -0.15 })
    p.line(40, 17, 28, 46, 1, seam, { alpha: 0.6 })
    p.line(28, 46, 26, 80, 1, seam, { alpha: 0.6 })
    p.line(40, 17, 54, 40, 1, seam, { alpha: 0.5 })
    p.line(54, 72, 74, 84, 1, seam, { alpha: 0.5 })
  },
  lamp(p, col) {
    p.shadow(30)
    // Two translucent cones, the second narrower, add up to a brighter middle in the light.
    p.poly([60, 46, 82, 46, 94, 88, 48, 88], WARM, { alpha: 0.2 })
    p.poly([64, 46, 78, 46, 86, 88, 56, 88], WARM, { alpha: 0.2 })
    p.rect(18, 82, 32, 7, 3.5, darker(col, 0.25))
    p.line(34, 82, 50, 48, 3.4, STEEL)
    p.line(50, 48, 68, 26, 3.4, STEEL)
    p.circle(50, 48, 3.2, darker(col, 0.2))
    p.circle(34, 82, 3, darker(col, 0.2))
    p.ellipse(71, 47, 7, 2.6, WARM)
    p.poly([64, 24, 78, 24, 88, 46, 54, 46], col)
    p.poly([66, 27, 70, 27, 62, 44, 58, 44], lighter(col, 0.4), { alpha: 0.5 })
    p.circle(68, 26, 3.2, darker(col, 0.2))
  },
  headlamp(p, col) {
    p.shadow(38)
    // The strap is an ellipse with a smaller one of 32 by 12.5 cut out by the clip, as the pen's
    // ring draws circles only.
    p.ellipse(50, 58, 38, 18, darker(col, 0.15), { clip: (x, y) => ((x - 50) / 32) ** 2 + ((y - 58) / 12.5) ** 2 > 1 })
    // The same band again, limited to y < 58, darkens the half that passes behind the head.
    p.ellipse(50, 58, 38, 18, INK, { alpha: 0.25, clip: (x, y) => y < 58 && ((x - 50) / 32) ** 2 + ((y - 58) / 12.5) ** 2 > 1 })
    p.circle(50, 56, 20, WARM, { alpha: 0.25 })
    p.rect(33, 42, 34, 28, 8, INK)
    p.rect(58, 39, 7, 4, 1.5, col)
    p.circle(50, 56, 10, STEEL)
    p.circle(50, 56, 7, [255, 250, 222])
  },
  coat(p, col) {
    p.shadow(30)
    const dark = darker(col, 0.18)
    // Sleeves come before the body, which covers the shoulder seams.
    p.poly([30, 18, 18, 28, 12, 80, 22, 81, 29, 42], dark)
    p.poly([70, 18, 82, 28, 88, 80, 78, 81, 71, 42], dark)
    p.poly([30, 16, 70, 16, 78, 86, 22, 86], col)
    p.poly([42, 14, 58, 14, 50, 36], hsl(40, 0.2, 0.9))
    // The two lapels mirror each other about x = 50 and meet at y = 40, below the tip of the pale
    // opening, which they frame.
    p.poly([40, 13, 50, 40, 44, 46, 32, 20], darker(col, 0.28))
    p.poly([60, 13, 50, 40, 56, 46, 68, 20], darker(col, 0.28))
    for (const y of [52, 64, 76]) p.circle(46, y, 1.8, darker(col, 0.5))
    p.line(50, 46, 50, 86, 0.8, darker(col, 0.3))
    p.line(28, 66, 38, 66, 1.4, darker(col, 0.3))
    p.line(62, 66, 72, 66, 1.4, darker(col, 0.3))
  },
  tshirt(p, col, accent) {
    p.shadow(34)
    const shirt = [36, 16, 44, 20, 56, 20, 64, 16, 86, 28, 80, 42, 70, 38, 70, 84, 30, 84, 30, 38, 20, 42, 14, 28]
    // A second shirt in the accent colour, moved 8 right and 6 up, peeks out from behind. The list
    // is flat, so even places are x and odd ones y.
    p.poly(
      shirt.map((v, i) => (i % 2 ? v - 6 : v + 8)),
      accent,
    )
    p.poly(shirt, col)
    p.ring(50, 17, 7, 2.6, darker(col, 0.25), { clip: (_x, y) => y > 16.5 })
    p.line(18, 34, 24, 38, 1, darker(col, 0.2))
    p.line(82, 34, 76, 38, 1, darker(col, 0.2))
  },
  jacket(p, col) {
    p.shadow(30)
    const dark = darker(col, 0.15)
    p.poly([30, 20, 16, 30, 10, 80, 20, 82, 28, 44], dark)
    p.poly([70, 20, 84, 30, 90, 80, 80, 82, 72, 44], dark)
    const body = [30, 18, 70, 18, 72, 84, 28, 84]
    p.poly(body, col)
    // Forty dots suggest a fleecy cloth. 29 shares no factor with 40, so each dot gets its own x
    // offset, and 17 shares none with 60, so the heights differ too: the first dots fall at (30,
    // 22), (59, 39) and (48, 56).
    for (let i = 0; i < 40; i++) p.circle(30 + ((i * 29) % 40), 22 + ((i * 17) % 60), 0.9, lighter(col, 0.3), { alpha: 0.6 })
    p.rect(38, 10, 24, 12, 4, darker(col, 0.2))
    p.line(50, 12, 50, 84, 1.4, STEEL)
    p.rect(48.5, 20, 3, 5, 1, STEEL)
    p.line(33, 62, 38, 72, 1.2, STEEL)
    p.line(67, 62, 62, 72, 1.2, STEEL)
  },
  vest(p, col) {
    p.shadow(28)
    const body = [36, 14, 44, 17, 56, 17, 64, 14, 70, 22, 72, 42, 74, 86, 26, 86, 28, 42, 30, 22]
    p.poly(body, col)
    // Quilting seams go well past both sides and are cut to the vest's outline, which curves in at
    // the armholes.
    for (let y = 30; y < 86; y += 9) p.line(20, y, 80, y - 2, 1.2, darker(col, 0.25), { clip: inside(body) })
    p.rect(41, 9, 18, 9, 3, darker(col, 0.15))
    p.line(50, 11, 50, 86, 1.4, STEEL)
  },
  sneaker(p, col, accent) {
    p.shadow(42, 78)
    p.poly([12, 62, 18, 46, 36, 42, 50, 30, 64, 30, 68, 44, 86, 52, 92, 62], col)
    p.poly([50, 30, 56, 22, 66, 24, 64, 32], darker(col, 0.2))
    p.poly([36, 58, 56, 42, 62, 46, 46, 60], accent)
    // Each lace lies lower than the one before, 0.4 for every unit to the right, following the
    // slope of the shoe's tongue.
    for (const x of [46, 52, 58]) p.line(x - 4, 35 + (x - 46) * 0.4, x + 4, 40 + (x - 46) * 0.4, 1.4, WHITE)
    p.rect(8, 62, 88, 10, 5, WHITE)
    p.line(10, 67, 94, 67, 0.8, [200, 200, 206])
    p.rect(64, 30, 6, 10, 2, darker(col, 0.3))
  },
  backpack(p, col) {
    p.shadow(32)
    p.ring(50, 22, 7, 2.6, darker(col, 0.35), { clip: (_x, y) => y < 22 })
    p.rect(20, 28, 7, 50, 3.5, darker(col, 0.35))
    p.rect(73, 28, 7, 50, 3.5, darker(col, 0.35))
    // Covers the inner edges of both straps and the lower part of the handle.
    p.rect(25, 20, 50, 66, 13, col)
    p.line(30, 33, 70, 33, 1.2, lighter(col, 0.35))
    p.rect(31, 52, 38, 28, 8, darker(col, 0.12))
    p.line(36, 57, 64, 57, 1, lighter(col, 0.35))
    p.rect(60, 56, 3, 7, 1, STEEL)
  },
  tote(p, col) {
    p.shadow(36)
    // The cloth keeps its natural colour; the item's own colour appears only in the printed badge.
    const canvasCloth = hsl(40, 0.3, 0.88)
    p.ring(38, 36, 12, 3.2, darker(canvasCloth, 0.2), { clip: (_x, y) => y < 36 })
    p.ring(62, 36, 12, 3.2, darker(canvasCloth, 0.2), { clip: (_x, y) => y < 36 })
    p.poly([22, 34, 78, 34, 84, 86, 16, 86], canvasCloth)
    p.line(22, 38, 78, 38, 0.8, darker(canvasCloth, 0.25))
    p.circle(50, 62, 12, col)
    p.poly([44, 66, 50, 54, 56, 66], lighter(col, 0.5))
  },
  books(p, col, accent) {
    p.shadow(44, 86)
    // The tuple type promises at least one colour, which spines needs for its remainder to land on
    // something.
    const colours: [Rgb, ...Rgb[]] = [col, accent, darker(col, 0.3), lighter(accent, 0.3), hsl(40, 0.3, 0.85), darker(accent, 0.25)]
    // Nine books share six colours, so the seventh starts over with the first. The row ends near x
    // = 76, leaving room for the leaning book below.
    spines(p, 10, 80, [46, 52, 42, 56, 48, 44, 54, 40, 50], 7.4, colours)
    p.poly([77, 80, 84, 80, 96, 38, 89, 37], lighter(col, 0.3))
    p.rect(6, 80, 88, 5, 1, WOOD)
  },
  studyBooks(p, col, accent) {
    p.shadow(40)
    const book = (x: number, y: number, w: number, h: number, c: Rgb) => {
      p.rect(x, y, w, h, 2, c)
      // A white strip near one end shows the edges of the pages.
      p.rect(x + w - 4, y + 2, 3, h - 4, 0.5, WHITE)
      p.rect(x + 4, y + h / 2 - 1, w - 14, 2, 1, lighter(c, 0.5), { alpha: 0.8 })
    }
    // The stack is built upwards: each book's lower edge is the upper edge of the one drawn before
    // it (72, 60, 48).
    book(16, 72, 64, 12, col)
    book(22, 60, 58, 12, accent)
    book(14, 48, 62, 12, darker(col, 0.25))
    book(24, 38, 50, 10, lighter(accent, 0.3))
    p.line(58, 30, 86, 16, 3.6, GOLD)
    p.line(86, 16, 90, 14, 2, hsl(0, 0.6, 0.7))
    p.line(55.5, 31.2, 58, 30, 1.4, INK)
  },
  pictureBook(p, col, accent) {
    p.shadow(44)
    p.poly([6, 30, 50, 36, 94, 30, 94, 80, 50, 88, 6, 80], col)
    // Both pages share the edge from (50, 38) to (50, 84), which is the fold.
    const left = [10, 32, 50, 38, 50, 84, 10, 78]
    const right = [50, 38, 90, 32, 90, 78, 50, 84]
    p.poly(left, WHITE)
    p.poly(right, [244, 244, 240])
    p.circle(24, 46, 5, GOLD)
    // The hill is wider than the page, so it is clipped to the left page's outline and can't spill
    // over the fold.
    p.ellipse(30, 84, 26, 14, LEAF_LIGHT, { clip: inside(left) })
    p.rect(60, 56, 16, 14, 0, accent)
    p.poly([57, 57, 68, 46, 79, 57], darker(accent, 0.3))
    p.circle(84, 60, 4, LEAF)
    p.line(84, 62, 84, 70, 1.2, WOOD_DARK)
    p.line(50, 38, 50, 84, 0.8, [200, 200, 200])
  },
  blocks(p, col, accent) {
    p.shadow(40)
    const grain = (x: number, y: number, w: number, h: number, c: Rgb) => {
      p.rect(x, y, w, h, 2, c)
      p.line(x + 3, y + h * 0.35, x + w - 3, y + h * 0.32, 0.7, darker(c, 0.15), { alpha: 0.6 })
      p.line(x + 3, y + h * 0.7, x + w - 3, y + h * 0.72, 0.7, darker(c, 0.15), { alpha: 0.6 })
    }
    grain(12, 62, 24, 24, WOOD)
    grain(37, 62, 24, 24, lighter(WOOD, 0.15))
    // A corner radius of half the width makes the ends fully round.
    p.rect(64, 58, 22, 28, 11, col)
    grain(22, 44, 40, 17, lighter(WOOD, 0.08))
    p.poly([24, 43, 42, 20, 60, 43], accent)
    grain(66, 38, 18, 18, WOOD)
  },
  puzzle(p, col, accent) {
    p.shadow(40)
    const piece = (x: number, y: number, c: Rgb) => {
      const s = 28
      // Cuts notches into the left side and the top, while the knobs go on the right and the
      // bottom. Knobs and notches have the same radius of 5, as fitting pieces would.
      const hole: Local = (lx, ly) => Math.hypot(lx - x, ly - (y + s / 2)) > 5 && Math.hypot(lx - (x + s / 2), ly - y) > 5
      p.rect(x, y, s, s, 1.5, c, { clip: hole })
      // Centred 3.5 beyond the edge, the knob still overlaps the piece by 1.5 and stays attached.
      p.circle(x + s + 3.5, y + s / 2, 5, c)
      p.circle(x + s / 2, y + s + 3.5, 5, c)
    }
    piece(16, 16, col)
    piece(52, 20, accent)
    piece(18, 52, lighter(accent, 0.3))
    piece(54, 56, darker(col, 0.2))
  },
  cityModel(p, col, accent) {
    p.shadow(44)
    const building = (x: number, w: number, h: number, c: Rgb) => {
      p.rect(x, 78 - h, w, h, 1, c)
      // Windows start 4 below the roof and stop above the ground. The first building, 16 wide and
      // 34 high, gets rows at 48, 55, 62 and 69 with two windows in each.
      for (let y = 82 - h; y < 72; y += 7) {
        for (let xx = x + 3; xx < x + w - 3; xx += 6) p.rect(xx, y, 3.4, 4, 0.5, WHITE, { alpha: 0.8 })
      }
    }
    building(12, 16, 34, accent)
    building(30, 18, 54, col)
    building(50, 14, 40, lighter(col, 0.3))
    building(66, 20, 28, darker(accent, 0.2))
    p.circle(90, 66, 5, LEAF)
    p.rect(6, 78, 90, 8, 2, [170, 176, 186])
    p.line(12, 82, 92, 82, 1, WHITE)
  },
  football(p) {
    p.shadow(32)
    p.circle(50, 50, 34, WHITE)
    // Half a unit smaller than the ball, so the clipped patches end under the outline ring.
    const ball: Local = (x, y) => Math.hypot(x - 50, y - 50) < 33.5
    p.poly(pentagon(50, 50, 11, -Math.PI / 2), INK)
    for (let i = 0; i < 5; i++) {
      // Turned by a tenth of a circle, the outer patches sit between the corners of the central
      // one. Their centres are 29 out and they reach 39, so the clip cuts them at the ball's edge.
      const a = -Math.PI / 2 + Math.PI / 5 + (i * 2 * Math.PI) / 5
      const px = 50 + Math.cos(a) * 29
      const py = 50 + Math.sin(a) * 29
      p.poly(pentagon(px, py, 10, a), INK, { clip: ball })
      // Seams start at the central patch's corners, which have the same radius of 11, and run
      // outwards between the outer patches.
      const va = -Math.PI / 2 + (i * 2 * Math.PI) / 5
      p.line(50 + Math.cos(va) * 11, 50 + Math.sin(va) * 11, 50 + Math.cos(va) * 24, 50 + Math.sin(va) * 24, 1.2, [140, 140, 150])
    }
    p.ring(50, 50, 34, 1.5, [160, 160, 170])
    p.circle(38, 36, 8, WHITE, { alpha: 0.4 })
  },
  badminton(p, col, accent) {
    p.shadow(38)
    // Opposite tilts make the shafts cross near (50, 70); the second racket lies on top.
    racket(p, 34, 30, -0.38, col)
    racket(p, 66, 30, 0.38, accent)
    p.poly([76, 66, 92, 66, 88, 78, 80, 78], WHITE)
    // The feathers' ribs converge towards the cork: 79 and 89 at the top become 81 and 87 at the
    // bottom.
    for (const x of [79, 84, 89]) p.line(84 + (x - 84) * 0.6, 78, x, 66, 0.6, [200, 200, 206])
    p.circle(84, 80, 4, hsl(30, 0.3, 0.92))
  },
  yogaMat(p, col) {
    p.shadow(42)
    p.poly([12, 78, 72, 78, 90, 87, 30, 87], lighter(col, 0.2))
    p.rect(14, 38, 60, 34, 2, col)
    p.ellipse(14, 55, 5, 17, darker(col, 0.2))
    p.circle(74, 55, 17, lighter(col, 0.12))
    // Concentric rings on the roll's end stand in for the spiral of the mat.
    for (const r of [13, 9, 5]) p.ring(74, 55, r, 1.4, darker(col, 0.22))
    p.rect(28, 37, 4, 36, 1, INK, { alpha: 0.85 })
    p.rect(54, 37, 4, 36, 1, INK, { alpha: 0.85 })
  },
  tent(p, col, accent) {
    p.shadow(46, 86)
    p.line(4, 86, 18, 70, 0.7, INK)
    p.line(96, 86, 82, 70, 0.7, INK)
    const body = [8, 84, 22, 50, 50, 24, 78, 50, 92, 84]
    p.poly(body, col)
    p.poly([30, 44, 50, 24, 70, 44, 50, 36], accent)
    // The dark doorway comes first and the pale flap beside it after, sharing the edge from (50,
    // 46) to (64, 84).
    p.poly([36, 84, 50, 46, 64, 84], darker(col, 0.45))
    p.poly([50, 46, 64, 84, 70, 84], lighter(col, 0.25))
    p.line(22, 50, 8, 84, 1.2, darker(col, 0.3))
    p.line(78, 50, 92, 84, 1.2, darker(col, 0.3))
    p.line(50, 24, 50, 46, 1, darker(col, 0.3))
  },
  campChair(p, col) {
    p.shadow(38)
    // The frame goes in before the fabric, which hides the places where the tubes meet it.
    p.line(28, 86, 70, 54, 2.6, STEEL)
    p.line(72, 86, 30, 54, 2.6, STEEL)
    p.line(26, 20, 28, 86, 2.6, STEEL)
    p.line(74, 20, 72, 86, 2.6, STEEL)
    p.rect(27, 20, 46, 32, 3, col)
    p.rect(27, 26, 46, 4, 0, darker(col, 0.2))
    p.poly([24, 52, 76, 52, 70, 62, 30, 62], darker(col, 0.15))
    p.rect(16, 46, 14, 4, 2, INK)
    p.rect(70, 46, 14, 4, 2, INK)
    p.ring(78, 44, 3, 1.2, INK)
  },
  bottle(p, col) {
    p.shadow(22)
    p.ring(50, 14, 5, 2, INK, { clip: (_x, y) => y < 15 })
    p.rect(39, 14, 22, 14, 5, INK)
    p.rect(34, 26, 32, 62, 10, col, { alpha: 0.9 })
    // The clip holds the square-cornered band 0.6 inside the bottle's sides.
    p.rect(34, 52, 32, 14, 0, darker(col, 0.25), { clip: (x) => x > 34.6 && x < 65.4, alpha: 0.6 })
    p.rect(38, 32, 4, 50, 2, WHITE, { alpha: 0.5 })
  },
  phoneStand(p, col) {
    p.shadow(34)
    p.line(62, 80, 56, 36, 4, darker(STEEL, 0.15))
    p.poly([30, 72, 56, 72, 66, 20, 42, 20], INK)
    p.poly([33, 69, 54, 69, 63, 23, 44, 23], lighter(col, 0.5))
    p.poly([42, 60, 52, 44, 58, 56], lighter(col, 0.15))
    p.rect(26, 70, 36, 5, 2, STEEL)
    p.poly([18, 86, 82, 86, 76, 78, 24, 78], STEEL)
  },
  gift(p, col) {
    p.shadow(34)
    const dark = darker(col, 0.45)
    p.rect(20, 36, 60, 50, 4, col)
    p.rect(16, 28, 68, 14, 3, lighter(col, 0.2))
    // One strip runs over both lid and box, so it must follow them; the two rings above it form
    // the bow.
    p.rect(46, 28, 8, 58, 1, dark)
    p.ring(42, 22, 6, 3, dark)
    p.ring(58, 22, 6, 3, dark)
  },
  coins(p) {
    p.shadow(36)
    // Built from the bottom up, each coin 6 above the last. The darker ellipse 2 lower is its
    // edge, and the next coin covers part of its face.
    for (let i = 0; i < 6; i++) {
      p.ellipse(36, 80 - i * 6, 20, 6.5, darker(GOLD, 0.25))
      p.ellipse(36, 78 - i * 6, 20, 6.5, GOLD)
    }
    p.circle(66, 50, 24, darker(GOLD, 0.2))
    p.circle(66, 48, 23, GOLD)
    p.ring(66, 48, 17.5, 2, darker(GOLD, 0.25))
    const ink = darker(GOLD, 0.4)
    // Five strokes form a Y with two bars. They are symmetrical about x = 66, so the sign reads
    // the same when the motif is mirrored.
    p.line(59, 37, 66, 47, 2.6, ink)
    p.line(73, 37, 66, 47, 2.6, ink)
    p.line(66, 47, 66, 60, 2.6, ink)
    p.line(59, 50, 73, 50, 2.2, ink)
    p.line(59, 55, 73, 55, 2.2, ink)
  },
  shop(p, col) {
    p.shadow(44)
    p.rect(14, 38, 72, 48, 2, hsl(40, 0.35, 0.93))
    for (let i = 0; i < 6; i++) {
      const c = i % 2 ? WHITE : col
      p.rect(10 + i * 13.3, 26, 13.3, 12, 0, c)
      // Scallops hang under the stripes: each circle is centred on its stripe, half of 13.3 in,
      // and only the part below y = 38 is kept.
      p.circle(16.65 + i * 13.3, 38, 6.65, c, { clip: (_x, y) => y > 38 })
    }
    p.rect(22, 12, 56, 13, 3, darker(col, 0.3))
    p.rect(42, 56, 16, 30, 1, darker(col, 0.35))
    p.rect(19, 54, 18, 18, 1, GLASS)
    p.rect(63, 54, 18, 18, 1, GLASS)
  },
  orders(p, col) {
    p.shadow(40)
    p.rect(16, 12, 52, 74, 5, WOOD)
    p.rect(20, 20, 44, 62, 2, WHITE)
    p.rect(32, 8, 20, 10, 3, STEEL)
    for (let i = 0; i < 4; i++) {
      const y = 32 + i * 12
      // Three rows are ticked in the item's colour; the fourth stays grey and without a tick, as
      // still open.
      p.circle(27, y, 3.4, i < 3 ? col : [210, 210, 214])
      if (i < 3) {
        p.line(25.3, y, 26.6, y + 1.4, 1, WHITE)
        p.line(26.6, y + 1.4, 29, y - 1.4, 1, WHITE)
      }
      p.line(34, y, 58, y, 2.4, [200, 204, 212])
    }
    p.rect(56, 60, 32, 26, 2, KRAFT)
    p.rect(56, 60, 32, 6, 1, darker(KRAFT, 0.15))
    p.rect(69, 60, 6, 26, 0, lighter(KRAFT, 0.35))
  },
  speech(p, col, accent) {
    p.shadow(40)
    p.rect(8, 14, 60, 40, 14, col)
    // The tail overlaps the bubble in the same colour, so no seam shows between them.
    p.poly([20, 50, 34, 52, 16, 66], col)
    for (const x of [24, 38, 52]) p.circle(x, 34, 4, WHITE)
    p.poly([74, 76, 86, 76, 90, 90], accent)
    p.rect(38, 46, 54, 34, 12, accent)
    p.line(48, 58, 82, 58, 2.6, WHITE)
    p.line(48, 68, 72, 68, 2.6, WHITE)
  },
} satisfies Record<string, Draw>

// Earlier names of some drawings, still used by the demand forum's pictures.
const ALIASES = { plant: 'monstera', mug: 'mugs', bag: 'backpack', ball: 'football', fruit: 'oranges', shirt: 'tshirt' } as const

/** The object drawn on a goods picture. */
export type Motif = keyof typeof DRAW | keyof typeof ALIASES
/** Every distinct drawing. */
export const MOTIFS = Object.keys(DRAW) as Array<keyof typeof DRAW>

/**
 * Draws a motif into the square of side `s` at (ox, oy); `mirror` turns it left for right,
 * which is how a second picture of the same item shows it from the other side.
 */
export function drawMotif(
  c: Canvas,
  motif: Motif,
  ox: number,
  oy: number,
  s: number,
  color: Rgb,
  opts: { accent?: Rgb; mirror?: boolean } = {},
): void {
  // Aliases are looked up first and lead to a key of the table: "fruit" draws the oranges. A name
  // that isn't an alias is a key already, which the Motif type guarantees to callers that are
  // type-checked.
  const draw: Draw = DRAW[motif in ALIASES ? ALIASES[motif as keyof typeof ALIASES] : (motif as keyof typeof DRAW)]
  // One unit is a hundredth of the side, so s = 170 gives 1.7 pixels. Without an accent, a paler
  // shade of the main colour takes its place.
  draw(new Pen(c, ox, oy, s / 100, opts.mirror ?? false), color, opts.accent ?? lighter(color, 0.45))
}
