// @vitest-environment jsdom
// jsdom rather than happy-dom here: the sanitiser reads node names through Node.prototype, which happy-dom leaves empty.
import { beforeAll, describe, expect, it } from 'vitest'
import { WebRichText } from '../../src/host/web/rich-text'
import { atLeast } from '../support/at'

const richText = new WebRichText()
// Returning the promise makes the runner wait for it. Without that, sanitize would give text
// alone: the removal cases would pass without testing anything, and those that expect elements
// would fail.
beforeAll(() => richText.ready)

/**
 * Turns the result back into elements, so the checks look at what a browser would build from it
 * and not at how the string is written.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('rich text sanitiser', () => {
  // Each case looks only for the element named in its last column; the other rows say nothing
  // about what else stays.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['a script inside an svg', '<svg><script>alert(1)</script></svg>', 'script'],
    ['a style block', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an iframe', '<iframe src="https://example.test"></iframe>', 'iframe'],
  ])('removes %s', (_name, html, tag) => {
    expect(parse(richText.sanitize(html)).querySelector(tag)).toBeNull()
  })

  it('removes event handlers and javascript: links but keeps the elements and their text', () => {
    const box = parse(
      richText.sanitize(
        '<img src="/uploads/a.jpg" onerror="alert(1)"><a href="javascript:alert(1)" onclick="x()">link</a><div onmouseover="y()">t</div>',
      ),
    )
    const all = [...box.querySelectorAll('*')]
    // Gathers the attribute names of every element and looks for the prefix, so a handler under
    // any name would be caught, not just the three in the input.
    expect(all.flatMap((el) => el.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([])
    // Either outcome passes: the href may be gone altogether or merely no longer hold a script
    // address.
    expect(box.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
    expect(box.querySelector('a')?.textContent).toBe('link')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
  })

  it('keeps pictures, audio and video with their playing attributes', () => {
    const box = parse(
      richText.sanitize(
        '<p style="color:red">text</p><img src="http://m.test/p.png" width="300"><audio src="/uploads/a.mp3" controls></audio>' +
          '<video src="/uploads/v.mp4" poster="/uploads/p.jpg" controls playsinline><source src="/uploads/v.webm" type="video/webm"></video>',
      ),
    )
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://m.test/p.png')
    expect(box.querySelector('audio')?.hasAttribute('controls')).toBe(true)
    const video = box.querySelector('video')
    expect(video?.getAttribute('poster')).toBe('/uploads/p.jpg')
    expect(video?.hasAttribute('controls')).toBe(true)
    expect(video?.hasAttribute('playsinline')).toBe(true)
    expect(box.querySelector('source')?.getAttribute('src')).toBe('/uploads/v.webm')
  })

  it('drops style attributes, with which an article could lay a layer over the whole app', () => {
    const box = parse(richText.sanitize('<div style="position:fixed;inset:0;z-index:9999">领奖</div><p style="color:red">text</p>'))
    // The harmless colour goes as well as the fixed layer, since the whole attribute is removed
    // and not single declarations; the text of both elements stays.
    expect([...box.querySelectorAll('[style]')]).toEqual([])
    expect(box.textContent).toBe('领奖text')
  })

  it('opens links to other sites in a new tab without a handle on the app; links within the app stay', () => {
    // The second link brings its own target, which has to be taken away again. The third is
    // absolute but has the page's own origin, so belonging to the app is decided by origin and not
    // by how the address is written.
    const box = parse(
      richText.sanitize(
        `<a href="https://elsewhere.example/x">out</a><a href="/pages/goods/goods?gid=1" target="_blank">in</a><a href="${location.origin}/pages/index/index">home</a>`,
      ),
    )
    const [out, inside, home] = atLeast(box.querySelectorAll('a'), 3)
    expect([out.getAttribute('target'), out.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    expect([inside.getAttribute('target'), inside.getAttribute('rel')]).toEqual([null, null])
    expect([home.getAttribute('target'), home.getAttribute('rel')]).toEqual([null, null])
  })

  it('before the sanitiser has loaded, shows only the text, never the markup', () => {
    // The loader's promise never settles, which holds this instance in the state before loading
    // for as long as the test runs.
    const early = new WebRichText(() => new Promise(() => undefined))
    const html = early.sanitize('<b>A &amp; B</b><img src=x onerror="alert(1)"><script>alert(2)</script>')
    expect(parse(html).querySelector('*')).toBeNull()
    // The entity has to come out as one ampersand: neither shown as `&amp;` nor escaped twice.
    expect(parse(html).textContent).toContain('A & B')
  })
})

describe('loading the sanitiser', () => {
  it('waits for the first rich text, and a view that showed the text alone draws it again sanitised', async () => {
    const { computed } = await import('vue')
    const { default: DOMPurify } = await import('dompurify')
    let loads = 0
    // The counting loader returns the real sanitiser, so the same test can check both when it is
    // loaded and what is shown afterwards.
    const lazy = new WebRichText(async () => {
      loads++
      return DOMPurify
    })
    expect(loads).toBe(0)
    // A computed value is not evaluated until it is read, so the first call to sanitize happens on
    // the next line, after the check that creating the object loaded nothing.
    const shown = computed(() => lazy.sanitize('<b>粗体</b><img src=x onerror="alert(1)">'))
    expect(parse(shown.value).querySelector('b')).toBeNull()
    await lazy.ready
    // The sanitize call and the reading of `ready` share a single load.
    expect(loads).toBe(1)
    // A computed value is cached until something reactive it has read changes. Markup appearing
    // here therefore means that sanitize reads reactive state which the finished load updates;
    // without it the view would stay at plain text.
    expect(parse(shown.value).querySelector('b')?.textContent).toBe('粗体')
    expect(parse(shown.value).querySelector('img')?.hasAttribute('onerror')).toBe(false)
  })
})
