/*
 * Checks the generated artwork of the demo data by decoding PNGs and looking at their pixels,
 * sizes and file names, without stored reference images. Drawing functions are exercised directly
 * on small canvases, while the seeding tests build the service on a demo data directory and follow
 * the image paths in its database to the files on disk. Where a picture's content matters, the
 * tests compare two drawings that differ in a single input, or probe chosen pixels.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { Canvas } from '../seed/canvas'
import { DEMO_BANNERS, DEMO_GOODS } from '../seed/demo-data'
import { bannerMotif, GOODS_MOTIFS } from '../seed/demo-art'
import { WELFARE_CARD, welfarePosterPicture } from '../seed/invitations'
import { drawText, missingGlyphs, textWidth } from '../seed/lettering'
import { drawMotif, MOTIFS } from '../seed/motifs'
import { BANNER_SIZE, bannerPicture, categoryPicture, goodsPicture } from '../seed/pictures'
import { goodsImages } from '../repos/goods'
import { build, demoDataDir } from './helpers'

const decode = (png: Buffer) => PNG.sync.read(png)

/** Share of pixels in a canvas that are no longer the white it started as. */
function ink(c: Canvas): number {
  let n = 0
  const d = c.png.data
  // Four bytes make one pixel, and the fourth, alpha, is ignored. One channel below 250 is enough
  // to count: (255, 255, 240) is ink, while (252, 252, 252) still passes as white.
  for (let i = 0; i < d.length; i += 4) if (d[i]! < 250 || d[i + 1]! < 250 || d[i + 2]! < 250) n++
  return n / (c.width * c.height)
}

/**
 * A gradient between two equal colours is a flat fill. The white ground is needed because the ink
 * count and the pixel probes below treat white as undrawn.
 */
const blank = (w: number, h: number) => new Canvas(w, h).gradient([255, 255, 255], [255, 255, 255], 0)

describe('demo goods pictures', () => {
  it('names a motif for every demo goods title, and none for a title that is not seeded', () => {
    // Checked in both directions: a title without a motif would leave an item undrawn, and a motif
    // under a title that is no longer seeded would be a leftover.
    const titles = new Set(DEMO_GOODS.map((g) => g.title))
    expect(DEMO_GOODS.filter((g) => !GOODS_MOTIFS[g.title]).map((g) => g.title)).toEqual([])
    expect(Object.keys(GOODS_MOTIFS).filter((t) => !titles.has(t))).toEqual([])
  })

  it('draws each seeded item as the motif of its title, one picture each as the item says', async () => {
    const dataDir = await demoDataDir()
    const app = await build({ dataDir })
    const rows = app.services.repos.db.prepare('SELECT * FROM goods').all() as Array<Record<string, unknown> & { title: string }>
    const cases: Array<[title: string, motif: string]> = [
      ['宜家台灯', 'lamp'],
      ['便携蓝牙音箱', 'speaker'],
      ['头戴式降噪耳机', 'headphones'],
      ['机械键盘 青轴', 'keyboard'],
      ['香薰蜡烛礼盒', 'candles'],
      ['实木桌面置物架', 'deskShelf'],
      ['赣南脐橙 5斤装', 'oranges'],
      ['龟背竹 中号盆栽', 'monstera'],
      ['纯棉短袖T恤 多色', 'tshirt'],
    ]
    for (const [title, motif] of cases) {
      const row = rows.find((r) => r.title === title)!
      const images = goodsImages(row as never)
      expect(images.length, title).toBe(DEMO_GOODS.find((g) => g.title === title)!.pictures)
      for (const image of images) {
        // The file name carries the motif between the numbers and a hexadecimal part, so the
        // choice of motif can be checked without recognising the drawing.
        expect(image, title).toMatch(new RegExp(`/goods-\\d+-\\d+-${motif}-[0-9a-f]+\\.png$`))
        // The stored value is a URL path. Its leading slash is dropped so that it resolves inside
        // the data directory, for example /uploads/a.png to uploads/a.png there.
        const png = decode(readFileSync(join(dataDir, image.replace(/^\/uploads\//, 'uploads/'))))
        expect([png.width, png.height]).toEqual([360, 360])
      }
    }
    // Every item, not only those above, is drawn as its own title's motif.
    for (const row of rows) {
      // The hyphens on both sides make this match the whole motif name and not a part of a longer
      // one.
      for (const image of goodsImages(row as never)) expect(image, row.title).toContain(`-${GOODS_MOTIFS[row.title]}-`)
    }
  })

  it('has a distinct drawing for every motif, neither empty nor a filled square', () => {
    const seen = new Map<string, string>()
    for (const motif of MOTIFS) {
      const c = blank(100, 100)
      drawMotif(c, motif, 0, 0, 100, [200, 60, 60])
      // On 100 by 100 pixels the bounds mean more than 800 and fewer than 7500 inked pixels.
      const share = ink(c)
      expect(share, motif).toBeGreaterThan(0.08)
      expect(share, motif).toBeLessThan(0.75)
      // The key is the full pixel content, so only identical drawings collide. The map holds the
      // motif that drew it first, and a failure therefore names both: the message gives the
      // current motif and the unexpected value the earlier one.
      const key = c.png.data.toString('base64')
      expect(seen.get(key), `${motif} draws the same as`).toBeUndefined()
      seen.set(key, motif)
    }
  })
})

describe('pictures', () => {
  const art = { headline: '精选好物 立即换购', tagline: '云南高山苹果 产地直发', motif: 'apples', hue: 35 } as const
  // Each case holds a function and not a finished buffer, because the test has to draw twice to
  // compare the results byte for byte. A random or time-based element in a drawing, or in its
  // encoding, would show up there.
  const kinds: Array<[name: string, draw: () => Buffer, width: number, height: number]> = [
    ['goods picture', () => goodsPicture(7, 'lamp', 40), 360, 360],
    ['goods picture, closer view', () => goodsPicture(7, 'lamp', 40, 360, 1), 360, 360],
    ['goods picture, wider view', () => goodsPicture(7, 'lamp', 40, 360, 2), 360, 360],
    ['category picture', () => categoryPicture(3, 'tent', 140), 160, 160],
    ['banner', () => bannerPicture(500, art), BANNER_SIZE.width, BANNER_SIZE.height],
    ['welfare card', () => welfarePosterPicture(), 750, 1100],
  ]
  it.each(kinds)('draws the %s as the same decodable PNG every time', (_name, draw, width, height) => {
    const first = draw()
    expect(draw().equals(first)).toBe(true)
    const png = decode(first)
    expect([png.width, png.height]).toEqual([width, height])
  })

  // The uneven size, the slanted gradient and the half-transparent circle give many different
  // pixel values, so a swapped channel or a shifted row would be noticed. Alpha is expected to be
  // 255 throughout: blending happens on the canvas and the file is opaque.
  it('encodes exactly the pixels drawn', () => {
    const c = new Canvas(37, 23).gradient([10, 200, 30], [250, 5, 120], 0.7)
    c.circle(18, 11, 9, [0, 0, 255], { alpha: 0.6 })
    const png = decode(c.encode())
    for (let i = 0; i < c.png.data.length; i += 4) {
      expect([png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]]).toEqual([c.png.data[i], c.png.data[i + 1], c.png.data[i + 2], 255])
    }
  })

  it('shows the views of one item differently', () => {
    // Item number, motif, hue and size are the same for all three; only the view index changes. A
    // set of three means no two views are equal.
    const views = [0, 1, 2].map((v) => goodsPicture(7, 'lamp', 40, 360, v).toString('base64'))
    expect(new Set(views).size).toBe(3)
  })
})

describe('banners and the welfare card', () => {
  it('gives every banner a headline whose characters the committed glyphs can letter', () => {
    // Lettering throws on a character without a glyph, so new banner text has to pass here before
    // it can be drawn. The tagline is optional and counts as empty when absent.
    for (const b of DEMO_BANNERS) {
      expect(b.headline.trim(), b.address).not.toBe('')
      expect(missingGlyphs(b.headline + (b.tagline ?? '')), b.headline).toEqual([])
    }
    expect(missingGlyphs([WELFARE_CARD.headline, WELFARE_CARD.tagline, ...WELFARE_CARD.lines].join(''))).toEqual([])
  })

  // The goods path gives phone for gid 1 and gift for gid 999, so the motif follows the item
  // linked to and not just the page. Other pages are matched by their path.
  it.each([
    ['/pages/goods/daizou?gid=17', 'oranges'],
    ['/pages/goods/goods?gid=1', 'phone'],
    ['/pages/goods/goods?gid=999', 'gift'],
    ['/pages/dingdan/buy', 'orders'],
    ['/pages/dingdan/sell', 'orders'],
    ['/pages/xuqiu/xuqiuluntan', 'speech'],
    ['/pages/mendian/details?gid=9', 'shop'],
    ['/pages/gongneng/wendang?gid=12', 'coins'],
    ['/pages/gongneng/yqhaoyou', 'gift'],
  ])('shows a banner leading to %s with the motif %s', (address, motif) => {
    expect(bannerMotif(address)).toBe(motif)
  })

  it('letters the headline into the left of the banner and leaves the motif side alone', () => {
    // Both banners share number, motif and hue and have no tagline, so any differing pixel comes
    // from the headline.
    const a = decode(bannerPicture(500, { headline: '精选好物 立即换购', motif: 'oranges', hue: 35 }))
    const b = decode(bannerPicture(500, { headline: '我的订单 一目了然', motif: 'oranges', hue: 35 }))
    let left = 0
    let right = 0
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        const i = (y * a.width + x) * 4
        if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) {
          // Column 470 divides lettering from motif. The left must differ in more than 2000
          // pixels, which proves that text was drawn, and the right in none, so a headline that
          // runs too far fails.
          if (x < 470) left++
          else right++
        }
      }
    }
    expect(left).toBeGreaterThan(2000)
    expect(right).toBe(0)
  })

  it('seeds one banner picture per banner, the welfare card beside them', async () => {
    const dataDir = await demoDataDir()
    const app = await build({ dataDir })
    const rows = app.services.repos.db.prepare('SELECT image FROM banners ORDER BY sort').all() as Array<{ image: string }>
    expect(rows).toHaveLength(DEMO_BANNERS.length)
    for (const { image } of rows) {
      const png = decode(readFileSync(join(dataDir, image.replace(/^\/uploads\//, 'uploads/'))))
      expect([png.width, png.height]).toEqual([BANNER_SIZE.width, BANNER_SIZE.height])
    }
    // The welfare card is stored as a content text holding its upload path, not as a banner row.
    // Its height of 1100 tells it apart from a banner.
    const poster = app.services.repos.content.text('fuliposters')!
    expect(decode(readFileSync(join(dataDir, poster.replace(/^\/uploads\//, 'uploads/')))).height).toBe(1100)
  })
})

describe('lettering', () => {
  it('places a glyph in its em box: "一" is a bar across the middle', () => {
    const c = blank(100, 100)
    drawText(c, '一', 0, 0, 100, [0, 0, 0])
    // Reads the red channel only, which is enough for black on white. For (50, 49) the index is
    // (49 * 100 + 50) * 4 = 19800.
    const at = (x: number, y: number) => c.png.data[(y * 100 + x) * 4]
    expect([at(50, 49), at(10, 49), at(90, 49)]).toEqual([0, 0, 0])
    // Above and below the bar stay white, and so does column 1, since the stroke does not reach
    // the edge of the em box.
    expect([at(50, 20), at(50, 80), at(1, 49)]).toEqual([255, 255, 255])
  })

  it('keeps the holes of a glyph: "口" is open in the middle', () => {
    const c = blank(200, 200)
    drawText(c, '口', 0, 0, 200, [0, 0, 0])
    const at = (x: number, y: number) => c.png.data[(y * 200 + x) * 4]!
    // If the inner contour were filled like the outer one, the centre would be black. The next
    // check looks for black anywhere in the first 60 columns of the middle row, so it finds the
    // left stroke without fixing its exact position.
    expect(at(100, 100)).toBe(255)
    expect(Math.min(...Array.from({ length: 60 }, (_, x) => at(x, 100)))).toBe(0)
  })

  it('measures ideographs by the em, Latin letters narrower, and spaces in between', () => {
    // Two ideographs at 40 pixels each make exactly 80, so no spacing is added when the last
    // argument is left out.
    expect(textWidth('好物', 40)).toBe(80)
    expect(textWidth('Ab', 40)).toBeLessThan(80)
    expect(textWidth('好 物', 40, 2)).toBeGreaterThan(textWidth('好物', 40, 2))
  })

  it('refuses a character it has no glyph for, naming how to add it', () => {
    expect(missingGlyphs('好物龘')).toEqual(['龘'])
    // Drawing must fail loudly instead of leaving a gap in the picture. The message has to contain
    // the character first and then headline-glyphs.
    expect(() => drawText(blank(10, 10), '龘', 0, 0, 10, [0, 0, 0])).toThrow(/龘.*headline-glyphs/)
  })
})
