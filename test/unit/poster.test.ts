/*
 * Covers the goods poster from its layout to what its code and link lead to. The layout tests call
 * the rule directly and compare positions, texts and colours. The screen tests open the goods
 * detail, script the poster export and follow the resulting file through the overlay, saving and
 * sharing. The last two close the circle by opening the shared link in a second app and scanning
 * the poster's code from the home screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosterItem } from '../../src/host/ports'
import { currencyWord, goodsPosterLayout, posterRadius } from '../../src/app/rules/poster'
import GoodsDetailScreen from '../../src/pages/goods/goods'
import HomeScreen from '../../src/pages/index/index'
import { memoryFile } from '../../src/host/memory'
import { createTestApp, openScreen, screenOf, settle } from '../support/screens'

const IMG = 'http://service.test'
const GOODS = { id: 12, title: '九成新台灯', image: ['/uploads/a.jpg', '/uploads/b.jpg'], price: 30, md: 1, num: 2, biaoqian2: 0, user: { id: 8 } }

/**
 * Non-text items map to an empty array, which `flatMap` drops, so the texts remain in drawing
 * order.
 */
function texts(items: PosterItem[]): string[] {
  return items.flatMap((item) => (item.type === 'text' ? [item.text] : []))
}

describe('poster layout', () => {
  // 1 gives Talvek as a number or as a string; the other values here, a missing one included, fall
  // to Pervel.
  it.each([
    [1, 'Talvek'],
    [2, 'Pervel'],
    ['1', 'Talvek'],
    [0, 'Pervel'],
    [undefined, 'Pervel'],
  ])('md %j prices in %s', (md, word) => {
    expect(currencyWord(md)).toBe(word)
    // Found by its content and not by position, so this test stays valid if items are added to the
    // layout.
    const price = goodsPosterLayout({ ...GOODS, md, price: 12.5 }, IMG).items.find(
      (i) => i.type === 'text' && i.color !== '#666666' && i.text.startsWith('12.5'),
    )
    expect(price).toMatchObject({ text: '12.5' + word, color: '#ff2d2d' })
  })

  it('places the picture, the band, the name, the price and the code box as designed', () => {
    const layout = goodsPosterLayout(GOODS, IMG)
    const r = posterRadius()
    expect(r).toBe(10)
    expect([layout.width, layout.height]).toEqual([280, 380])
    // Items are taken by position, and that order is also the drawing order: an item inserted in
    // the middle shifts the names after it.
    const [picture, band, bandTop, name, label, price, box, code, caption] = layout.items
    // The picture reaches one radius below its 280 square, down to 290. Its lower rounded corners
    // thus lie under the white band, which starts at 280 and is drawn later, so only the upper
    // corners look round.
    expect(picture).toEqual({ type: 'image', src: IMG + '/uploads/a.jpg', x: 0, y: 0, width: 280, height: 280 + r, radius: r, fit: 'cover' })
    expect(band).toMatchObject({ type: 'rect', x: 0, y: 280, width: 280, height: 100, color: '#ffffff' })
    expect(bandTop).toMatchObject({ type: 'rect', y: 280, height: r })
    expect(name).toMatchObject({ type: 'text', text: '九成新台灯', x: 10, y: 300, size: 18, maxWidth: 140 })
    expect(label).toMatchObject({ text: '价格：', x: 10, y: 328 })
    expect(price).toMatchObject({ text: '30Talvek', y: 328 })
    expect(box).toMatchObject({ type: 'rect', x: 180, y: 280, width: 100, height: 100 })
    // The number after the underscore is the goods id, 12. The code spans x 193 to 263, inside its
    // box from 180 to 280.
    expect(code).toEqual({ type: 'qr', text: 'http://service.test?type=3_12', x: 193, y: 285, size: 70 })
    // Centred text is placed by its middle: 230 is half the box width of 100 past its left edge at
    // 180.
    expect(caption).toMatchObject({ text: '扫码查看', x: 230, align: 'center' })
    // The code box is drawn above everything else.
    expect(layout.items.slice(-3).map((i) => i.type)).toEqual(['rect', 'qr', 'text'])
  })

  it('draws the placeholder for goods without a picture, and rounds by the screen width', () => {
    // A screen width of 750 doubles the radius to 20, and the picture grows with it: 280 + 20 =
    // 300.
    const layout = goodsPosterLayout({ ...GOODS, image: [] }, IMG, 750)
    expect(layout.items[0]).toMatchObject({ src: '/static/moren404.jpg', radius: 20, height: 300 })
    expect(texts(layout.items)).toEqual(['九成新台灯', '价格：', '30Talvek', '扫码查看'])
  })
})

describe('poster on the goods detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Price and currency differ from GOODS, so '8Pervel' on a poster proves that it was drawn from
  // the service's reply.
  const detail = (detailReply: object = { code: 0, content: { ...GOODS, md: 2, price: 8 }, jysm: '', same: [], collection: 0 }) =>
    openScreen(GoodsDetailScreen, '/pages/goods/goods?gid=12', {
      script: (app) => app.host.service.on('/goods/goodsdetail', detailReply).on('/goods/pingjialist', { code: 0, content: [], isme: 0 }),
    })

  it('"分享" does nothing before the record arrives', async () => {
    const { app, vm } = await openScreen(GoodsDetailScreen, '/pages/goods/goods?gid=12', {
      script: (a) => a.host.service.on('/goods/goodsdetail', { code: 0, content: GOODS, jysm: '', same: [], collection: 0 }),
      // Held before the screen opens, so the screen is up while its record is still on the way.
      beforeOpen: (a) => a.host.service.hold(),
    })
    await vm.makePoster()
    expect(app.host.scripts.poster.calls).toHaveLength(0)
    expect(app.host.feedback.loadingTitles).not.toContain('生成中')
    app.host.service.release()
    // The record arrives once released, which shows that the missing data was all that stood in
    // the way.
    await settle()
    expect(vm.loaded).toBe(true)
  })

  it('makes the poster under "生成中" and opens the overlay with its file', async () => {
    const { app, vm } = await detail()
    const file = memoryFile('poster.png', 'image/png')
    app.host.scripts.poster.give(file)
    await vm.makePoster()
    expect(app.host.feedback.loadingTitles.at(-1)).toBe('生成中')
    // Null once `makePoster` has finished: the indicator is taken down again before the member
    // sees the overlay.
    expect(app.host.feedback.loading).toBeNull()
    // `fx_path` holds the poster's address and serves as the overlay's state as well: empty means
    // closed.
    expect(vm.data.fx_path).toBe(file.uri)
    expect(texts((app.host.scripts.poster.calls[0] as { items: PosterItem[] }).items)).toContain('8Pervel')
  })

  it('a failed export closes the indicator and opens no overlay; "分享" can be tapped again', async () => {
    const { app, vm } = await detail()
    app.host.scripts.poster.fail('canvas tainted')
    await vm.makePoster()
    expect([vm.data.fx_path, app.host.feedback.loading]).toEqual(['', null])
    // A second outcome is scripted because the first was used up by the failure; this time the
    // overlay opens.
    app.host.scripts.poster.give(memoryFile('poster.png', 'image/png'))
    await vm.makePoster()
    expect(vm.data.fx_path).not.toBe('')
  })

  it('saving twice saves two copies and keeps the overlay; "取消" only closes it', async () => {
    const { app, vm } = await detail()
    const file = memoryFile('poster.png', 'image/png')
    app.host.scripts.poster.give(file)
    await vm.makePoster()
    await vm.savePoster()
    await vm.savePoster()
    // One export was scripted, and the same file is saved twice: saving reuses the poster that is
    // showing.
    expect(app.host.saved).toEqual([file, file])
    expect(app.host.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['保存成功', 'success'],
      ['保存成功', 'success'],
    ])
    expect(vm.data.fx_path).toBe(file.uri)
    vm.closePoster()
    expect(vm.data.fx_path).toBe('')
    expect(app.host.saved).toHaveLength(2)
  })

  it.each([
    [true, ['album']],
    [false, []],
  ])('a refused save asks "保存失败"; confirming (%s) opens the permission settings', async (confirm, opened) => {
    const { app, vm } = await detail()
    app.host.scripts.poster.give(memoryFile('poster.png', 'image/png'))
    await vm.makePoster()
    app.host.saveAnswer = { kind: 'failed', reason: 'denied' }
    // The answer is set up in advance, because `savePoster` does not return until its question has
    // been answered.
    app.host.feedback.answerModals(confirm)
    await vm.savePoster()
    expect(app.host.feedback.modals.at(-1)).toMatchObject({ title: '保存失败', content: '需要授权保存相册权限，是否去授权？', showCancel: true })
    expect(app.host.settingsOpened).toEqual(opened)
    // A refused save is reported by the question alone, with no toast beside it.
    expect(app.host.feedback.toasts).toEqual([])
  })

  it.each([
    [{ id: 25 }, '/pages/index/index?lx=sy&uid=25'],
    [null, '/pages/goods/goods?gid=12'],
  ])('shares the goods title with the link for member %j', async (uinfo, path) => {
    const { app, vm } = await detail()
    // Set after the screen has opened, so the link has to be built from the member known at the
    // moment of sharing. With a member it leads to the home page and carries the id; without one
    // it leads to the goods themselves.
    app.globalData.uinfo = uinfo
    expect(vm.onShare()).toEqual({ title: '九成新台灯', path })
  })

  it.each([
    [{ kind: 'ok', value: 'shared' }, []],
    [{ kind: 'ok', value: 'copied' }, ['链接已复制']],
    [{ kind: 'cancelled' }, []],
    [{ kind: 'failed', reason: 'no way' }, ['分享失败']],
  ] as const)('"分享给好友" hands the share handler\'s title and link with the poster to the host; %j toasts %j', async (answer, toasts) => {
    const { app, vm } = await detail()
    app.globalData.uinfo = { id: 25 }
    const file = memoryFile('poster.png', 'image/png')
    app.host.scripts.poster.give(file)
    await vm.makePoster()
    const shared: unknown[] = []
    // Replaces the memory host's share with one that records the content and gives the answer of
    // the case, so the four outcomes can be played without a real share panel.
    app.host.share.share = async (content) => {
      shared.push(content)
      return answer
    }
    await vm.share()
    expect(shared).toEqual([{ title: '九成新台灯', path: '/pages/index/index?lx=sy&uid=25', imageUri: file.uri }])
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    // The overlay stays open whatever the answer was, so the poster can still be saved or shared
    // again.
    expect(vm.data.fx_path).toBe(file.uri)
  })

  it('the shared link stores the sharing member as the referrer', async () => {
    const { app, vm } = await detail()
    app.globalData.uinfo = { id: 25 }
    const link = vm.onShare().path
    // A second app with a store of its own plays the person who opens the link, so the stored
    // referrer can only have come from the address.
    const other = createTestApp()
    await other.router.start(link)
    await settle()
    // The `uid=25` of the link is stored as the string '25', as query values are strings.
    expect(other.store.get('tj_id')).toBe('25')
  })

  it("scanning the poster's code with the home menu opens the same goods detail", async () => {
    const { app } = await detail()
    // The code is taken from the layout and not typed in, so a change to its format has to be
    // understood by the scanner side too.
    const code = goodsPosterLayout(GOODS, app.settings.imgsiteUrl).items.find((i) => i.type === 'qr')!
    await app.router.back()
    app.store.set('token', 'tk')
    // The scan result must be ready before `home.scan()` runs, since the scanner answers from its
    // script.
    app.host.scripts.scan.give((code as { text: string }).text)
    // Relies on the step back having left the home screen on top.
    const home = screenOf(app, HomeScreen)
    home.onTitleButton()
    home.scan()
    await settle()
    // Waits for the navigation started by the scan, which `scan` itself is not awaited for.
    await app.router.idle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=12')
  })
})
