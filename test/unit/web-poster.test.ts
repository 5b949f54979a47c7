/*
 * Checks two pure calculations behind drawing a poster: breaking text into lines by measured
 * width, and choosing the part of a picture that fills a box without distortion. The text cases
 * pass in a fixed-width measure, so neither a canvas nor a font is needed.
 */
import { describe, expect, it } from 'vitest'
import { coverRect, wrapText } from '../../src/host/web/poster'

// Every character is 10 px wide, the ellipsis too.
const measure = (s: string) => Array.from(s).length * 10

describe('poster text lines', () => {
  // A width of 140 holds 14 characters, so a cut line keeps 13 and gives the last place to the
  // ellipsis.
  it.each([
    ['fits on one line', '龟背竹', 140, 1, ['龟背竹']],
    ['no width: as it stands', '一二三四五六七八九十一二三四五六', undefined, undefined, ['一二三四五六七八九十一二三四五六']],
    ['one line cut with an ellipsis that still fits', '一二三四五六七八九十一二三四五六', 140, 1, ['一二三四五六七八九十一二三…']],
    ['wraps at any character', '一二三四五六七八九十', 40, undefined, ['一二三四', '五六七八', '九十']],
    ['two lines, the second cut', '一二三四五六七八九十', 40, 2, ['一二三四', '五六七…']],
    ['exactly filling the lines is not cut', '一二三四五六七八', 40, 2, ['一二三四', '五六七八']],
    ['hard breaks count as lines', '甲\n乙\n丙', 100, 2, ['甲', '乙…']],
    ['empty text', '', 100, 1, ['']],
  ] as const)('%s', (_case, text, maxWidth, maxLines, lines) => {
    expect(wrapText(text, measure, maxWidth, maxLines)).toEqual(lines)
  })
})

describe('a picture that covers its box', () => {
  // In the last row the height is kept whole and the width becomes 300 * 280 / 290, about 289.7,
  // leaving about 5.2 on each side.
  it.each([
    ['wide picture in a square: the middle', [400, 200], [100, 100], { sx: 100, sy: 0, sw: 200, sh: 200 }],
    ['tall picture in a square', [200, 400], [100, 100], { sx: 0, sy: 100, sw: 200, sh: 200 }],
    ['same proportions: all of it', [560, 560], [280, 280], { sx: 0, sy: 0, sw: 560, sh: 560 }],
    [
      'square picture in a taller box (the poster picture)',
      [300, 300],
      [280, 290],
      { sx: (300 * (1 - 280 / 290)) / 2, sy: 0, sw: (300 * 280) / 290, sh: 300 },
    ],
  ] as const)('%s', (_case, [iw, ih], [bw, bh], rect) => {
    const got = coverRect(iw, ih, bw, bh)
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(got[key]).toBeCloseTo(rect[key], 6)
  })
})
