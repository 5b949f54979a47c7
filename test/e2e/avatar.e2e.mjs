// The avatar crop in the browser: a demo member chooses a picture in the profile editor, moves and
// zooms it under the fixed square frame with the mouse, the wheel and two fingers, and the uploaded
// avatar is the square under the frame at 200 px; a photo turned by its Exif orientation is cut as
// it is shown; leaving the dialog uploads nothing.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { assert, expectTitle, top, until } from './helpers.mjs'

// A demo account of server/seed/demo-data.ts. The avatar is uploaded but never saved to the profile.
const MEMBER = { mobile: '13800000001', password: process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456' }

const RED = [220, 30, 30]
const GREEN = [30, 200, 60]
const BLUE = [30, 60, 220]

/** A PNG of `width` × `height` whose columns are coloured by `colourAt(x)`. */
function bands(width, height, colourAt) {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set([...colourAt(x), 255], (y * width + x) * 4)
  }
  return PNG.sync.write(png)
}

/** A 400 × 200 picture: a red, a green (twice as wide) and a blue band. */
const THREE_BANDS = bands(400, 200, (x) => (x < 100 ? RED : x < 300 ? GREEN : BLUE))

/**
 * A JPEG stored 200 × 100 (left half red, right half blue) whose Exif orientation 6 says it is shown
 * turned a quarter clockwise: 100 × 200, red on top, blue below.
 */
function turnedPhoto() {
  const width = 200
  const height = 100
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set([...(i % width < 100 ? RED : BLUE), 255], i * 4)
  const encoded = jpeg.encode({ data, width, height }, 95).data
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  return Buffer.concat([encoded.subarray(0, 2), app1, encoded.subarray(2)])
}

async function openProfile(page) {
  await page.goto('/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(MEMBER.mobile)
  await page.getByPlaceholder('请输入密码').fill(MEMBER.password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登陆' }).click()
  await expectTitle(page, 'Cambrelo')
  await until(() => page.evaluate(() => localStorage.getItem('token')), 'no token stored after logging in')
  await page.goto('/pages/goods/ziliao')
  await expectTitle(page, '编辑')
}

/** Chooses a picture for the avatar; returns the crop dialog once the picture lies under the frame. */
async function choose(page, file) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(file)
  const dialog = page.getByRole('dialog', { name: '裁剪头像' })
  await dialog.waitFor()
  await until(() => dialog.getByRole('button', { name: '确定' }).isEnabled(), 'the picture was never laid out under the frame')
  return dialog
}

async function frameOf(dialog) {
  const box = await dialog.locator('.cropper-crop-box').boundingBox()
  assert.ok(box, 'no crop frame shown')
  return box
}

const avatarSrc = (page) => top(page).locator('.profile .avatar img').getAttribute('src')

/** Confirms, waits for the new avatar in the editor and returns its pixels. */
async function confirmAndFetch(page, dialog) {
  const before = await avatarSrc(page)
  await dialog.getByRole('button', { name: '确定' }).click()
  const src = await until(async () => {
    const now = await avatarSrc(page)
    return now !== before && /\/uploads\//.test(now ?? '') && now
  }, 'the cropped avatar was not uploaded and shown')
  await dialog.waitFor({ state: 'detached' })
  const reply = await fetch(new URL(src, page.url()))
  const bytes = Buffer.from(await reply.arrayBuffer())
  if (reply.headers.get('content-type') === 'image/jpeg') return { type: 'image/jpeg', ...jpeg.decode(bytes, { useTArray: true }) }
  return { type: reply.headers.get('content-type'), ...PNG.sync.read(bytes) }
}

function pixel(picture, x, y) {
  const i = (y * picture.width + x) * 4
  return [...picture.data.subarray(i, i + 4)]
}

/** Whether a pixel is near a colour (JPEG and smoothing move colours a little). */
function near(actual, colour) {
  return colour.every((c, i) => Math.abs(actual[i] - c) < 40)
}

function assertColour(picture, x, y, colour, what) {
  const found = pixel(picture, x, y)
  assert.ok(near(found, colour), `${what}: pixel (${x}, ${y}) is ${found}, expected about ${colour}`)
}

/** Drags the picture with the mouse from the frame's middle by `dx`, `times` over. */
async function drag(page, frame, dx, times = 1) {
  const x = frame.x + frame.width / 2
  const y = frame.y + frame.height / 2
  for (let i = 0; i < times; i++) {
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + dx, y, { steps: 8 })
    await page.mouse.up()
  }
}

/** Two fingers around the frame's middle, spread from `from` px apart to `to` px apart. */
async function pinch(page, frame, from, to) {
  const cdp = await page.context().newCDPSession(page)
  const x = frame.x + frame.width / 2
  const y = frame.y + frame.height / 2
  const fingers = (gap) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 10) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const zoomOf = async (dialog) => Number(await dialog.getByRole('slider', { name: '缩放' }).inputValue())

export const tests = [
  {
    name: 'the avatar is the square under the fixed frame, after moving and zooming the picture under it',
    async run({ page }) {
      await openProfile(page)

      // As laid out: the middle of the picture fills the square; zooming out stops where the picture
      // still covers the frame, so no empty corner is exported.
      let dialog = await choose(page, { name: 'bands.png', mimeType: 'image/png', buffer: THREE_BANDS })
      const frame = await frameOf(dialog)
      assert.equal(Math.round(frame.width), Math.round(frame.height), 'the frame is not square')
      await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2)
      await page.mouse.wheel(0, 400)
      let picture = await confirmAndFetch(page, dialog)
      assert.equal(picture.type, 'image/png')
      assert.deepEqual([picture.width, picture.height], [200, 200])
      for (const [x, y] of [
        [1, 1],
        [198, 1],
        [1, 198],
        [198, 198],
        [100, 100],
      ])
        assertColour(picture, x, y, GREEN, 'laid out')
      for (const [x, y] of [
        [0, 0],
        [199, 199],
      ])
        assert.equal(pixel(picture, x, y)[3], 255, 'an empty corner was exported')

      // Dragged right as far as it goes: the picture's left edge stops at the frame's; the frame
      // itself stays where it is, a square of the same size.
      dialog = await choose(page, { name: 'bands.png', mimeType: 'image/png', buffer: THREE_BANDS })
      await drag(page, frame, 150, 2)
      assert.deepEqual(await frameOf(dialog), frame)
      picture = await confirmAndFetch(page, dialog)
      assert.deepEqual([picture.width, picture.height], [200, 200])
      assertColour(picture, 20, 100, RED, 'dragged right')
      assertColour(picture, 180, 100, GREEN, 'dragged right')

      // Two fingers spread to 2.5 times their distance zoom in as much; dragged right again, only
      // the red band is under the frame.
      dialog = await choose(page, { name: 'bands.png', mimeType: 'image/png', buffer: THREE_BANDS })
      await pinch(page, frame, 40, 100)
      const zoomed = await zoomOf(dialog)
      assert.ok(zoomed > 2.3 && zoomed < 2.7, `two fingers zoomed to ${zoomed}`)
      await drag(page, frame, 150, 4)
      assert.deepEqual(await frameOf(dialog), frame)
      picture = await confirmAndFetch(page, dialog)
      assert.deepEqual([picture.width, picture.height], [200, 200])
      for (const x of [5, 100, 190]) assertColour(picture, x, 100, RED, 'zoomed in and dragged right')

      // The wheel zooms in too.
      dialog = await choose(page, { name: 'bands.png', mimeType: 'image/png', buffer: THREE_BANDS })
      await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2)
      await page.mouse.wheel(0, -100)
      await until(async () => (await zoomOf(dialog)) > 1.05, 'the wheel did not zoom in')
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'detached' })
    },
  },
  {
    name: 'a photo turned by its Exif orientation is cut as it is shown',
    async run({ page }) {
      await openProfile(page)
      const dialog = await choose(page, { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turnedPhoto() })
      const picture = await confirmAndFetch(page, dialog)
      assert.equal(picture.type, 'image/jpeg')
      assert.deepEqual([picture.width, picture.height], [200, 200])
      assertColour(picture, 100, 30, RED, 'the upper half')
      assertColour(picture, 100, 170, BLUE, 'the lower half')
    },
  },
  {
    name: 'leaving the crop dialog by cancel, Escape or back uploads nothing',
    async run({ page }) {
      await openProfile(page)
      const uploads = []
      page.on('request', (request) => {
        if (request.url().includes('/user/uploads')) uploads.push(request.url())
      })
      const before = await avatarSrc(page)
      for (const leave of [(dialog) => dialog.getByRole('button', { name: '取消' }).click(), () => page.keyboard.press('Escape')]) {
        const dialog = await choose(page, { name: 'bands.png', mimeType: 'image/png', buffer: THREE_BANDS })
        await leave(dialog)
        await dialog.waitFor({ state: 'detached' })
        await expectTitle(page, '编辑')
      }
      assert.equal(await avatarSrc(page), before)
      // Back leaves the editor as well; the dialog must not stay over the screen beneath.
      const dialog = await choose(page, { name: 'bands.png', mimeType: 'image/png', buffer: THREE_BANDS })
      await page.goBack()
      await dialog.waitFor({ state: 'detached' })
      assert.deepEqual(uploads, [])
    },
  },
]
