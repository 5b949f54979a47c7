/*
 * Checks the attributes a picture is drawn with: an address asking for a suitable width, the set
 * of wider and narrower renditions, and a box that reserves its space. Only stored uploads are
 * given renditions; other addresses pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { cardPicture, pictureAttrs, smallPicture, widePicture } from '../../src/app/core/picture'

describe('picture attributes', () => {
  it.each([
    ['a stored picture', 'http://s.test/uploads/2026/12/a.png', 'http://s.test/uploads/2026/12/a.png?w=360', true],
    ['one with a query already', 'http://s.test/uploads/a.png?v=2', 'http://s.test/uploads/a.png?v=2&w=360', true],
    ["the app's own artwork", '/static/moren404.jpg', '/static/moren404.jpg', false],
    ['a picture in memory', 'blob:http://x/uploads/1', 'blob:http://x/uploads/1', false],
    ['nothing', '', '', false],
  ])('%s', (_name, url, src, sized) => {
    const attrs = cardPicture(url)
    expect(attrs.src).toBe(src)
    expect(attrs.srcset !== undefined).toBe(sized)
    // The box is kept either way, square until the picture says otherwise.
    expect([attrs.width, attrs.height]).toEqual([360, 360])
  })

  it('offers the renditions up to what the drawing can use, with the box of its shape', () => {
    expect(cardPicture('/uploads/a.png').srcset).toBe(
      '/uploads/a.png?w=96 96w, /uploads/a.png?w=180 180w, /uploads/a.png?w=360 360w, /uploads/a.png?w=540 540w, /uploads/a.png?w=750 750w',
    )
    // A picture drawn 18px wide has enough with the smallest rendition, so the set stops at 96.
    expect(smallPicture('/uploads/a.png', 18)).toMatchObject({ src: '/uploads/a.png?w=96', srcset: '/uploads/a.png?w=96 96w', sizes: '18px' })
    // The height follows from the shape: 750 divided by 750 / 300 is 300.
    expect(widePicture('/uploads/b.png', 750 / 300)).toMatchObject({ width: 750, height: 300, sizes: '100vw' })
    // A limit of 360 leaves the widths 96, 180 and 360.
    expect(pictureAttrs('/uploads/c.png', { sizes: '25vw', fallback: 180, max: 360 }).srcset?.split(', ')).toHaveLength(3)
  })
})
