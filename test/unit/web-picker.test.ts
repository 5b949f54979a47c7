// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import { cropPicture, exportSize, MAX_ZOOM, type CropRequest } from '../../src/host/web/crop-dialog'
import { durationAllowed, fileRequest, keepChosen, nameFor, WebPicker, worthCompressing } from '../../src/host/web/picker'
import { at, atLeast } from '../support/at'

/**
 * The content is just zero bytes; these tests look at name, type and size.
 */
const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type })

describe('picker rules', () => {
  it.each([
    [['camera'], true],
    [['album'], false],
    [['album', 'camera'], false],
    [[], false],
  ] as const)('sources %o ask for capture: %s', (sources, capture) => {
    // Capture is asked for when the camera is the sole source. With the album also allowed it
    // stays off, so that the member keeps the choice.
    expect(fileRequest('image/*', [...sources], true).capture).toBe(capture)
  })

  it('keeps at most the asked number of files of the asked kind, in the order chosen', () => {
    const chosen = [file('a.jpg', 'image/jpeg'), file('clip.mp4', 'video/mp4'), file('b.png', 'image/png'), file('c.webp', 'image/webp')]
    // The video between the pictures is passed over without using up a place: of four files with a
    // count of 2, a.jpg and b.png remain.
    expect(keepChosen(chosen, 'image', 2).map((f) => f.name)).toEqual(['a.jpg', 'b.png'])
    // A count of 0 is treated as 1, so a chosen picture is not lost.
    expect(keepChosen(chosen, 'image', 0).map((f) => f.name)).toEqual(['a.jpg'])
    expect(keepChosen(chosen, 'video', 9).map((f) => f.name)).toEqual(['clip.mp4'])
  })

  // A fraction over the limit is tolerated, 30.4 s for 30 s, while 31 s is refused. A length that
  // cannot be told, NaN or Infinity, is let through rather than turning a possibly fitting video
  // away.
  it.each([
    [30, 30, true],
    [30.4, 30, true],
    [31, 30, false],
    [NaN, 30, true],
    [Infinity, 30, true],
  ])('a video of %s s with a limit of %s s is allowed: %s', (duration, max, allowed) => {
    expect(durationAllowed(duration, max)).toBe(allowed)
  })

  // The GIF is as large as the photo, so it is the type alone that keeps it from being compressed,
  // which could cost it its animation.
  it.each([
    ['a large photo', 'image/jpeg', 2_000_000, true],
    ['a small picture', 'image/png', 20_000, false],
    ['an animated GIF', 'image/gif', 2_000_000, false],
  ])('%s is compressed: %s', (_name, type, size, expected) => {
    expect(worthCompressing({ type, size })).toBe(expected)
  })

  // The ending follows the type of the file, not its old name: it is replaced when it differs and
  // added when there is none. A type like video/quicktime leaves the name as it was.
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
  // The spy sits on the shared input prototype, so it has to be lifted before other tests click on
  // inputs.
  afterEach(() => vi.restoreAllMocks())

  /** Catches the input the picker opens, then plays the member's answer on it. */
  function answering(answer: (input: HTMLInputElement) => void) {
    const opened: HTMLInputElement[] = []
    // The picker creates its input itself, so the click is caught on the prototype. The answer is
    // played a microtask later, like a real chooser that answers after click has returned, which
    // leaves the picker time to attach its listeners.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      queueMicrotask(() => answer(this))
    })
    // The list is still empty when it is returned and fills as the picker opens inputs, so read it
    // after the picker's answer.
    return opened
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // A script cannot put a plain array into an input's file list, so a property on this one
    // element covers the built-in one. It has to be there before the change event, when the picker
    // reads it.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('hands over every chosen picture, those beyond the count too (the screen keeps what fits and says so), and removes its input', async () => {
    // Three files against a count of 2: the count is not enforced here, and a caller that relies
    // on it has to trim the list itself.
    const opened = answering((input) => choose(input, [file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg')]))
    const result = await new WebPicker(document).images({ count: 2, sources: ['camera'], compressed: false })
    expect(result.kind).toBe('ok')
    if (result.kind === 'ok') expect(result.value.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(at(opened, 0).accept).toBe('image/*')
    expect(at(opened, 0).multiple).toBe(true)
    expect(at(opened, 0).hasAttribute('capture')).toBe(true)
    // The input has to be gone after the answer, or every pick would leave another one in the
    // page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['the chooser is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('answers cancelled when %s', async (_name, answer) => {
    // The spy answers each input that is opened, so one setup serves all three calls below. They
    // share a picker, which shows that a cancelled pick does not block the next.
    answering(answer)
    const picker = new WebPicker(document)
    expect(await picker.images({ count: 1, sources: ['album', 'camera'], compressed: true })).toEqual({ kind: 'cancelled' })
    expect(await picker.avatar({ aspect: 1, width: 200 })).toEqual({ kind: 'cancelled' })
    expect(await picker.video({ sources: ['album'], maxDurationSeconds: 30 })).toEqual({ kind: 'cancelled' })
  })

  it('refuses a chosen file of the wrong kind instead of uploading it', async () => {
    // The accept attribute is just a hint to the chooser, so a PDF can still arrive and the type
    // has to be checked afterwards. The answer is a failure with words for the member, not a
    // cancellation.
    answering((input) => choose(input, [file('notes.pdf', 'application/pdf')]))
    expect(await new WebPicker(document).images({ count: 1, sources: ['album'], compressed: false })).toEqual({
      kind: 'failed',
      reason: '请选择图片',
    })
  })
})

describe('avatar crop dialog', () => {
  // The test DOM announces a data-URL picture as loaded while its src is still being set, before
  // Cropper (which sets src first) listens; a browser announces it in a later task.
  const dispatch = EventTarget.prototype.dispatchEvent
  beforeEach(() => {
    // Defined on the image prototype, this covers the method inherited from EventTarget for images
    // alone; other elements dispatch as before.
    Object.defineProperty(HTMLImageElement.prototype, 'dispatchEvent', {
      configurable: true,
      value(this: HTMLImageElement, event: Event) {
        if (event.type !== 'load') return dispatch.call(this, event)
        // Puts the load event off to a later task, by which time Cropper has attached its
        // listener. Without the delay the event would be missed and confirm would stay disabled.
        setTimeout(() => dispatch.call(this, event))
        return true
      },
    })
  })
  afterEach(() => {
    // Deleting the property brings the inherited method back into view, so no other restoring is
    // needed.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).dispatchEvent
    vi.restoreAllMocks()
    // A test that fails halfway leaves its dialog open, and the next test would then find the
    // wrong one by its class.
    document.querySelectorAll('.crop-dialog').forEach((dialog) => dialog.remove())
  })

  /** A decoded picture of this size, as the picker hands it over. */
  async function pictureOf(width: number, height: number): Promise<HTMLImageElement> {
    const image = new Image()
    // The handler is set before src, because the picture may report itself as loaded very soon
    // after that.
    const loaded = new Promise((resolve) => (image.onload = resolve))
    // A real PNG is encoded so that the picture has true natural dimensions, from which the crop
    // area is worked out.
    image.src = 'data:image/png;base64,' + PNG.sync.write(new PNG({ width, height })).toString('base64')
    await loaded
    return image
  }

  const dialog = () => document.querySelector<HTMLElement>('.crop-dialog')!
  const button = (text: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent === text)!
  const slider = () => dialog().querySelector<HTMLInputElement>('input[type=range]')!

  /** Opens the dialog over a picture and waits until the picture lies under the frame. */
  async function open(width: number, height: number, request: Partial<CropRequest> = {}) {
    const image = await pictureOf(width, height)
    // The request is spread last, so a test can override the square shape, the width of 200 or the
    // type.
    const result = cropPicture(document, { image, aspect: 1, width: 200, type: 'image/png', ...request })
    // Confirm doubles as the sign of readiness: disabled while the picture is being laid out,
    // enabled once it lies under the frame. Acting before that would export an area that is not
    // settled.
    expect(button('确定').disabled).toBe(true)
    await vi.waitFor(() => expect(button('确定').disabled).toBe(false))
    return { image, result }
  }

  /**
   * What confirm exports: the canvas drawing is recorded (the test DOM has no 2D canvas) and the
   * encoded picture is handed over when `finish` is called.
   */
  function recordExport() {
    const canvases: { width: number; height: number; draws: unknown[][]; fills: string[] }[] = []
    const encoded: { type: string; quality: number; done: (blob: Blob | null) => void }[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // The size is read at the moment the context is asked for, so the export has to set width
      // and height before calling getContext.
      const record = { width: this.width, height: this.height, draws: [] as unknown[][], fills: [] as string[] }
      canvases.push(record)
      const ctx = {
        fillStyle: '',
        imageSmoothingQuality: 'low',
        // Records the colour in force at the time of the fill, not the one the context ends up
        // with.
        fillRect: () => record.fills.push(ctx.fillStyle),
        drawImage: (...args: unknown[]) => record.draws.push(args),
      }
      return ctx as unknown as CanvasRenderingContext2D
    } as unknown as typeof HTMLCanvasElement.prototype.getContext)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type = '', quality = 1) => {
      // Keeps the callback instead of calling it, so a test can look at the dialog while the
      // encoding is still under way.
      encoded.push({ type, quality, done })
    })
    return { canvases, encoded }
  }

  /** The part of the picture that confirm exports: [x, y, width, height] in whole picture px. */
  async function exported(): Promise<number[]> {
    // The recording must be in place before the click. Since confirming closes the dialog, this
    // can be used once per opened dialog.
    const { canvases, encoded } = recordExport()
    button('确定').click()
    expect(canvases).toHaveLength(1)
    expect([at(canvases, 0).width, at(canvases, 0).height]).toEqual([200, 200])
    // With nine arguments drawImage takes the picture, then the source rectangle, then the target.
    // The source rectangle is the cropped area, and the target has to fill the whole canvas.
    const [, x, y, w, h, ...target] = atLeast(at(at(canvases, 0).draws, 0) as number[], 5)
    expect(target).toEqual([0, 0, 200, 200])
    // Finishes the encoding by hand; without it the dialog's result would stay pending.
    at(encoded, 0).done(new Blob(['x'], { type: 'image/png' }))
    // Scaling between screen and picture leaves small fractions, so whole pixels are compared.
    return [x, y, w, h].map(Math.round)
  }

  const frameBox = () => dialog().querySelector<HTMLElement>('.cropper-crop-box')!

  /** A pointer or wheel event at a page position (the test DOM leaves pageX and pageY out). */
  function atPoint<E extends MouseEvent>(event: E, x: number, y: number): E {
    // Puts the values on the event object itself and returns that same object, ready to be
    // dispatched.
    return Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } })
  }

  // The test DOM lays nothing out: the stage sits at the page's corner, 1024 px wide (the window)
  // and 320 + 48 px high, so the middle of the 320 px frame is at (512, 184).

  /** Drags with one pointer (or pinches with two, 100 px apart around the frame's middle) by the given offsets. */
  function gesture(moves: [number, number][]) {
    const face = dialog().querySelector('.cropper-face')!
    // The fingers start at x = 462 and 562, 50 px to either side of the frame's middle at 512. A
    // single finger starts at 462, which is fine for a drag, as only the distance counts there.
    const start = moves.map((move, i) => ({ pointerId: i + 1, x: 462 + i * 100, y: 184, move }))
    const event = (type: string, pointerId: number) =>
      new PointerEvent(type, { pointerId, bubbles: true, pointerType: 'touch', isPrimary: pointerId === 1 })
    // All fingers go down before the first one moves; otherwise a pinch would begin as a drag.
    for (const p of start) face.dispatchEvent(atPoint(event('pointerdown', p.pointerId), p.x, p.y))
    // In small steps, finger after finger, as a hand moves.
    const steps = 20
    for (let step = 1; step <= steps; step++) {
      // Each position is worked out from the starting point, not from the last step: a drag by
      // 2000 px in 20 steps reports 100, 200 and so on up to 2000.
      for (const p of start)
        document.dispatchEvent(atPoint(event('pointermove', p.pointerId), p.x + (p.move[0] * step) / steps, p.y + (p.move[1] * step) / steps))
    }
    const first = at(moves, 0)
    for (const p of start) document.dispatchEvent(atPoint(event('pointerup', p.pointerId), p.x + first[0], p.y + first[1]))
  }

  // The areas follow from covering a 320 px square. The 800 by 400 picture is scaled by 0.8 to 640
  // by 320, so the frame shows 320 / 0.8 = 400 picture px, starting at (800 - 400) / 2 = 200. The
  // 50 by 50 picture is scaled up by 6.4 and is exported whole.
  it.each([
    ['a landscape picture', 800, 400, [200, 0, 400, 400]],
    ['a portrait picture', 300, 900, [0, 300, 300, 300]],
    // Laid out by Cropper first lower than the frame: it must still come to cover it.
    ['a panorama', 2000, 100, [950, 0, 100, 100]],
    ['a picture smaller than the frame', 50, 50, [0, 0, 50, 50]],
  ])('lays %s under a fixed square frame, covering it and centred, and exports that square', async (_name, width, height, area) => {
    const { result } = await open(width, height)
    // The size in px comes from inline styles, since the test DOM computes no layout to measure.
    const box = frameBox()
    expect([box.style.width, box.style.height]).toEqual(['320px', '320px'])
    // The frame offers nothing to resize it by.
    expect(dialog().querySelectorAll('.cropper-point:not(.cropper-hidden), .cropper-line:not(.cropper-hidden)')).toHaveLength(0)
    expect(await exported()).toEqual(area)
    expect(await result).toBeInstanceOf(Blob)
    // Checked after the result has arrived: confirming has to remove the dialog as well as answer.
    expect(document.querySelectorAll('.crop-dialog')).toHaveLength(0)
  })

  // The picture is shown at 640 by 320, so it can move 160 px either way sideways and not at all
  // up or down. Pinching from 100 to 200 px apart doubles the scale to 1.6: the frame then spans
  // 320 / 1.6 = 200 picture px around the middle (400, 200), hence 300 and 100. Pinching inwards
  // stops at the covering size.
  it.each([
    ['dragged far right: the left edge stops at the frame', [[2000, 0]], [0, 0, 400, 400]],
    ['dragged far left: the right edge stops at the frame', [[-2000, 0]], [400, 0, 400, 400]],
    ['dragged down while it exactly fits in height', [[0, 300]], [200, 0, 400, 400]],
    [
      'pinched open to twice the distance: zoomed in twice around the middle',
      [
        [-50, 0],
        [50, 0],
      ],
      [300, 100, 200, 200],
    ],
    [
      'pinched together: never smaller than the frame',
      [
        [40, 0],
        [-40, 0],
      ],
      [200, 0, 400, 400],
    ],
  ] as [string, [number, number][], number[]][])('%s', async (_name, moves, area) => {
    await open(800, 400)
    // The whole style text is kept, so a change of the frame's position would be noticed as well
    // as one of its size.
    const before = frameBox().getAttribute('style')
    gesture(moves)
    // The frame stays where it is; only the picture moved.
    expect(frameBox().getAttribute('style')).toBe(before)
    expect(await exported()).toEqual(area)
  })

  // Zoom is relative to the covering size, where the frame spans 400 picture px. At the limit it
  // spans 50, so these numbers hold for a MAX_ZOOM of 8 and have to change with it. A wheel turn
  // of -100 zooms by 1.1: 400 / 1.1 is about 364, and the corner lies at 400 - 182 = 218 and 200 -
  // 182 = 18.
  it.each([
    ['the slider at its end zooms to the limit', () => setSlider(String(MAX_ZOOM)), [375, 175, 50, 50]],
    ['the slider beyond its end stops at the limit', () => setSlider(String(MAX_ZOOM * 4)), [375, 175, 50, 50]],
    ['the wheel zooms out no further than covering', () => wheel(500), [200, 0, 400, 400]],
    ['the wheel zooms in', () => wheel(-100), [218, 18, 364, 364]],
  ] as [string, () => void, number[]][])('%s', async (_name, act, area) => {
    await open(800, 400)
    act()
    expect(await exported()).toEqual(area)
  })

  function setSlider(value: string) {
    slider().value = value
    // Setting a value from a script fires no event, so the dialog would not notice the change
    // without this.
    slider().dispatchEvent(new Event('input'))
  }
  /** One turn of the wheel over the middle of the frame. */
  function wheel(deltaY: number) {
    // Turned at the frame's middle, so the zoom keeps the picture centred and the expected area
    // can be worked out from the scale alone.
    dialog()
      .querySelector('.cropper-container')!
      .dispatchEvent(atPoint(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }), 512, 184))
  }

  it('follows a wheel or pinch zoom on the slider, and does not zoom beyond the limit by pinching', async () => {
    await open(800, 400)
    gesture([
      [-50, 0],
      [50, 0],
    ])
    // The comparison is approximate because the ratio is the product of many small pinch steps.
    expect(Number(slider().value)).toBeCloseTo(2)
    // From 100 to 900 px apart is nine times the distance, on top of a zoom of 2, which is far
    // more than the limit allows.
    gesture([
      [-400, 0],
      [400, 0],
    ])
    expect(Number(slider().value)).toBeLessThanOrEqual(MAX_ZOOM)
    const [, , w] = await exported()
    // At the limit the frame still spans 400 / MAX_ZOOM picture px, so a narrower area would mean
    // that the picture itself was zoomed further than the slider admits.
    expect(w).toBeGreaterThanOrEqual(400 / MAX_ZOOM)
  })

  it('keeps confirm disabled while exporting and hands over the encoded picture of the asked type', async () => {
    const { result } = await open(300, 600, { type: 'image/jpeg', aspect: 2, width: 300 })
    // Records directly instead of going through exported(), which would finish the encoding at
    // once and hide the state in between.
    const { canvases, encoded } = recordExport()
    button('确定').click()
    expect(button('确定').disabled).toBe(true)
    // A second click while the first export is still running must not start another one; the
    // single canvas below proves it.
    button('确定').click()
    expect(canvases).toHaveLength(1)
    // A JPEG has no transparency: the picture lies on white.
    expect([at(canvases, 0).width, at(canvases, 0).height, at(canvases, 0).fills]).toEqual([300, 150, ['#fff']])
    expect(encoded.map((e) => [e.type, e.quality])).toEqual([['image/jpeg', 0.92]])
    const blob = new Blob(['x'], { type: 'image/jpeg' })
    at(encoded, 0).done(blob)
    // The very object that the encoder delivered is passed on, neither copied nor wrapped.
    expect(await result).toBe(blob)
  })

  // All three ways resolve to null, which tells the caller that nothing was cropped and is
  // distinct from a Blob.
  it.each([
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['取消', () => button('取消').click()],
  ])('%s closes it as cancelled, leaving nothing over the screen beneath', async (_name, leave) => {
    const { result } = await open(400, 300)
    expect(document.querySelectorAll('.crop-dialog')).toHaveLength(1)
    leave()
    expect(await result).toBeNull()
    expect(document.querySelectorAll('.crop-dialog')).toHaveLength(0)
  })

  it('can be left before the picture is laid out', async () => {
    const image = await pictureOf(400, 300)
    const result = cropPicture(document, { image, aspect: 1, width: 200, type: 'image/png' })
    // Sent straight after opening, without waiting for confirm to be enabled, so the Escape key
    // has to work from the moment the dialog exists and closing must cope with a cropper that is
    // not ready.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await result).toBeNull()
    expect(document.querySelectorAll('.crop-dialog')).toHaveLength(0)
  })

  // The height is the width divided by the aspect: 300 / 2 = 150. An aspect of 0 cannot be divided
  // by and gives a square, 120 by 120.
  it.each([
    [1, 200, { width: 200, height: 200 }],
    [2, 300, { width: 300, height: 150 }],
    [0, 120, { width: 120, height: 120 }],
  ])('exports aspect %s at width %s as %o', (aspect, width, expected) => {
    expect(exportSize(aspect, width)).toEqual(expected)
  })
})
