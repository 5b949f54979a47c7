/*
 * Drives the publish form, its category picker and the list of the user's published goods through
 * the app's router, with service replies, pickers and dialogs scripted on a memory host. Screens
 * are opened above `pages/index/wode`, so a test can tell going back from replacing the current
 * screen. Fake timers run throughout, because the form leaves 2 seconds after an accepted save and
 * the shelf button rests while its toast is up. Navigation is asynchronous: tests that change
 * screens wait for the router to be idle and for pending work to settle before they read the top
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyPublishedScreen from '../../src/pages/dingdan/fabu'
import CategoryPickerScreen from '../../src/pages/goods/flselect'
import PublishGoodsScreen from '../../src/pages/index/fabu'
import { memoryFile } from '../../src/host/memory'
import { openScreen, screenOf, settle, type ScreenType, type TestApp } from '../support/screens'
import { at } from '../support/at'

// Set before a screen opens, so that the timers it starts are under the test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A goods record as the detail address returns it. Prices and stock are numbers here, while the
 * form holds them as strings, and `fenlei` and `image` end up in the form's `ftitle` and `images`.
 */
const record = (extra: object = {}) => ({
  id: 31,
  title: '珐琅锅',
  talvek: 0,
  pervel: 88.5,
  num: 1,
  biaoqian2: 0,
  fid: 12,
  fenlei: '厨具',
  image: ['/uploads/a.png', '/uploads/b.png'],
  video: '/uploads/v.mp4',
  bzq: '2027-01-01',
  scrq: '2026-01-01',
  detail: '九成新',
  ...extra,
})

/**
 * Replies registered in `script` are ready when the screen makes its first requests, which the
 * edit form and the goods list do on opening.
 */
const open = <C extends ScreenType>(Class: C, path: string, script?: (app: TestApp) => void) =>
  openScreen(Class, path, { token: 'tok', from: '/pages/index/wode', script })

const form = (script?: (app: TestApp) => void) => open(PublishGoodsScreen, '/pages/index/fabu', script)

/** A form that passes every check. */
function fillIn(vm: PublishGoodsScreen, extra: Partial<PublishGoodsScreen['data']> = {}) {
  // `extra` comes last so that a test can break or replace any value. `talvek` is not set here, so
  // the Pervel price alone satisfies the price check.
  Object.assign(vm.data, { title: '珐琅锅', pervel: '88.5', fid: 12, ftitle: '厨具', images: ['/uploads/a.png'], ...extra })
}

describe('the publish form', () => {
  it('opens empty: single piece, brand new, no category, no dates, title "发布商品"', async () => {
    const { app, vm } = await form()
    expect(app.top().title).toBe('发布商品')
    // A new form has nothing to load; a request here would mean it had been taken for an edit.
    expect(app.host.service.requests).toEqual([])
    expect(vm.data).toMatchObject({ id: '', num: 1, qx: 1, images: [], video: '', fid: '', zz: true })
    expect([vm.categoryLabel, vm.scrqLabel, vm.bzqLabel]).toEqual(['请选择', '请选择日期', '请选择日期'])
  })

  it('checks the inputs in order, stops at the first failure and sends nothing', async () => {
    // Each row spoils a valid form. One price may be empty or zero if the other is not, and "0.00"
    // counts as zero. A badly written price is refused even when the other one is good: the -5 row
    // still has 88.5 as its Pervel price.
    const cases: Array<[string, Partial<PublishGoodsScreen['data']>, string]> = [
      ['no name', { title: '' }, '请填写名称'],
      ['no price at all', { talvek: '', pervel: '' }, '请填写Talvek价或Pervel价'],
      ['Talvek 0 and no Pervel', { talvek: '0', pervel: '' }, '请填写Talvek价或Pervel价'],
      ['both 0', { talvek: '0.00', pervel: '0' }, '请填写Talvek价或Pervel价'],
      ['a negative price', { talvek: '-5' }, '价格格式错误，最多两位小数'],
      ['a price with three decimals', { pervel: '12.345' }, '价格格式错误，最多两位小数'],
      ['a price that is no number', { talvek: '12元' }, '价格格式错误，最多两位小数'],
      ['several without a count', { num: 2, count: '' }, '请填写宝贝数量'],
      ['a count with a fraction', { num: 2, count: '2.5' }, '数量须为1到99999之间的整数'],
      ['a count of 0 for a new item', { num: 2, count: '0' }, '数量须为1到99999之间的整数'],
      ['no category', { fid: '' }, '请选择分类'],
      ['no picture', { images: [] }, '请上传图片'],
      ['no name and no picture: the name first', { title: '', images: [] }, '请填写名称'],
    ]
    const { app, vm } = await form()
    for (const [why, change, toast] of cases) {
      // The rows share one form, so every value an earlier row changed must be put back. `fillIn`
      // restores the name, price, category and pictures; `talvek`, `num` and `count` are reset
      // here.
      fillIn(vm, { talvek: '', num: 1, count: '', ...change })
      await vm.submit()
      // `why` is compared along with the toast so that a failure names its row.
      expect({ why, toast: app.host.feedback.lastToast }).toEqual({ why, toast: { title: toast, icon: 'none' } })
      // `zz` stays true after a failed check, which leaves the form open to another try.
      expect(vm.data.zz).toBe(true)
    }
    expect(app.host.service.sent('/goods/goodsadd')).toEqual([])
  })

  it('sends the form under "提交中", a single piece as 1 whatever the hidden count says, then gives way to "我发布的"', async () => {
    const { app, vm } = await form((a) => {
      a.host.service.on('/goods/goodsadd', { code: 0, msg: '发布成功', content: 40 })
      // The list that takes the form's place loads its first page at once and needs a reply; code
      // 1 leaves it empty.
      a.host.service.on('/goods/myfabu', { code: 1, msg: '没有更多了' })
    })
    // The count 7 is left over from the "several" mode. With `num` at 1 it must not be sent.
    fillIn(vm, { talvek: '', count: '7', detail: '描述', scrq: '2026-12-01', qx: 0, video: '/uploads/v.mp4' })
    await vm.submit()
    // Some names change on the way out: `qx` goes as `biaoqian2` and `images` as `image`. The date
    // that was not chosen is sent as an empty string.
    expect(app.host.service.last('/goods/goodsadd')!.body).toEqual({
      token: 'tok',
      id: '',
      title: '珐琅锅',
      pervel: '88.5',
      talvek: '',
      num: 1,
      biaoqian2: 0,
      fid: 12,
      image: ['/uploads/a.png'],
      video: '/uploads/v.mp4',
      detail: '描述',
      bzq: '',
      scrq: '2026-12-01',
      biaoqian: '',
    })
    expect(app.host.feedback.loadingTitles).toEqual(['提交中'])
    expect(app.host.feedback.lastToast).toEqual({ title: '发布成功', icon: 'none' })
    // An accepted save turns `zz` off, so the second submit during the 2 second wait sends
    // nothing.
    expect(vm.data.zz).toBe(false)
    await vm.submit()
    expect(app.host.service.sent('/goods/goodsadd')).toHaveLength(1)

    // One millisecond short of the delay the form must still be on top; the next one starts the
    // move.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(app.top().vm).toBe(vm)
    vi.advanceTimersByTime(1)
    await settle()
    await app.router.idle()
    // Two pages and not three: the list replaced the form, so going back cannot return to a form
    // already sent.
    expect(app.router.pages().map((p) => p.route.path)).toEqual(['pages/index/wode', 'pages/dingdan/fabu'])
  })

  it('sends the count typed for several pieces, and a Pervel price alone', async () => {
    const { app, vm } = await form((a) => a.host.service.on('/goods/goodsadd', { code: 0, msg: '发布成功' }))
    // In mode 2 the number sent is `count` as typed, the string "5", whereas a single piece goes
    // out as the number 1.
    fillIn(vm, { num: 2, count: '5', talvek: '' })
    await vm.submit()
    expect(app.host.service.last('/goods/goodsadd')!.body).toMatchObject({ num: '5', pervel: '88.5', talvek: '' })
  })

  it('sends one request for two quick taps', async () => {
    const { app, vm } = await form((a) => a.host.service.on('/goods/goodsadd', { code: 0, msg: '发布成功' }))
    fillIn(vm)
    // Holding the replies keeps the first request open while the second tap comes in.
    app.host.service.hold()
    const first = vm.submit()
    const second = vm.submit()
    app.host.service.release()
    await Promise.all([first, second])
    expect(app.host.service.sent('/goods/goodsadd')).toHaveLength(1)
  })

  it('shows a refusal, keeps every input and may be sent again; a transport failure also lets it be sent again', async () => {
    const { app, vm } = await form((a) => {
      // The first submit meets this refusal, the second the transport failure registered after it.
      a.host.service.once('/goods/goodsadd', { code: 1, msg: '图片无效，请重新上传' })
      a.host.service.failTransport('/goods/goodsadd')
    })
    fillIn(vm)
    // A snapshot of the whole form, so that a refusal changing any input would show.
    const before = JSON.stringify(vm.data)
    await vm.submit()
    expect(app.host.feedback.lastToast).toEqual({ title: '图片无效，请重新上传', icon: 'none' })
    expect(JSON.stringify(vm.data)).toBe(before)
    await vm.submit()
    expect(app.host.feedback.toasts.map((t) => t.title)).toEqual(['图片无效，请重新上传', '网络异常，请稍后再试'])
    expect(app.host.feedback.loading).toBeNull()
    expect(vm.data.zz).toBe(true)
    // Longer than the 2 seconds after an accepted save, so a leave timer started by mistake would
    // have fired by now.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(app.top().vm).toBe(vm)
  })
})

describe('pictures and the video of the publish form', () => {
  it('offers the room left, uploads all at once under "正在上传文件" and keeps the paths as the replies arrive', async () => {
    const { app, vm } = await form((a) => {
      // Counts the uploads that arrive, refused ones included: a.jpg is the first and becomes
      // `new1.jpg`, bad.jpg takes number 2.
      let n = 0
      a.host.service.on('/user/uploads', (_body, request) => {
        n++
        return request.file!.name === 'bad.jpg' ? { code: 1, msg: '文件类型不支持' } : { code: 0, content: `/uploads/new${n}.jpg` }
      })
    })
    // Four of six places are taken, so the room is 2 and c.jpg, third in the pick, is not
    // uploaded.
    vm.data.images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png']
    app.host.scripts.images.give([memoryFile('a.jpg'), memoryFile('bad.jpg'), memoryFile('c.jpg')])
    await vm.pictures.add()
    expect(app.host.scripts.images.calls).toEqual([{ count: 2, sources: ['album', 'camera'], compressed: true }])
    // Only the room left is uploaded, even if the chooser handed over more.
    expect(app.host.service.sent('/user/uploads').map((r) => [r.file!.name, r.body])).toEqual([
      ['a.jpg', { token: 'tok' }],
      ['bad.jpg', { token: 'tok' }],
    ])
    expect(vm.data.images).toEqual(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png', '/uploads/new1.jpg'])
    expect(app.host.feedback.loadingTitles).toEqual(['正在上传文件'])
    // The pick was also too large, but the refusal is what the user gets to read.
    expect(app.host.feedback.lastToast).toEqual({ title: '图片上传异常', icon: 'none' })
    expect(app.host.feedback.loading).toBeNull()
  })

  it('does not open the chooser with six pictures', async () => {
    const { app, vm } = await form()
    // Six is this form's limit, so the list is exactly full.
    vm.data.images = Array.from({ length: 6 }, (_, i) => `/uploads/${i}.png`)
    await vm.pictures.add()
    expect(app.host.scripts.images.calls).toEqual([])
    expect(app.host.feedback.lastToast).toEqual({ title: '最多能上传6张图片', icon: 'none' })
  })

  it('removes a picture locally and previews all pictures from the one tapped', async () => {
    const { app, vm } = await form()
    vm.data.images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']
    vm.pictures.preview(1)
    expect(app.host.previews).toEqual([
      { urls: ['http://service.test/uploads/1.png', 'http://service.test/uploads/2.png', 'http://service.test/uploads/3.png'], startIndex: 1 },
    ])
    vm.pictures.remove(1)
    expect(vm.data.images).toEqual(['/uploads/1.png', '/uploads/3.png'])
    // Removing changes the form's own list and previewing builds addresses; neither involves the
    // service.
    expect(app.host.service.requests).toEqual([])
  })

  it('takes one video of at most 30 s from the camera or the album, replacing the earlier one; a failure says so', async () => {
    const { app, vm } = await form((a) => {
      // Used up in order: the first video is accepted, the second refused.
      a.host.service.once('/user/uploads', { code: 0, content: '/uploads/v2.mp4' })
      a.host.service.once('/user/uploads', { code: 1, msg: '文件过大' })
    })
    vm.data.video = '/uploads/v1.mp4'
    app.host.scripts.video.give(memoryFile('clip.mp4', 'video/mp4'))
    await vm.addVideo()
    expect(app.host.scripts.video.calls).toEqual([{ sources: ['camera', 'album'], maxDurationSeconds: 30 }])
    // The earlier video gives way when the new upload is accepted; the refused one below leaves v2
    // in place.
    expect(vm.data.video).toBe('/uploads/v2.mp4')
    expect(vm.videoUrl).toBe('http://service.test/uploads/v2.mp4')
    expect(app.host.feedback.loadingTitles).toEqual(['正在上传文件'])

    app.host.scripts.video.give(memoryFile('clip2.mp4', 'video/mp4'))
    await vm.addVideo()
    expect(vm.data.video).toBe('/uploads/v2.mp4')
    expect(app.host.feedback.lastToast).toEqual({ title: '视频上传异常', icon: 'none' })

    // The picker itself fails here, before any upload, so its own reason is shown and the upload
    // count stays at 2.
    app.host.scripts.video.fail('视频时长不能超过30秒')
    await vm.addVideo()
    expect(app.host.feedback.lastToast).toEqual({ title: '视频时长不能超过30秒', icon: 'none' })
    expect(app.host.service.sent('/user/uploads')).toHaveLength(2)

    vm.removeVideo()
    expect(vm.data.video).toBe('')
  })

  it('waits for files on their way before sending the form', async () => {
    const { app, vm } = await form((a) => {
      a.host.service.on('/user/uploads', { code: 0, content: '/uploads/late.jpg' })
      a.host.service.on('/goods/goodsadd', { code: 0, msg: '发布成功' })
    })
    fillIn(vm)
    app.host.scripts.images.give([memoryFile('a.jpg')])
    // Keeps the picture on its way while the form is submitted.
    app.host.service.hold()
    const uploading = vm.pictures.add()
    await settle()
    await vm.submit()
    expect(app.host.feedback.lastToast).toEqual({ title: '文件上传中，请稍候', icon: 'none' })
    // Being told to wait must not use up the submission: the same form is sent further down.
    expect(vm.data.zz).toBe(true)
    app.host.service.release()
    await uploading
    await vm.submit()
    // The late picture is included because the form is read when it is sent, after the upload has
    // joined the list.
    expect(app.host.service.last('/goods/goodsadd')!.body.image).toEqual(['/uploads/a.png', '/uploads/late.jpg'])
  })

  it('takes the production and shelf-life dates from the date picker; a cancel keeps the date', async () => {
    const { app, vm } = await form()
    app.host.scripts.date.give('2026-12-01')
    await vm.chooseDate('scrq')
    // The answers are queued one per call, so each has to be scripted before its `chooseDate`.
    app.host.scripts.date.cancel()
    await vm.chooseDate('scrq')
    app.host.scripts.date.give('2027-06-01')
    await vm.chooseDate('bzq')
    // The picker opens on the date already held: empty the first time, 2026-12-01 the second. The
    // cancelled call is recorded too, although it changes nothing.
    expect(app.host.scripts.date.calls).toEqual([
      { initial: '', title: '生产日期' },
      { initial: '2026-12-01', title: '生产日期' },
      { initial: '', title: '保质期' },
    ])
    expect([vm.data.scrq, vm.data.bzq, vm.scrqLabel, vm.bzqLabel]).toEqual(['2026-12-01', '2027-06-01', '2026-12-01', '2027-06-01'])
  })
})

describe('the category of the publish form', () => {
  it('shows the category chosen in the picker as soon as the form is visible again', async () => {
    const { app, vm } = await form((a) =>
      a.host.service.on('/goods/fenleilist', {
        code: 0,
        content: [
          {
            id: 1,
            title: '家居',
            child: [
              { id: 12, title: '厨具' },
              { id: 13, title: '收纳' },
            ],
          },
        ],
      }),
    )
    // The picker opens above the form, which stays alive beneath and receives the choice on
    // return.
    vm.chooseCategory()
    await app.router.idle()
    await settle()
    const picker = screenOf(app, CategoryPickerScreen)
    expect(app.top().route.path).toBe('pages/goods/flselect')
    // Index 1 among the children of the first group: 厨具 is 0 and 收纳 is 1, which gives id 13.
    picker.choose(1)
    await app.router.idle()
    await settle()
    expect(app.top().vm).toBe(vm)
    // The id and the title have to change together, since the id is sent and the title is what the
    // label shows.
    expect([vm.data.fid, vm.data.ftitle, vm.categoryLabel]).toEqual([13, '收纳', '收纳'])
  })
})

describe('the publish form in edit mode', () => {
  // The record's `num` is the stock, the form's `num` is the mode. A stock of 1 gives mode 1, a
  // stock of 5 gives mode 2, and the stock itself goes into `count` as text.
  it.each([
    ['stock 1 opens with "单个"', { num: 1 }, 1, '1'],
    ['stock 5 opens with "多个" and 5 in the count', { num: 5 }, 2, '5'],
  ])('%s', async (_why, extra, mode, count) => {
    const { app, vm } = await form()
    app.host.service.on('/goods/goodsdetail', { code: 0, content: record(extra) })
    // The empty form is closed before the edit form is opened, to show that editing gets a new
    // screen with data of its own.
    await app.router.back()
    await app.router.open('/pages/index/fabu?gid=31')
    await settle()
    const edit = screenOf(app, PublishGoodsScreen)
    expect(edit).not.toBe(vm)
    expect(app.top().title).toBe('编辑宝贝')
    // The id comes from the address, so it is the string "31" and not the number in the record.
    expect(app.host.service.last('/goods/goodsdetail')!.body).toEqual({ token: 'tok', id: '31' })
    // `qx` is 0 because the record has `biaoqian2` 0, unlike the 1 of a new form. Prices have
    // become text, which is what the price check and the inputs work with.
    expect(edit.data).toMatchObject({
      id: '31',
      num: mode,
      count,
      qx: 0,
      fid: 12,
      ftitle: '厨具',
      images: ['/uploads/a.png', '/uploads/b.png'],
      video: '/uploads/v.mp4',
      bzq: '2027-01-01',
      scrq: '2026-01-01',
      title: '珐琅锅',
      talvek: '0',
      pervel: '88.5',
      detail: '九成新',
    })
  })

  it('sends the goods id with the edited form', async () => {
    const { app, vm } = await open(PublishGoodsScreen, '/pages/index/fabu?gid=31', (a) => {
      a.host.service.on('/goods/goodsdetail', { code: 0, content: record() })
      a.host.service.on('/goods/goodsadd', { code: 0, msg: '修改成功' })
    })
    // Just one input is touched; the others must go back as they were loaded. The loaded Talvek
    // price "0" passes because the Pervel price is above zero.
    vm.data.pervel = '99'
    await vm.submit()
    expect(app.host.service.last('/goods/goodsadd')!.body).toMatchObject({ id: '31', pervel: '99', talvek: '0', num: 1, fid: 12 })
  })

  it('says "商品已下架或已删除" without cancel and goes back when the item is gone', async () => {
    const { app } = await open(PublishGoodsScreen, '/pages/index/fabu?gid=31', (a) =>
      a.host.service.on('/goods/goodsdetail', { code: 1, msg: '商品已下架或已删除' }),
    )
    // With no cancel button the dialog has one way out, and the form then returns to the page
    // beneath.
    expect(app.host.feedback.modals).toEqual([{ title: '提示', content: '商品已下架或已删除', showCancel: false, answer: true }])
    expect(app.top().route.path).toBe('pages/index/wode')
  })
})

// ---- my published goods ---------------------------------------------------------------------

const published = (id: number, extra: object = {}) => ({
  id,
  title: '物品' + id,
  image: `/uploads/g${id}.png`,
  talvek: 0,
  pervel: 50,
  fenlei: '厨具',
  num: 3,
  status: 1,
  s_status: 1,
  reason: '审核通过',
  ...extra,
})

function scriptList(pages: object[][]) {
  return (app: TestApp) =>
    app.host.service.on('/goods/myfabu', (body) => {
      // Pages count from 1 and the array from 0. A page past the end finds nothing and gets code
      // 1, which the screen takes as the end of the list.
      const items = pages[Number(body.page) - 1]
      return items ? { code: 0, content: items } : { code: 1, msg: '没有更多了' }
    })
}

const list = (pages: object[][]) => open(MyPublishedScreen, '/pages/dingdan/fabu', scriptList(pages))

describe('my published goods', () => {
  it('loads page 1 under "加载中", shows each card by its state and pages on until the service ends the list', async () => {
    const { app, vm } = await list([
      [
        published(1, { talvek: 20.5, pervel: 0 }),
        published(2, { status: 0, reason: '审核中', image: '' }),
        published(3, { status: 2, reason: '图片不清晰', s_status: 0 }),
        published(4, { s_status: 0 }),
      ],
      [published(5)],
    ])
    expect(app.host.service.sent('/goods/myfabu').map((r) => r.body)).toEqual([{ token: 'tok', page: 1 }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // A price of 0 becomes null so that the card can leave it out, and an empty picture falls back
    // to the default image. Status 1 alone counts as approved: such a card offers 下架 while
    // `s_status` is 1 and 上架 while it is 0. Other cards show their reason.
    expect(vm.cards.map((c) => [c.id, c.picture, c.talvek, c.pervel, c.line, c.approved, c.approved ? c.shelfAction : c.reason])).toEqual([
      [1, 'http://service.test/uploads/g1.png', '20.5', null, '厨具/3件', true, '下架'],
      [2, '/static/moren404.jpg', null, '50', '厨具/3件', false, '审核中'],
      [3, 'http://service.test/uploads/g3.png', null, '50', '厨具/3件', false, '图片不清晰'],
      [4, 'http://service.test/uploads/g4.png', null, '50', '厨具/3件', true, '上架'],
    ])
    // Three pulls: page 2 brings the fifth item, page 3 gets the end reply, and the last pull must
    // send nothing. That is why the pages asked for are 1, 2 and 3.
    void vm.onReachBottom()
    await settle()
    void vm.onReachBottom()
    await settle()
    void vm.onReachBottom()
    await settle()
    expect(app.host.service.sent('/goods/myfabu').map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(vm.data.goods).toHaveLength(5)

    // Coming back from a screen above does not reload the list.
    vm.open(0)
    await app.router.idle()
    await settle()
    expect(app.top().address).toBe('/pages/goods/goods?gid=1')
    await app.router.back()
    await settle()
    // Still the three requests from before, so the pages already loaded are kept.
    expect(app.host.service.sent('/goods/myfabu')).toHaveLength(3)
  })

  it('toggles the shelf in place: "下架" becomes "上架" without reloading; a refusal says "操作失败"', async () => {
    const { app, vm } = await list([[published(1)]])
    app.host.service.once('/goods/goodsstatus', { code: 0, msg: '操作成功' })
    app.host.service.once('/goods/goodsstatus', { code: 0, msg: '操作成功' })
    // The service gives its own reason here, yet the screen is expected to show 操作失败 in its place.
    app.host.service.once('/goods/goodsstatus', { code: 1, msg: '商品审核通过后才能上下架' })
    await vm.toggleShelf(0)
    // The value sent is the state wanted, not the present one: the item is on the shelf with 1, so
    // 0 is asked for.
    expect(app.host.service.last('/goods/goodsstatus')!.body).toEqual({ token: 'tok', id: 1, s_status: 0 })
    expect(at(vm.cards, 0).shelfAction).toBe('上架')
    expect(app.host.feedback.lastToast).toEqual({ title: '操作成功', icon: 'success' })
    // The button takes taps again once the toast has gone.
    await vi.advanceTimersByTimeAsync(1500)
    await vm.toggleShelf(0)
    expect(app.host.service.last('/goods/goodsstatus')!.body.s_status).toBe(1)
    expect(at(vm.cards, 0).shelfAction).toBe('下架')
    await vi.advanceTimersByTimeAsync(1500)
    await vm.toggleShelf(0)
    // After the refusal the label still offers 下架, so the card must not change before the service
    // has accepted.
    expect(at(vm.cards, 0).shelfAction).toBe('下架')
    expect(app.host.feedback.lastToast).toEqual({ title: '操作失败', icon: 'none' })
    expect(app.host.service.sent('/goods/myfabu')).toHaveLength(1)
  })

  it('deletes after "确定要删除这个宝贝吗？"; a cancel sends nothing; the last one gone leaves the empty list', async () => {
    const { app, vm } = await list([[published(1), published(2)]])
    // The cancelled attempt sends nothing and so uses no reply; this refusal meets the second
    // attempt, and later ones succeed.
    app.host.service.once('/goods/mygoodsdel', { code: 1, msg: '商品不存在' })
    app.host.service.on('/goods/mygoodsdel', { code: 0, msg: '删除成功' })
    // Answers the first dialog with cancel; the attempts after it are confirmed.
    app.host.feedback.answerModals(false)
    await vm.remove(0)
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定要删除这个宝贝吗？', showCancel: true })
    expect(app.host.service.sent('/goods/mygoodsdel')).toEqual([])

    await vm.remove(0)
    expect(app.host.feedback.lastToast).toEqual({ title: '操作失败', icon: 'none' })
    expect(vm.data.goods).toHaveLength(2)

    await vm.remove(0)
    expect(app.host.service.last('/goods/mygoodsdel')!.body).toEqual({ token: 'tok', id: 1 })
    expect(app.host.feedback.lastToast).toEqual({ title: '删除成功', icon: 'success' })
    expect(vm.cards.map((c) => c.id)).toEqual([2])
    // The list has closed up, so index 0 is now item 2, the last one.
    await vm.remove(0)
    expect(vm.empty).toBe(true)
  })

  it('opens the form to edit; after saving, a new list from page 1 replaces the form and the old list stays beneath', async () => {
    const { app, vm } = await list([[published(1)]])
    // The edit form loads its record on opening, so this has to be registered before `edit`.
    app.host.service.on('/goods/goodsdetail', { code: 0, content: record({ id: 1 }) })
    app.host.service.on('/goods/goodsadd', { code: 0, msg: '修改成功' })
    vm.edit(0)
    await app.router.idle()
    await settle()
    expect(app.top().address).toBe('/pages/index/fabu?gid=1')
    const edit = screenOf(app, PublishGoodsScreen)
    await edit.submit()
    // Passes the wait after the accepted save, when the form gives way to the list.
    vi.advanceTimersByTime(2000)
    await settle()
    await app.router.idle()
    await settle()
    const pages = app.router.pages()
    // The form's place is taken by a second list, with the first still under it. Both have the
    // same path, so the screens themselves are compared to tell them apart.
    expect(pages.map((p) => p.route.path)).toEqual(['pages/index/wode', 'pages/dingdan/fabu', 'pages/dingdan/fabu'])
    expect(at(pages, 1).vm).toBe(vm)
    expect(at(pages, 2).vm).not.toBe(vm)
    // One first page for each list: the old one did not load again while the form was open or
    // after it was replaced.
    expect(app.host.service.sent('/goods/myfabu').map((r) => r.body.page)).toEqual([1, 1])
  })
})
