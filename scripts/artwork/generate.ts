// Regenerates every picture under public/ that the app names by path, plus the
// icon font. Everything is drawn here from vector shapes so the artwork has
// no outside source and can be changed by editing a table row.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import * as g from './glyphs'
import type { Glyph } from './glyphs'
import { buildIconFont } from './font'
import { circle, fill, group, path, rrect, scaled, stroke, svgDoc } from './shapes'

/**
 * Resolved from this module's own location, two levels up from scripts/artwork, so the output
 * folder does not depend on where the command is run.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../public')

const C = {
  brand: '#1e9fff',
  brandLight: '#63c2ff',
  grey: '#8a8a8a',
  faint: '#b8b8b8',
  white: '#ffffff',
  red: '#ff4d4f',
  green: '#22b35e',
  orange: '#ff9f1a',
  purple: '#8b6cff',
  teal: '#13b3a0',
  cyan: '#22bfe0',
  pink: '#ff6b9a',
  gold: '#f5b301',
}

/**
 * Only the width is given and the height follows the drawing's proportions: 64x64 art at 96 gives
 * 96x96, while the 750x1334 poster keeps its height. System fonts stay unloaded so the result does
 * not vary with the machine, which is why letters are built from shapes, not SVG text.
 */
function png(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng())
}

/**
 * JPEG keeps no transparency, so a drawing sent here has to paint its whole canvas, as
 * goodsPlaceholder does with its full-size rectangle.
 */
function jpg(svg: string, width: number, quality = 86): Buffer {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  return Buffer.from(jpeg.encode({ data: Buffer.from(img.pixels), width: img.width, height: img.height }, quality).data)
}

// ICO accepts embedded PNG images, so each size is just a rendered PNG behind a directory entry.
function ico(images: Array<{ size: number; data: Buffer }>): Buffer {
  // A 6-byte header, then 16 bytes per image. Buffer.alloc zeroes the memory, and the entry bytes
  // left unwritten below (e + 2 and e + 3) rely on that.
  const head = Buffer.alloc(6 + 16 * images.length)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(images.length, 4)
  // Image data starts right after the directory: with three images the first offset is 6 + 48 =
  // 54, and each later one adds the lengths before it.
  let offset = head.length
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i
    // Width and height have one byte each, so 256 cannot be stored and the format writes it as 0;
    // 48 is stored as 48.
    head.writeUInt8(size >= 256 ? 0 : size, e)
    head.writeUInt8(size >= 256 ? 0 : size, e + 1)
    head.writeUInt16LE(1, e + 4)
    head.writeUInt16LE(32, e + 6)
    head.writeUInt32LE(data.length, e + 8)
    head.writeUInt32LE(offset, e + 12)
    offset += data.length
  })
  // The images must follow in the order the loop visited them, or the recorded offsets point at
  // the wrong data.
  return Buffer.concat([head, ...images.map((i) => i.data)])
}

// --- compositions -----------------------------------------------------------

const plain = (glyph: Glyph, fg: string, bg = C.white) => svgDoc(64, 64, glyph({ fg, bg }))
const solid = (glyph: Glyph, fg: string, bg = C.white) => svgDoc(64, 64, glyph({ fg, bg, solid: true }))

// Feature tiles of "my page": a coloured disc with a white glyph, one hue per tile.
const tile = (glyph: Glyph, colour: string) =>
  svgDoc(64, 64, circle(32, 32, 31, fill(colour)) + scaled(0.56, glyph({ fg: C.white, bg: colour, solid: true })))

// Round badge with a white glyph: the floating publish button, success mark and points medal.
const badge = (glyph: Glyph, colour: string, k = 0.62) =>
  svgDoc(64, 64, circle(32, 32, 30, fill(colour)) + scaled(k, glyph({ fg: C.white, bg: colour, solid: true })))

/**
 * Scaling by 0.86 about the centre leaves 32 - 32 * 0.86 = 4.48 units free on each side, for both
 * states alike, so the icon keeps its place when its tab is selected.
 */
const tab = (glyph: Glyph, selected: boolean) =>
  svgDoc(64, 64, scaled(0.86, selected ? glyph({ fg: C.brand, bg: C.white, solid: true }) : glyph({ fg: C.grey, bg: C.white })))

// The two currencies differ in hue, letter and inner ring (solid vs dotted) so
// they stay apart for colour-blind members too.
function coin(kind: 'talvek' | 'pervel') {
  // The letter is two rectangles: a bar from x 20 to 44 and a stem from 29 to 35, both centred on
  // 32.
  if (kind === 'talvek')
    return svgDoc(
      64,
      64,
      circle(32, 32, 30, fill('#e6a100')) +
        circle(32, 32, 26, fill(C.gold)) +
        circle(32, 32, 22, stroke('#ffd966', 2.5)) +
        rrect(20, 18, 24, 6, 1.5, fill('#7a4f00')) +
        rrect(29, 18, 6, 28, 1.5, fill('#7a4f00')),
    )
  // The dotted ring spells out its attributes because stroke() adds round caps: at width 2.5 they
  // would lengthen every dash by 1.25 at both ends and nearly close the 3.2 gaps. The letter's
  // bowl starts at x 26, the middle of the stem, and its 6-wide stroke around y 20 reaches up to
  // 17, level with the stem's top.
  return svgDoc(
    64,
    64,
    circle(32, 32, 30, fill('#0d8f80')) +
      circle(32, 32, 26, fill(C.teal)) +
      circle(32, 32, 22, `fill="none" stroke="#8ff0e2" stroke-width="2.5" stroke-dasharray="2 3.2"`) +
      rrect(23, 17, 6, 30, 1.5, fill(C.white)) +
      path('M26 20 H34 a8 8 0 0 1 0 16 H26', `fill="none" stroke="${C.white}" stroke-width="6"`),
  )
}

/**
 * A radius of 0 fills the square to its corners. `k` sets the margin: at 0.56 the mark's 64-unit
 * box is 35.84 wide with a diagonal of about 50.7, just inside a circle 80% wide (51.2); at 0.62
 * its corners would reach outside.
 */
const logoSquare = (radius: number, k: number) =>
  svgDoc(64, 64, rrect(0, 0, 64, 64, radius, fill(C.brand)) + scaled(k, g.exchangeMark({ fg: C.white, bg: C.brand })))

/**
 * The clip cuts the shoulders to the disc, since their lower corners at (9, 64) and (55, 64) lie
 * outside it. The view size is passed only to reach the `defs` argument behind it.
 */
const face = () =>
  svgDoc(
    64,
    64,
    circle(32, 32, 32, fill('#dbe3ec')) +
      `<g clip-path="url(#clip)">` +
      circle(32, 26, 11, fill(C.white)) +
      path('M9 64 a23 21 0 0 1 46 0 Z', fill(C.white)) +
      `</g>`,
    64,
    64,
    `<clipPath id="clip"><circle cx="32" cy="32" r="32"/></clipPath>`,
  )

const goodsPlaceholder = () => svgDoc(64, 64, rrect(0, 0, 64, 64, 0, fill('#f2f3f5')) + scaled(0.42, g.picture({ fg: '#c3c9d2', bg: '#f2f3f5' })))

// Seeded so the confetti lands in the same places on every run.
function scatter(n: number, seed: number, w: number, h: number) {
  // Each step feeds the next, and the remainder divided by its modulus stays from 0 to just under
  // 1.
  let s = seed
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
  // Each dot takes four draws in a fixed order (x, y, radius, gold). Raising `n` leaves the
  // earlier dots in place, but adding or reordering a draw moves them. Radii run from 4 to just
  // under 13.
  return Array.from({ length: n }, () => ({ x: rnd() * w, y: rnd() * h, r: 4 + rnd() * 9, gold: rnd() < 0.35 }))
}

// The invitation poster keeps a white panel in the lower middle: the screen
// centres the QR code and invite code there, a quarter of the height above the bottom.
function poster() {
  // The view box equals the pixel size, so coordinates below are output pixels at the table's
  // width of 750.
  const W = 750
  const H = 1334
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.brand}"/><stop offset="1" stop-color="${C.brandLight}"/></linearGradient>` +
    `<linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd34d"/><stop offset="1" stop-color="#ffb300"/></linearGradient>`
  // Centres stay above y 520 and radii below 13, so no dot reaches the panel, which starts at 556.
  const confetti = scatter(38, 7, W, 520)
    .map((c) => circle(c.x, c.y, c.r, fill(c.gold ? '#ffd34d' : C.white, c.gold ? 0.85 : 0.35)))
    .join('')
  // Scaled by 8, the 64-unit mark's box is 512 wide: x 119 to 631, centred on 375, and y 44 to
  // 556, ending where the panel begins.
  const ring = `<g opacity="0.28">${group('translate(119 44) scale(8)', g.exchangeMark({ fg: C.white, bg: C.brand }))}</g>`
  const gift =
    rrect(265, 270, 220, 170, 14, fill('#ffc21a')) +
    rrect(245, 225, 260, 62, 14, fill('url(#lid)')) +
    rrect(355, 225, 40, 215, 0, fill(C.red)) +
    path('M375 225 C340 170 285 185 305 215 C318 232 350 228 375 225 Z', fill(C.red)) +
    path('M375 225 C410 170 465 185 445 215 C432 232 400 228 375 225 Z', fill(C.red)) +
    circle(375, 224, 13, fill('#e03537'))
  // A translucent frame with the white panel inset by 12 on each side, so the white runs from x
  // 143 to 607 and y 568 to 1032. Moving it means moving what the screen lays over it.
  const panel = rrect(131, 556, 488, 488, 36, fill(C.white, 0.25)) + rrect(143, 568, 464, 464, 28, fill(C.white))
  const waves =
    path(`M0 1160 C180 1110 300 1210 480 1170 C600 1144 690 1150 750 1170 V${H} H0 Z`, fill(C.white, 0.14)) +
    path(`M0 1230 C150 1190 320 1270 500 1235 C620 1212 700 1220 750 1236 V${H} H0 Z`, fill(C.white, 0.18))
  // Later shapes cover earlier ones, so the sky comes first. The gift's transform applies from
  // right to left: (375, 320) moves to the origin, grows by 1.25 and lands at (375, 330). The
  // box's bottom at 440 thus ends at 330 + 120 * 1.25 = 480, clear of the panel.
  return svgDoc(
    W,
    H,
    rrect(0, 0, W, H, 0, fill('url(#sky)')) +
      circle(660, 150, 230, fill(C.white, 0.07)) +
      circle(70, 470, 170, fill(C.white, 0.06)) +
      confetti +
      ring +
      group('translate(375 330) scale(1.25) translate(-375 -320)', gift) +
      panel +
      waves,
    W,
    H,
    defs,
  )
}

/**
 * The mark's box is 64 * 3.5 = 224 wide, placed 8 inside the 240-wide white tile on each side. Its
 * `bg` is the tile's white, not the brand colour behind.
 */
function launch() {
  const W = 750
  const H = 1334
  return svgDoc(
    W,
    H,
    rrect(0, 0, W, H, 0, fill(C.brand)) +
      circle(375, 560, 210, fill(C.white, 0.08)) +
      rrect(255, 440, 240, 240, 56, fill(C.white)) +
      group('translate(263 448) scale(3.5)', g.exchangeMark({ fg: C.brand, bg: C.white })),
    W,
    H,
  )
}

// --- the table ---------------------------------------------------------------

type Entry = { file: string; size: number; svg: string; jpeg?: boolean }

/**
 * Every row yields two files in `entries`: shouye.png for the resting tab and shouye1.png for the
 * selected one.
 */
const tabs: Array<[string, Glyph]> = [
  ['shouye', g.home],
  ['fenlei', g.categories],
  ['mendian', g.store],
  ['wode', g.person],
]

const tiles: Array<[string, Glyph, string]> = [
  ['kjjl', g.boxPlus, C.orange],
  ['fabu', g.documentLines, C.brand],
  ['saoma', g.scan, C.teal],
  ['ewm', g.qr, C.purple],
  ['zhuanzhang', g.swap, C.orange],
  ['dizhi', g.pin, C.red],
  ['haoyou', g.personPlus, C.green],
  ['renzheng', g.shieldCheck, C.brand],
  ['zhuan', g.trendUp, C.gold],
  ['gongyue', g.chats, C.cyan],
  ['shoucang', g.star, C.pink],
  ['fengcun', g.lock, C.purple],
  ['tuandui', g.team, C.teal],
]

/**
 * `size` is the output width in pixels, whatever the drawing's own units. Paths are relative to
 * public/, and of two rows with the same path the later would overwrite the earlier.
 */
const entries: Entry[] = [
  { file: 'static/face.png', size: 128, svg: face() },
  { file: 'static/moren404.jpg', size: 400, svg: goodsPlaceholder(), jpeg: true },
  { file: 'static/talvek.png', size: 64, svg: coin('talvek') },
  { file: 'static/pervel.png', size: 64, svg: coin('pervel') },
  { file: 'static/yqhb.png', size: 750, svg: poster() },
  { file: 'static/launch.png', size: 750, svg: launch() },
  { file: 'static/logo_s.png', size: 128, svg: logoSquare(14, 0.78) },
  { file: 'static/app-icon-192.png', size: 192, svg: logoSquare(0, 0.62) },
  { file: 'static/app-icon-512.png', size: 512, svg: logoSquare(0, 0.62) },
  // Launchers crop a maskable icon to a shape of their own, down to a circle 80% wide: the mark sits
  // well inside it and the brand colour runs to every edge.
  { file: 'static/app-icon-maskable-192.png', size: 192, svg: logoSquare(0, 0.56) },
  { file: 'static/app-icon-maskable-512.png', size: 512, svg: logoSquare(0, 0.56) },
  { file: 'favicon.png', size: 64, svg: logoSquare(12, 0.82) },

  ...tabs.flatMap(([name, glyph]) => [
    { file: `static/index-icon/${name}.png`, size: 81, svg: tab(glyph, false) },
    { file: `static/index-icon/${name}1.png`, size: 81, svg: tab(glyph, true) },
  ]),
  { file: 'static/index-icon/xx.png', size: 64, svg: plain(g.chat, C.grey) },
  { file: 'static/index-icon/tianjia.png', size: 64, svg: plain(g.plusCircle, C.brand) },

  ...tiles.map(([name, glyph, colour]) => ({ file: `static/wode/${name}.png`, size: 96, svg: tile(glyph, colour) })),

  { file: 'static/more.png', size: 64, svg: plain(g.chevronRight, C.faint) },
  { file: 'static/wmore.png', size: 64, svg: plain(g.chevronRight, C.white) },
  { file: 'static/to.png', size: 64, svg: plain(g.goTo, C.grey) },
  { file: 'static/dianhua.png', size: 64, svg: solid(g.phone, C.brand) },
  { file: 'static/weizhi.png', size: 64, svg: solid(g.pin, C.brand) },
  { file: 'static/zan.png', size: 64, svg: plain(g.thumbUp, C.grey) },
  { file: 'static/yzan.png', size: 64, svg: solid(g.thumbUp, C.brand) },
  { file: 'static/xiangyao.png', size: 64, svg: plain(g.heart, C.grey) },
  { file: 'static/yao.png', size: 64, svg: solid(g.heart, C.red) },
  { file: 'static/yajin.png', size: 64, svg: solid(g.banknote, C.orange) },
  { file: 'static/sx.png', size: 64, svg: plain(g.funnel, C.grey) },
  { file: 'static/success.png', size: 160, svg: badge(g.check, C.green, 0.9) },
  { file: 'static/saoyisao.png', size: 64, svg: plain(g.scan, C.white) },
  { file: 'static/bangzhu.png', size: 64, svg: plain(g.question, C.white) },
  { file: 'static/liulan.png', size: 64, svg: plain(g.eye, C.grey) },
  { file: 'static/jubao.png', size: 64, svg: plain(g.warning, C.orange) },
  { file: 'static/jilutu.png', size: 64, svg: plain(g.clipboard, C.brand) },
  { file: 'static/jifen.png', size: 96, svg: badge(g.star, C.orange, 0.62) },
  { file: 'static/fabu.png', size: 96, svg: badge(g.pencil, C.brand, 0.5) },
  { file: 'static/del.png', size: 64, svg: plain(g.trash, C.grey) },
  {
    file: 'static/close.png',
    size: 64,
    svg: svgDoc(64, 64, circle(32, 32, 28, fill('#000000', 0.55)) + g.cross({ fg: C.white, bg: '#000' })),
  },
  { file: 'static/bianji.png', size: 64, svg: plain(g.pencil, C.grey) },
]

/**
 * Existing files are replaced, but nothing is deleted: the picture of a row taken out of the table
 * stays on disk.
 */
function write(rel: string, data: Buffer) {
  const out = join(ROOT, rel)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, data)
}

// Files are written one by one, so a drawing that fails to render stops the run with the earlier
// files already replaced.
for (const e of entries) write(e.file, e.jpeg ? jpg(e.svg, e.size) : png(e.svg, e.size))
// The launch image as drawn: a couple of KiB that the page preloads, so it paints with the first
// paint; the PNG stays for whatever needs a bitmap.
write('static/launch.svg', Buffer.from(launch()))
// Each size is rendered from the vector instead of shrunk from a larger bitmap. The `size` put in
// the directory has to match the width rendered.
write('favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: png(logoSquare(12, 0.82), size) }))))
write('static/font/iconfont.ttf', await buildIconFont())
// The 3 counts the files written outside the table: launch.svg, favicon.ico and iconfont.ttf.
// Another separate write needs it raised.
console.log(`wrote ${entries.length + 3} files under ${ROOT}`)
