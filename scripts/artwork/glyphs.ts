// Glyphs on the 64-unit grid. `fg` draws the glyph; `bg` is the colour behind
// it, used for cut-outs (door, keyhole, pin hole) so a solid glyph reads as
// one shape; `solid` picks the filled variant, otherwise an outline.
import { arrowHead, circle, fill, line, path, poly, rrect, starPoints, stroke } from './shapes'

/**
 * `bg` is needed for outlines too, since some glyphs use it to hide what lies behind a part. It
 * should match what the glyph is placed on: the tiles pass their disc's colour.
 */
export type Ink = { fg: string; bg: string; solid?: boolean }
/**
 * Returns bare SVG elements without a document around them, so glyphs can be joined with other
 * shapes, scaled and then wrapped by the caller. Later elements paint over earlier ones.
 */
export type Glyph = (ink: Ink) => string

/**
 * Gives the attributes of a glyph's main shape, not an element. Glyphs that call it follow
 * `solid`; those that call `fill` or `stroke` directly for a part look the same there in both
 * variants.
 */
const body = (ink: Ink, w = 4) => (ink.solid ? fill(ink.fg) : stroke(ink.fg, w))

export const home: Glyph = (ink) => {
  // Filled, the door is a patch of `bg` laid over the house. As an outline it is an open path
  // whose ends stand on the floor line at y 55, so no second line is drawn there.
  const shell = 'M9 30 L32 10 L55 30 V51 a4 4 0 0 1 -4 4 H13 a4 4 0 0 1 -4 -4 Z'
  return ink.solid
    ? path(shell, fill(ink.fg)) + rrect(26, 38, 12, 17, 2, fill(ink.bg))
    : path(shell, stroke(ink.fg)) + path('M26 55 V40 H38 V55', stroke(ink.fg))
}

// Three squares and a circle: the circle keeps it from reading as a plain grid.
export const categories: Glyph = (ink) =>
  rrect(10, 10, 19, 19, 4, body(ink)) + circle(44.5, 19.5, 10, body(ink)) + rrect(10, 35, 19, 19, 4, body(ink)) + rrect(35, 35, 19, 19, 4, body(ink))

export const store: Glyph = (ink) => {
  // Four arcs, each 12 wide, run from x 56 back to 8 and form the scalloped hem. They hang from y
  // 26 down to 32, the height at which the shop's walls begin.
  const awning = 'M14 10 H50 L56 26 a6 6 0 0 1 -12 0 a6 6 0 0 1 -12 0 a6 6 0 0 1 -12 0 a6 6 0 0 1 -12 0 Z'
  // Left open at the top because the awning covers that edge; the filled variant adds the closing
  // Z.
  const shop = 'M12 32 V52 a3 3 0 0 0 3 3 H49 a3 3 0 0 0 3 -3 V32'
  if (ink.solid) return path(awning, fill(ink.fg)) + path(shop + ' Z', fill(ink.fg)) + rrect(26, 40, 12, 15, 2, fill(ink.bg))
  return path(awning, stroke(ink.fg)) + path(shop, stroke(ink.fg)) + path('M26 55 V42 H38 V55', stroke(ink.fg))
}

/**
 * The head ends at y 32 and the shoulders start at 55 - 19 = 36. Those 4 units separate the filled
 * shapes; in the outline, half of each 4-unit stroke fills them, so the two just touch at 34.
 */
export const person: Glyph = (ink) => circle(32, 21, 11, body(ink)) + path('M11 55 a21 19 0 0 1 42 0 Z', body(ink))

export const chevronRight: Glyph = (ink) => path('M24 14 L42 32 L24 50', stroke(ink.fg, 6))

// Chevron seated in a thin ring: the ticker's "go to more" mark, distinct from plain row arrows.
export const goTo: Glyph = (ink) => circle(32, 32, 24, stroke(ink.fg, 3.5)) + path('M28 21 L39 32 L28 43', stroke(ink.fg, 4.5))

export const chat: Glyph = (ink) => {
  const bubble = 'M14 12 H50 a6 6 0 0 1 6 6 V40 a6 6 0 0 1 -6 6 H30 L19 54 V46 H14 a6 6 0 0 1 -6 -6 V18 a6 6 0 0 1 6 -6 Z'
  // The dots must contrast with the bubble: `bg` on a filled one, `fg` inside an outline.
  const dot = ink.solid ? fill(ink.bg) : fill(ink.fg)
  return path(bubble, body(ink)) + circle(22, 29, 3, dot) + circle(32, 29, 3, dot) + circle(42, 29, 3, dot)
}

/**
 * The rear bubble is an open stroke that starts and stops short of the front one, at x 46 beside
 * its right edge at 42 and at y 40 below its bottom edge at 35. It looks half hidden without any
 * masking.
 */
export const chats: Glyph = (ink) =>
  path('M8 14 a5 5 0 0 1 5 -5 H37 a5 5 0 0 1 5 5 V30 a5 5 0 0 1 -5 5 H20 L12 41 V35 a5 5 0 0 1 -4 -5 Z', body(ink)) +
  path('M46 21 H51 a5 5 0 0 1 5 5 V42 a5 5 0 0 1 -4 5 V53 L44 47 H27 a5 5 0 0 1 -5 -5 V40', stroke(ink.fg, 4))

/**
 * Filled in both variants, with the plus laid over it in `bg`.
 */
export const plusCircle: Glyph = (ink) => circle(32, 32, 26, fill(ink.fg)) + line(32, 19, 32, 45, ink.bg, 5) + line(19, 32, 45, 32, ink.bg, 5)

export const thumbUp: Glyph = (ink) => {
  const hand = 'M24 28 L32 11 c5 0 8 4 7 9 l-2 8 H50 c4 0 7 4 6 8 l-4 15 c-1 3 -3 4 -6 4 H24 Z'
  return rrect(8, 28, 11, 27, 2.5, body(ink)) + path(hand, body(ink))
}

export const heart: Glyph = (ink) => path('M32 54 C13 41 6 31 8 21 C10 11 24 8 32 19 C40 8 54 11 56 21 C58 31 51 41 32 54 Z', body(ink))

/**
 * The hole is painted after the drop shape, in `bg` when that is filled and as a ring otherwise.
 */
export const pin: Glyph = (ink) =>
  path('M32 58 C32 58 12 39 12 25 A20 20 0 0 1 52 25 C52 39 32 58 32 58 Z', body(ink)) + circle(32, 25, 7, ink.solid ? fill(ink.bg) : stroke(ink.fg))

export const phone: Glyph = (ink) =>
  path('M19 8 L26 9 L30 21 L24 26 C27 33 31 37 38 40 L43 34 L55 38 L56 45 C56 51 52 55 46 55 C26 54 10 38 9 18 C9 12 13 8 19 8 Z', body(ink))

export const eye: Glyph = (ink) => path('M5 32 C15 17 49 17 59 32 C49 47 15 47 5 32 Z', stroke(ink.fg)) + circle(32, 32, 8, fill(ink.fg))

export const trash: Glyph = (ink) =>
  line(10, 16, 54, 16, ink.fg) +
  path('M25 16 V10 H39 V16', stroke(ink.fg)) +
  path('M15 16 L18 53 a3 3 0 0 0 3 3 H43 a3 3 0 0 0 3 -3 L49 16', stroke(ink.fg)) +
  line(27, 26, 27, 46, ink.fg) +
  line(37, 26, 37, 46, ink.fg)

/**
 * The line that sets off the pencil's end crosses the body, so it switches to `bg` on a filled
 * pencil, where `fg` would vanish.
 */
export const pencil: Glyph = (ink) => path('M42 9 L55 22 L25 52 L10 55 L13 40 Z', body(ink)) + line(36, 15, 49, 28, ink.solid ? ink.bg : ink.fg)

export const funnel: Glyph = (ink) => path('M8 11 H56 L38 33 V52 L26 46 V33 Z', body(ink))

export const scan: Glyph = (ink) =>
  path('M8 22 V12 a4 4 0 0 1 4 -4 H22', stroke(ink.fg)) +
  path('M42 8 H52 a4 4 0 0 1 4 4 V22', stroke(ink.fg)) +
  path('M56 42 V52 a4 4 0 0 1 -4 4 H42', stroke(ink.fg)) +
  path('M22 56 H12 a4 4 0 0 1 -4 -4 V42', stroke(ink.fg)) +
  line(14, 32, 50, 32, ink.fg)

export const question: Glyph = (ink) =>
  circle(32, 32, 25, stroke(ink.fg)) + path('M24 25 a8 8 0 1 1 12 7 c-3 2 -4 3.5 -4 7.5', stroke(ink.fg, 4.5)) + circle(32, 47, 3, fill(ink.fg))

export const warning: Glyph = (ink) =>
  path('M32 8 L58 53 H6 Z', stroke(ink.fg)) + line(32, 24, 32, 38, ink.fg, 4.5) + circle(32, 45.5, 3, fill(ink.fg))

export const cross: Glyph = (ink) => line(20, 20, 44, 44, ink.fg, 5) + line(44, 20, 20, 44, ink.fg, 5)

export const check: Glyph = (ink) => path('M17 33 L28 44 L48 22', stroke(ink.fg, 6))

/**
 * In the outline the clip is filled with `bg` to hide the board's top edge at y 11 running behind
 * it. `fill` returns attribute text, which is why a stroke can simply be appended. The board
 * itself stays an outline even when `solid` is set.
 */
export const clipboard: Glyph = (ink) =>
  rrect(12, 11, 40, 46, 5, stroke(ink.fg)) +
  rrect(23, 6, 18, 10, 3, ink.solid ? fill(ink.fg) : fill(ink.bg) + ` stroke="${ink.fg}" stroke-width="4"`) +
  line(21, 28, 43, 28, ink.fg) +
  line(21, 37, 43, 37, ink.fg) +
  line(21, 46, 35, 46, ink.fg)

export const banknote: Glyph = (ink) =>
  rrect(5, 16, 54, 32, 5, body(ink)) +
  circle(32, 32, 8, ink.solid ? fill(ink.bg) : stroke(ink.fg)) +
  circle(14, 32, 2.5, fill(ink.solid ? ink.bg : ink.fg)) +
  circle(50, 32, 2.5, fill(ink.solid ? ink.bg : ink.fg))

/**
 * The two arrows are the same drawing turned half round: tips at x 54 and 10, each 22 from the
 * centre. Each shaft stops short of its tip, so the blunt end of the line is hidden under the
 * head.
 */
export const swap: Glyph = (ink) =>
  line(12, 22, 44, 22, ink.fg, 5) +
  arrowHead(54, 22, 1, 0, 13, fill(ink.fg)) +
  line(52, 42, 20, 42, ink.fg, 5) +
  arrowHead(10, 42, -1, 0, 13, fill(ink.fg))

/**
 * The head's direction (1, -1) points up and to the right, because y grows downwards in SVG. The
 * last line is the baseline under the curve.
 */
export const trendUp: Glyph = (ink) =>
  poly(
    [
      [8, 48],
      [24, 32],
      [34, 41],
      [49, 24],
    ],
    stroke(ink.fg, 5),
    false,
  ) +
  arrowHead(56, 16, 1, -1, 14, fill(ink.fg)) +
  line(8, 56, 56, 56, ink.fg, 4)

/**
 * The middle person is drawn last and overlaps the other two. Its 3-unit stroke in `bg` cuts a gap
 * around it; without that, the shapes in one colour would merge into a single blob.
 */
export const team: Glyph = (ink) =>
  circle(18, 24, 6.5, fill(ink.fg)) +
  path('M5 46 a13 12 0 0 1 26 0 Z', fill(ink.fg)) +
  circle(46, 24, 6.5, fill(ink.fg)) +
  path('M33 46 a13 12 0 0 1 26 0 Z', fill(ink.fg)) +
  circle(32, 21, 9, fill(ink.fg) + ` stroke="${ink.bg}" stroke-width="3"`) +
  path('M14 54 a18 16 0 0 1 36 0 Z', fill(ink.fg) + ` stroke="${ink.bg}" stroke-width="3"`)

export const star: Glyph = (ink) => poly(starPoints(32, 34, 25, 11), body(ink))

/**
 * The tick lies on top of the shield, so on a filled one it has to be drawn in `bg` to be seen.
 */
export const shieldCheck: Glyph = (ink) =>
  path('M32 6 L54 14 V30 C54 44 44 53 32 58 C20 53 10 44 10 30 V14 Z', body(ink)) +
  path('M22 32 L29 39 L43 24', stroke(ink.solid ? ink.bg : ink.fg, 5))

/**
 * The box is an outline in both variants. The badge comes after it with a rim in `bg` that
 * separates it from the box's corner, and its plus is cut in the same colour.
 */
export const boxPlus: Glyph = (ink) =>
  path('M30 7 L52 18 V44 L30 55 L8 44 V18 Z', stroke(ink.fg)) +
  path('M8 18 L30 29 L52 18 M30 29 V55', stroke(ink.fg)) +
  circle(48, 48, 11, fill(ink.fg) + ` stroke="${ink.bg}" stroke-width="3"`) +
  line(48, 42, 48, 54, ink.bg, 3.5) +
  line(42, 48, 54, 48, ink.bg, 3.5)

export const personPlus: Glyph = (ink) =>
  circle(26, 21, 10, fill(ink.fg)) +
  path('M6 54 a20 18 0 0 1 40 0 Z', fill(ink.fg)) +
  line(50, 18, 50, 36, ink.fg, 5) +
  line(41, 27, 59, 27, ink.fg, 5)

/**
 * The shackle's legs run to y 28 while the body starts at 27, so they join without a gap. The
 * keyhole is a dot and a short line in `bg`.
 */
export const lock: Glyph = (ink) =>
  path('M20 28 V20 a12 12 0 0 1 24 0 V28', stroke(ink.fg, 5)) +
  rrect(12, 27, 40, 30, 5, fill(ink.fg)) +
  circle(32, 39, 4.5, fill(ink.bg)) +
  line(32, 41, 32, 48, ink.bg, 4)

/**
 * The folded corner is `bg` at 45 percent over the filled page, giving a mixed shade between the
 * two colours without needing a third one.
 */
export const documentLines: Glyph = (ink) =>
  path('M14 6 H38 L52 20 V54 a4 4 0 0 1 -4 4 H14 a4 4 0 0 1 -4 -4 V10 a4 4 0 0 1 4 -4 Z', fill(ink.fg)) +
  path('M38 6 V20 H52', fill(ink.bg, 0.45)) +
  line(19, 30, 43, 30, ink.bg, 4) +
  line(19, 39, 43, 39, ink.bg, 4) +
  line(19, 48, 34, 48, ink.bg, 4)

export const qr: Glyph = (ink) => {
  // One corner square: a ring of 18 units with a 6-unit block in its middle. It is placed in three
  // corners, and the loose cells fill the fourth.
  const finder = (x: number, y: number) => rrect(x, y, 18, 18, 3, stroke(ink.fg, 4)) + rrect(x + 6, y + 6, 6, 6, 1, fill(ink.fg))
  const cells: Array<[number, number]> = [
    [36, 36],
    [46, 36],
    [41, 41],
    [36, 46],
    [46, 46],
    [51, 51],
    [41, 51],
  ]
  // The cells sit on steps of 5 but are 5.5 wide, so diagonal neighbours such as (36, 36) and (41,
  // 41) overlap by half a unit instead of parting at the corner. The pattern is a fixed drawing
  // and encodes nothing.
  return finder(8, 8) + finder(38, 8) + finder(8, 38) + cells.map(([x, y]) => rrect(x, y, 5.5, 5.5, 1, fill(ink.fg))).join('')
}

export const picture: Glyph = (ink) =>
  rrect(6, 10, 52, 44, 6, stroke(ink.fg, 4)) + circle(22, 24, 5, fill(ink.fg)) + path('M10 50 L26 34 L36 43 L44 36 L56 48 V50 Z', fill(ink.fg))

// The Cambrelo mark: two arrows chasing each other round a circle, for exchange.
export const exchangeMark: Glyph = (ink) => {
  // Radius of the circle both arcs follow. The heads are placed with the same value, so changing
  // it here keeps arcs and heads together.
  const r = 20
  const arc = (from: number, to: number) => {
    const a0 = (from * Math.PI) / 180
    const a1 = (to * Math.PI) / 180
    const p = (a: number) => `${(32 + r * Math.cos(a)).toFixed(2)} ${(32 + r * Math.sin(a)).toFixed(2)}`
    // Angles are in degrees and grow clockwise, as y points down. The flags 0 and 1 ask for the
    // shorter arc in that direction, which is right while `to` exceeds `from` by less than 180;
    // both uses span 118.
    return `M${p(a0)} A${r} ${r} 0 0 1 ${p(a1)}`
  }
  // The head grows out of the arc end along its tangent so the stroke and head meet flush.
  const head = (deg: number) => {
    const a = (deg * Math.PI) / 180
    const size = 13
    // The unit tangent in the direction of growing angle. At 138 degrees it is about (-0.67,
    // -0.74), so from the arc's end near (17.1, 45.4) the tip lands 13 units on, near (8.4, 35.7).
    const tx = -Math.sin(a)
    const ty = Math.cos(a)
    return arrowHead(32 + r * Math.cos(a) + size * tx, 32 + r * Math.sin(a) + size * ty, tx, ty, size, fill(ink.fg))
  }
  // The second arrow is the first turned by 180 degrees: 20 and 138 against 200 and 318. Between
  // one arc's end and the next one's start lie 62 degrees, of which a 13-unit head takes roughly
  // 37, leaving a visible gap.
  return path(arc(200, 318), stroke(ink.fg, 7)) + head(318) + path(arc(20, 138), stroke(ink.fg, 7)) + head(138) + circle(32, 32, 6, fill(ink.fg))
}
