// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clampCrop, exportSize, initialCrop, moveCrop, sourceRect, zoomCrop, MAX_ZOOM } from '../../src/host/web/crop-geometry'
import { cropPicture } from '../../src/host/web/crop-dialog'
import { durationAllowed, fileRequest, keepChosen, nameFor, WebPicker, worthCompressing } from '../../src/host/web/picker'

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type })

describe('avatar crop geometry', () => {
  // A landscape photo under a 200 px square frame.
  const start = initialCrop(800, 400, 200, 200)

  it('starts with the picture covering the frame, centred', () => {
    expect(start.scale).toBe(0.5)
    expect([start.x, start.y]).toEqual([-100, 0])
    expect(sourceRect(start)).toEqual({ sx: 200, sy: 0, sw: 400, sh: 400 })
  })

  it.each([
    ['dragged far right: the left edge stops at the frame', 500, 0, { x: 0, y: 0 }],
    ['dragged far left: the right edge stops at the frame', -500, 0, { x: -200, y: 0 }],
    ['dragged down while it exactly fits in height', 0, 50, { x: -100, y: 0 }],
  ])('%s', (_name, dx, dy, expected) => {
    expect(moveCrop(start, dx, dy)).toMatchObject(expected)
  })

  it('zooms around the given point and never below covering or beyond the limit', () => {
    // The picture point under the frame's corner (0, 0) stays there.
    const zoomed = zoomCrop(start, 2, 0, 0)
    expect(zoomed).toMatchObject({ scale: 1, x: -200, y: 0 })
    expect(zoomCrop(start, 0.1).scale).toBe(0.5)
    expect(zoomCrop(start, 100).scale).toBe(0.5 * MAX_ZOOM)
    // Zooming back out pulls the picture in so that no empty edge shows.
    const out = zoomCrop({ ...zoomed, x: -600, y: -200 }, 0.5)
    expect(clampCrop(out)).toEqual(out)
    const r = sourceRect(out)
    expect(r.sx + r.sw).toBeLessThanOrEqual(800)
    expect(r.sy + r.sh).toBeLessThanOrEqual(400)
  })

  it.each([
    [1, 200, { width: 200, height: 200 }],
    [2, 300, { width: 300, height: 150 }],
    [0, 120, { width: 120, height: 120 }],
  ])('exports aspect %s at width %s as %o', (aspect, width, expected) => {
    expect(exportSize(aspect, width)).toEqual(expected)
  })
})

describe('picker rules', () => {
  it.each([
    [['camera'], true],
    [['album'], false],
    [['album', 'camera'], false],
    [[], false],
  ] as const)('sources %o ask for capture: %s', (sources, capture) => {
    expect(fileRequest('image/*', [...sources], true).capture).toBe(capture)
  })

  it('keeps at most the asked number of files of the asked kind, in the order chosen', () => {
    const chosen = [file('a.jpg', 'image/jpeg'), file('clip.mp4', 'video/mp4'), file('b.png', 'image/png'), file('c.webp', 'image/webp')]
    expect(keepChosen(chosen, 'image', 2).map((f) => f.name)).toEqual(['a.jpg', 'b.png'])
    expect(keepChosen(chosen, 'image', 0).map((f) => f.name)).toEqual(['a.jpg'])
    expect(keepChosen(chosen, 'video', 9).map((f) => f.name)).toEqual(['clip.mp4'])
  })

  it.each([
    [30, 30, true],
    [30.4, 30, true],
    [31, 30, false],
    [NaN, 30, true],
    [Infinity, 30, true],
  ])('a video of %s s with a limit of %s s is allowed: %s', (duration, max, allowed) => {
    expect(durationAllowed(duration, max)).toBe(allowed)
  })

  it.each([
    ['a large photo', 'image/jpeg', 2_000_000, true],
    ['a small picture', 'image/png', 20_000, false],
    ['an animated GIF', 'image/gif', 2_000_000, false],
  ])('%s is compressed: %s', (_name, type, size, expected) => {
    expect(worthCompressing({ type, size })).toBe(expected)
  })

  it.each([
    ['photo.png', 'image/jpeg', 'photo.jpg'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpg'],
    ['noext', 'image/png', 'noext.png'],
    ['clip.mov', 'video/quicktime', 'clip.mov'],
  ])('%s as %s is named %s', (name, type, expected) => {
    expect(nameFor(name, type)).toBe(expected)
  })
})

describe('web picker over the file input', () => {
  afterEach(() => vi.restoreAllMocks())

  /** Catches the input the picker opens, then plays the member's answer on it. */
  function answering(answer: (input: HTMLInputElement) => void) {
    const opened: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      queueMicrotask(() => answer(this))
    })
    return opened
  }

  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('hands over the chosen pictures up to the count and removes its input', async () => {
    const opened = answering((input) => choose(input, [file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg')]))
    const result = await new WebPicker(document).images({ count: 2, sources: ['camera'], compressed: false })
    expect(result.kind).toBe('ok')
    if (result.kind === 'ok') expect(result.value.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(opened[0].accept).toBe('image/*')
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].hasAttribute('capture')).toBe(true)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['the chooser is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('answers cancelled when %s', async (_name, answer) => {
    answering(answer)
    const picker = new WebPicker(document)
    expect(await picker.images({ count: 1, sources: ['album', 'camera'], compressed: true })).toEqual({ kind: 'cancelled' })
    expect(await picker.avatar({ aspect: 1, width: 200 })).toEqual({ kind: 'cancelled' })
    expect(await picker.video({ sources: ['album'], maxDurationSeconds: 30 })).toEqual({ kind: 'cancelled' })
  })

  it('refuses a chosen file of the wrong kind instead of uploading it', async () => {
    answering((input) => choose(input, [file('notes.pdf', 'application/pdf')]))
    expect(await new WebPicker(document).images({ count: 1, sources: ['album'], compressed: false })).toEqual({ kind: 'failed', reason: '请选择图片' })
  })
})

describe('avatar crop dialog', () => {
  afterEach(() => document.querySelectorAll('.crop-dialog').forEach((dialog) => dialog.remove()))

  it.each([
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it as cancelled, leaving nothing over the screen beneath', async (_name, leave) => {
    const image = { naturalWidth: 400, naturalHeight: 300 } as HTMLImageElement
    const result = cropPicture(document, { image, aspect: 1, width: 200, type: 'image/png' })
    expect(document.querySelectorAll('.crop-dialog')).toHaveLength(1)
    leave()
    expect(await result).toBeNull()
    expect(document.querySelectorAll('.crop-dialog')).toHaveLength(0)
  })
})
