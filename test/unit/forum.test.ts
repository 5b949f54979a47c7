/*
 * Runs the demand square, the member's own demands and the publishing form against a scripted
 * service, comparing the requests they send with the state they end in. `demand` and `CATEGORIES`
 * supply the records, and `open` places each screen above a start screen so that going back has a
 * target. Where the order of events matters, a test holds replies back or answers them by hand,
 * acts in between and then lets them through. The codes are not uniform: lists, categories and
 * comment threads succeed with 1, while likes, comments, deletions, uploads and publishing succeed
 * with 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DemandListScreen } from '../../src/pages/xuqiu/shared/demand-list-screen'
import PublishDemandScreen from '../../src/pages/xuqiu/fbxuqiu'
import MyDemandsScreen from '../../src/pages/xuqiu/wodexuqiu'
import DemandSquareScreen from '../../src/pages/xuqiu/xuqiuluntan'
import { memoryFile } from '../../src/host/memory'
import { createTestApp, openScreen, screenOf, settle, type ScreenType, type TestApp } from '../support/screens'
import { at } from '../support/at'

// The publishing form waits 2000 ms before it moves on, and fake timers let a test stop 1 ms short
// of that.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The like tests build on `iszan` 0 and `zan` 2, so a like has to turn "赞(2)" into "赞(3)". The
 * author's picture is a full address while `imgarr` holds stored paths, which covers both kinds of
 * input.
 */
const demand = (id: number, extra: object = {}) => ({
  id,
  avatar: `http://service.test/uploads/face${id}.png`,
  nickname: '会员' + id,
  add_time: '2026-12-22 10:00:00',
  liulan: 3,
  content: '需求' + id,
  imgarr: [`/uploads/d${id}a.png`, `/uploads/d${id}b.png`],
  iszan: 0,
  zan: 2,
  pinglun: 1,
  ...extra,
})

const CATEGORIES = {
  code: 1,
  data: [
    { id: 4, title: '数码电子' },
    { id: 7, title: '家居生活' },
  ],
}

/** Category 4 has two pages, category 7 none; every other page ends the list. */
function scriptSquare(app: TestApp) {
  app.store.set('token', 'tok')
  app.host.service.on('/xuqiu/classify', CATEGORIES)
  app.host.service.on('/xuqiu/xqlist', (body) => {
    const fid = Number(body.fid)
    const page = Number(body.page)
    // Code 0 is how this list says it has ended. Category 7 gets it already for page 1, which
    // makes it an empty category.
    if (fid === 7 || page > 2) return { code: 0, msg: '没有更多了' }
    // The id tells which request a card came from: category 0, page 1 gives 1, and category 4,
    // page 2 gives 42.
    return { code: 1, data: [demand(fid * 10 + page)] }
  })
}

/**
 * The start screen underneath matters to the test that goes back after publishing and expects to
 * land there.
 */
const open = <C extends ScreenType>(Class: C, path: string, script: (app: TestApp) => void) =>
  openScreen(Class, path, { from: '/pages/index/wode', script })

const square = (script: (app: TestApp) => void = scriptSquare) => open(DemandSquareScreen, '/pages/xuqiu/xuqiuluntan', script)

describe('the demand square', () => {
  it('loads the categories without a token and page 1 of all demands with one, under "加载中"', async () => {
    const { app, vm } = await square()
    // An empty body is expected although a token is stored, so the token must not be added to this
    // request.
    expect(app.host.service.sent('/xuqiu/classify').map((r) => r.body)).toEqual([{}])
    expect(app.host.service.sent('/xuqiu/xqlist').map((r) => r.body)).toEqual([{ token: 'tok', fid: 0, page: 1 }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    // The tab with id 0 does not come from the service. The screen puts it first, and its id is
    // the `fid` sent for all demands.
    expect(vm.tabs.map((t) => [t.id, t.title, t.selected])).toEqual([
      [0, '全部', true],
      [4, '数码电子', false],
      [7, '家居生活', false],
    ])
    // The whole card is compared, so a field added to the cards has to be added here as well.
    expect(vm.cards[0]).toEqual({
      id: 1,
      avatar: 'http://service.test/uploads/face1.png',
      nickname: '会员1',
      add_time: '2026-12-22 10:00:00',
      liulan: 3,
      content: '需求1',
      pictures: ['http://service.test/uploads/d1a.png', 'http://service.test/uploads/d1b.png'],
      liked: false,
      likeIcon: '/static/zan.png',
      likeText: '赞(2)',
      commentText: '评论(1)',
    })
    expect(vm.showsEndLine).toBe(false)
  })

  it('shows the default picture for an author without one, and a refused category list as a toast', async () => {
    const { app, vm } = await square((a) => {
      scriptSquare(a)
      a.host.service.on('/xuqiu/classify', { code: 0, msg: '分类加载失败' })
      // `once` takes precedence for the first page only; later requests would get the script set
      // up above.
      a.host.service.once('/xuqiu/xqlist', { code: 1, data: [demand(1, { avatar: '', imgarr: [] })] })
    })
    expect([at(vm.cards, 0).avatar, at(vm.cards, 0).pictures]).toEqual(['/static/face.png', []])
    // The fixed tab stays when the categories are refused, so all demands can still be browsed.
    expect(vm.tabs.map((t) => t.title)).toEqual(['全部'])
    expect(app.host.feedback.toasts).toEqual([{ title: '分类加载失败', icon: 'none' }])
  })

  it('a failed page 1 leaves the square empty with the end line, and shows nothing', async () => {
    const { app, vm } = await square((a) => {
      scriptSquare(a)
      a.host.service.on('/xuqiu/xqlist', { code: 0, msg: '没有更多了' })
    })
    // A first page with code 0 is treated like the end of the list, which is why its message does
    // not appear as a toast.
    expect([vm.cards, vm.showsEndLine, app.host.feedback.toasts]).toEqual([[], true, []])
  })

  it('after the last page of one category, another loads from page 1 and keeps paging to its end', async () => {
    const { app, vm } = await square()
    // The first reach brings page 2, and the second asks for page 3 and learns from code 0 that
    // the list has ended.
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect([vm.cards.map((c) => c.id), vm.showsEndLine]).toEqual([[1, 2], true])
    // After the end a reach sends nothing, so the total stays at the three requests for pages 1 to
    // 3.
    await vm.onReachBottom()
    expect(app.host.service.sent('/xuqiu/xqlist')).toHaveLength(3)

    await vm.selectCategory(4)
    // `page` holds the number to ask for next, so it is 2 once page 1 is in. The end reached in
    // the former category must not carry over, or 42 would not load.
    expect([vm.cards.map((c) => c.id), vm.data.page, vm.data.pageno, at(vm.tabs, 1).selected]).toEqual([[41], 2, false, true])
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(
      app.host.service
        .sent('/xuqiu/xqlist')
        .slice(3)
        .map((r) => r.body),
    ).toEqual([
      { token: 'tok', fid: 4, page: 1 },
      // From the second page on, the last demand held goes along: see the paging test of the service.
      { token: 'tok', fid: 4, page: 2, after: 41 },
      { token: 'tok', fid: 4, page: 3, after: 42 },
    ])
    expect([vm.cards.map((c) => c.id), vm.showsEndLine]).toEqual([[41, 42], true])

    // The cards of category 4 have to go even though the new category brings none to replace them.
    await vm.selectCategory(7)
    expect([vm.cards, vm.showsEndLine]).toEqual([[], true])
  })

  it('previews the pictures of a demand from the tapped one; the floating buttons open the other two screens', async () => {
    const { app, vm } = await square()
    // The first number is the card and the second the picture within it. All pictures of the
    // demand are passed on, with the tapped one as the start.
    vm.previewPicture(0, 1)
    expect(app.host.previews).toEqual([{ urls: ['http://service.test/uploads/d1a.png', 'http://service.test/uploads/d1b.png'], startIndex: 1 }])
    vm.openMine()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/xuqiu/wodexuqiu')
    await app.router.back()
    vm.openPublish()
    await app.router.idle()
    expect(app.top().address).toBe('/pages/xuqiu/fbxuqiu')
  })

  it('is not reloaded when shown again', async () => {
    const { app } = await square()
    await app.router.open('/pages/xuqiu/wodexuqiu')
    await app.router.back()
    await settle()
    expect(app.host.service.sent('/xuqiu/xqlist')).toHaveLength(1)
  })
})

describe('likes on both lists', () => {
  // The screens are opened inside functions so that every test gets its own app. It also puts off
  // the use of `myDemands`, a constant declared further down that cannot be read while this array
  // is built.
  const lists: Array<[string, () => Promise<{ app: TestApp; vm: DemandListScreen }>]> = [
    ['the square', () => square()],
    ['my demands', () => myDemands()],
  ]

  it.each(lists)('on %s, liking twice flips and restores, each time only after code 0', async (_, openList) => {
    const { app, vm } = await openList()
    // Holds a function that does nothing until the request arrives and its handler puts the real
    // one in place.
    let answer: () => void = () => {}
    app.host.service.on('/xuqiu/pinglunzan', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '成功' }))))
    const first = vm.like(0)
    // Without this pause `answer` could still be the function that does nothing, and the like
    // would wait without end.
    await settle()
    // The heart and the count do not change ahead of the reply.
    expect([at(vm.cards, 0).liked, at(vm.cards, 0).likeText]).toEqual([false, '赞(2)'])
    answer()
    await first
    expect([at(vm.cards, 0).liked, at(vm.cards, 0).likeIcon, at(vm.cards, 0).likeText]).toEqual([true, '/static/yzan.png', '赞(3)'])
    // From here on the reply comes at once. It carries no count, so the screen works out 3 - 1 = 2
    // itself.
    app.host.service.on('/xuqiu/pinglunzan', { code: 0 })
    await vm.like(0)
    expect([at(vm.cards, 0).liked, at(vm.cards, 0).likeText]).toEqual([false, '赞(2)'])
    // Liking and taking the like back send the same body, so the request does not say which of the
    // two is meant.
    expect(app.host.service.sent('/xuqiu/pinglunzan').map((r) => r.body)).toEqual([
      { token: 'tok', xid: at(vm.data.list, 0).id },
      { token: 'tok', xid: at(vm.data.list, 0).id },
    ])
  })

  it.each(lists)('on %s, a refused like changes nothing and shows nothing', async (_, openList) => {
    const { app, vm } = await openList()
    app.host.service.on('/xuqiu/pinglunzan', { code: 1, msg: '需求不存在' })
    await vm.like(0)
    expect([at(vm.cards, 0).liked, at(vm.cards, 0).likeText, app.host.feedback.toasts]).toEqual([false, '赞(2)', []])
  })

  it('a like answered after the category changed leaves the new list alone', async () => {
    const { app, vm } = await square()
    app.host.service.hold()
    const liking = vm.like(0)
    const switching = vm.selectCategory(4)
    app.host.service.on('/xuqiu/pinglunzan', { code: 0 })
    app.host.service.release()
    await Promise.all([liking, switching])
    // Position 0 now belongs to demand 41, which also starts at 2. Applying the late like by
    // position would show "赞(3)" on a demand nobody liked.
    expect([at(vm.cards, 0).id, at(vm.cards, 0).likeText]).toEqual([41, '赞(2)'])
  })
})

describe('the comment sheet', () => {
  // `num` is 3 for two comments and one reply beneath the first, so the count shown must come from
  // `num` and not from the length of `data`.
  const THREAD = {
    code: 1,
    num: 3,
    data: [
      {
        id: 31,
        avatar: '',
        nickname: '甲',
        content: '在吗',
        add_time: '10:01',
        child: [{ avatar: 'http://x/a.png', nickname: '乙', content: '在', add_time: '10:02' }],
      },
      { id: 30, avatar: 'http://x/b.png', nickname: '丙', content: '好', add_time: '10:00', child: [] },
    ],
  }

  async function sheet() {
    const opened = await square((a) => {
      scriptSquare(a)
      a.host.service.on('/xuqiu/pinglun', THREAD)
    })
    // Drops what the host recorded while the square opened, so that the indicators and toasts
    // counted below belong to the sheet.
    opened.app.host.forget()
    return opened
  }

  it('opens for a demand: its comments under "加载中", the count of the reply; closing clears all but the text', async () => {
    const { app, vm } = await sheet()
    await vm.openComments(0)
    expect(app.host.service.sent('/xuqiu/pinglun').map((r) => r.body)).toEqual([{ token: 'tok', xid: 1 }])
    expect(app.host.feedback.loadingTitles).toEqual(['加载中'])
    expect([vm.data.pltc, vm.data.xid, vm.data.pllistnum]).toEqual([true, 1, 3])
    // A comment without a picture gets the default face, while addresses given by the service are
    // kept, in replies too.
    expect(vm.thread.map((c) => [c.id, c.avatar, c.child.map((r) => r.avatar)])).toEqual([
      [31, '/static/face.png', ['http://x/a.png']],
      [30, 'http://x/b.png', []],
    ])

    vm.openReply(at(vm.thread, 0))
    expect([vm.data.ejpltc, vm.data.pid]).toEqual([true, 31])
    vm.closeReply()
    // Closing the reply input leaves `pid` at 31 and the sheet open, so the comment being answered
    // is still remembered.
    expect([vm.data.ejpltc, vm.data.pid, vm.data.pltc]).toEqual([false, 31, true])

    vm.inputComment('草稿')
    vm.closeComments()
    // `xid` and `pid` return to 0 with the sheet, while the draft survives for the next opening.
    expect([vm.data.pltc, vm.data.xid, vm.data.pid, vm.data.pllistnum, vm.data.pllist, vm.data.plcontent]).toEqual([false, 0, 0, 0, [], '草稿'])
  })

  it('a refused thread shows its msg; a thread answered after the sheet closed is dropped', async () => {
    const { app, vm } = await sheet()
    app.host.service.once('/xuqiu/pinglun', { code: 0, msg: '需求不存在' })
    await vm.openComments(0)
    expect(app.host.feedback.toasts).toEqual([{ title: '需求不存在', icon: 'none' }])
    vm.closeComments()

    app.host.service.hold()
    const opening = vm.openComments(0)
    // Gets the request on its way first. The sheet then closes before the reply exists, and the
    // late thread must find no open sheet to fill.
    await settle()
    vm.closeComments()
    app.host.service.release()
    await opening
    expect([vm.data.pllist, vm.data.pllistnum]).toEqual([[], 0])
  })

  it('a reply sent from the reply input closes it, empties the text and loads the thread again; the card keeps its count', async () => {
    const { app, vm } = await sheet()
    await vm.openComments(0)
    vm.openReply(at(vm.thread, 0))
    vm.inputComment('还在')
    app.host.service.on('/xuqiu/pinglunadd', { code: 0, msg: '评论成功' })
    // The thread is loaded again after sending, and the 4 shows that the new count is taken from
    // that second reply.
    app.host.service.on('/xuqiu/pinglun', { ...THREAD, num: 4 })
    await vm.sendComment()
    expect(app.host.service.sent('/xuqiu/pinglunadd').map((r) => r.body)).toEqual([{ token: 'tok', xid: 1, pid: 31, content: '还在' }])
    expect(app.host.feedback.toasts).toEqual([{ title: '评论成功' }])
    // Two thread requests are expected: one from opening the sheet and one from the reload.
    expect([vm.data.ejpltc, vm.data.plcontent, vm.data.pllistnum, app.host.service.sent('/xuqiu/pinglun').length]).toEqual([false, '', 4, 2])
    expect(at(vm.cards, 0).commentText).toBe('评论(1)')

    // The sheet's own input still answers the last comment until the sheet closes.
    vm.inputComment('再说一句')
    await vm.sendComment()
    expect(app.host.service.last('/xuqiu/pinglunadd')?.body).toMatchObject({ pid: 31, content: '再说一句' })
    // Closing resets `pid` to 0, so the comment sent after reopening belongs to the demand itself
    // and no longer to comment 31.
    vm.closeComments()
    await vm.openComments(0)
    vm.inputComment('新评论')
    await vm.sendComment()
    expect(app.host.service.last('/xuqiu/pinglunadd')?.body).toMatchObject({ pid: 0, content: '新评论' })
  })

  it('a refused comment shows its msg and keeps the text; the text is not judged here', async () => {
    const { app, vm } = await sheet()
    await vm.openComments(0)
    app.host.service.on('/xuqiu/pinglunadd', { code: 1, msg: '请输入评论内容' })
    await vm.sendComment()
    // An empty text is sent as it is. Judging it is left to the service, whose message is then
    // shown.
    expect(app.host.service.last('/xuqiu/pinglunadd')?.body).toEqual({ token: 'tok', xid: 1, pid: 0, content: '' })
    vm.inputComment('留着')
    await vm.sendComment()
    expect([vm.data.plcontent, app.host.feedback.lastToast]).toEqual(['留着', { title: '请输入评论内容', icon: 'none' }])
    // One request means that a refused comment does not reload the thread.
    expect(app.host.service.sent('/xuqiu/pinglun')).toHaveLength(1)
  })

  it('a second "发送" while the first is on its way sends nothing', async () => {
    const { app, vm } = await sheet()
    await vm.openComments(0)
    vm.inputComment('一次')
    app.host.service.on('/xuqiu/pinglunadd', { code: 0, msg: '评论成功' })
    app.host.service.hold()
    const first = vm.sendComment()
    // Called in the same turn as the first, with no await between them. The mark for a comment in
    // progress therefore has to be set before `sendComment` first waits for anything.
    const second = vm.sendComment()
    app.host.service.release()
    await Promise.all([first, second])
    expect(app.host.service.sent('/xuqiu/pinglunadd')).toHaveLength(1)
  })
})

/**
 * Page 1 brings demands 5 and 6, and any other page ends the list.
 */
function scriptMine(app: TestApp) {
  app.store.set('token', 'tok')
  app.host.service.on('/xuqiu/myxuqiu', (body) =>
    Number(body.page) === 1 ? { code: 1, data: [demand(5), demand(6)] } : { code: 0, msg: '没有更多了' },
  )
}

const myDemands = (script: (app: TestApp) => void = scriptMine) => open(MyDemandsScreen, '/pages/xuqiu/wodexuqiu', script)

describe('my demands', () => {
  it('shows "暂无需求" until the first page arrives, then the cards; pages without an indicator', async () => {
    // Built by hand instead of through `myDemands`, since the state before the first reply is what
    // gets checked. Unlike the square, this screen reports itself empty during that time.
    const app = createTestApp()
    scriptMine(app)
    app.host.service.hold()
    await app.router.start('/pages/index/wode')
    await app.router.open('/pages/xuqiu/wodexuqiu')
    await settle()
    const vm = screenOf(app, MyDemandsScreen)
    expect(vm.showsEmpty).toBe(true)
    app.host.service.release()
    await settle()
    expect([vm.showsEmpty, vm.cards.map((c) => c.id)]).toEqual([false, [5, 6]])
    expect(app.host.service.sent('/xuqiu/myxuqiu').map((r) => r.body)).toEqual([{ token: 'tok', page: 1 }])
    await vm.onReachBottom()
    await vm.onReachBottom()
    // The first reach asks for page 2 and meets the end; the second sends nothing. Neither page
    // shows an indicator.
    expect([app.host.service.sent('/xuqiu/myxuqiu').length, app.host.feedback.loadingTitles]).toEqual([2, []])
  })

  it('deletes a demand after asking, removes its card without reloading, and shows "暂无需求" after the last', async () => {
    const { app, vm } = await myDemands()
    app.host.service.on('/xuqiu/myxuqiudel', { code: 0, msg: '删除成功' })
    // Applies to the next question only, so the second `remove(1)` goes through.
    app.host.feedback.answerModals(false)
    await vm.remove(1)
    expect([app.host.service.sent('/xuqiu/myxuqiudel'), vm.cards.length]).toEqual([[], 2])
    expect(app.host.feedback.modals[0]).toMatchObject({ title: '确定要删除这条需求吗？', showCancel: true })
    // The question stands in the title, and the dialog has no content text.
    expect(at(app.host.feedback.modals, 0).content).toBeUndefined()

    await vm.remove(1)
    expect(app.host.service.last('/xuqiu/myxuqiudel')?.body).toEqual({ token: 'tok', id: 6 })
    // A successful deletion shows no toast, although the reply has a message.
    expect([vm.cards.map((c) => c.id), app.host.feedback.toasts]).toEqual([[5], []])
    await vm.remove(0)
    // The list request is still the one from opening, so the empty state comes from the cards
    // removed on the screen.
    expect([vm.showsEmpty, app.host.service.sent('/xuqiu/myxuqiu').length]).toEqual([true, 1])
  })

  it('a refused deletion shows its msg and keeps the card', async () => {
    const { app, vm } = await myDemands()
    app.host.service.on('/xuqiu/myxuqiudel', { code: 1, msg: '只能删除自己发布的需求' })
    await vm.remove(0)
    expect([vm.cards.length, app.host.feedback.lastToast]).toEqual([2, { title: '只能删除自己发布的需求', icon: 'none' }])
  })

  it('the view count and "发布" time come from the record; the comment sheet works as on the square', async () => {
    const { app, vm } = await myDemands((a) => {
      scriptMine(a)
      a.host.service.on('/xuqiu/pinglun', { code: 1, num: 0, data: [] })
    })
    expect([at(vm.cards, 0).liulan, at(vm.cards, 0).add_time]).toEqual([3, '2026-12-22 10:00:00'])
    await vm.openComments(1)
    expect([app.host.service.last('/xuqiu/pinglun')?.body, vm.data.pltc]).toEqual([{ token: 'tok', xid: 6 }, true])
  })
})

describe('the publish form', () => {
  // The given script runs after the stock one, so a test can replace the category reply with a
  // refusal.
  const publishForm = (script: (app: TestApp) => void = () => {}) =>
    open(PublishDemandScreen, '/pages/xuqiu/fbxuqiu', (app) => {
      app.store.set('token', 'tok')
      app.host.service.on('/xuqiu/classify', CATEGORIES)
      script(app)
    })

  /** Uploads answer the file's name as its stored path, in the order the test releases them. */
  function scriptUploads(app: TestApp, fail: string[] = []) {
    // The file does not travel in the body, so the handler takes its name from the second
    // argument.
    app.host.service.on('/user/uploads', (_, request) => {
      const name = request.file!.name
      return fail.includes(name) ? { code: 1, msg: '文件类型不支持' } : { code: 0, msg: '上传成功', content: `/uploads/${name}` }
    })
  }

  it('loads the categories into the picker after "请选择"; choosing sets the category, "请选择" clears it', async () => {
    const { app, vm } = await publishForm()
    expect(app.host.service.sent('/xuqiu/classify').map((r) => r.body)).toEqual([{}])
    // "请选择" takes index 0, which puts every picker index one ahead of the categories: index 2 is
    // the second category, id 7.
    expect([vm.data.fenleicontent, vm.categoryLabel]).toEqual([['请选择', '数码电子', '家居生活'], '请选择 ▾'])
    vm.chooseCategory(2)
    expect([vm.data.fenleiidx, vm.data.fid, vm.categoryLabel]).toEqual([2, 7, '家居生活 ▾'])
    vm.chooseCategory(0)
    expect([vm.data.fenleiidx, vm.data.fid]).toEqual([0, 0])
  })

  it('a refused category list shows its msg and leaves only "请选择"', async () => {
    const { app, vm } = await publishForm((a) => a.host.service.on('/xuqiu/classify', { code: 0, msg: '暂无分类' }))
    expect([vm.data.fenleicontent, app.host.feedback.toasts]).toEqual([['请选择'], [{ title: '暂无分类', icon: 'none' }]])
  })

  // The text is checked before the category and blanks count as empty. With both missing, only the
  // text is reported, and in no case is anything sent.
  it.each([
    ['an empty text and no category: only the text is reported', '', 0, '请填写需求'],
    ['a blank text', '   ', 2, '请填写需求'],
    ['a text without a category', '想要', 0, '请填选择分类'],
  ])('%s', async (_, text, category, toast) => {
    const { app, vm } = await publishForm()
    vm.inputText(text)
    vm.chooseCategory(category)
    await vm.publish()
    expect([app.host.service.sent('/xuqiu/xuqiuadd'), app.host.feedback.toasts]).toEqual([[], [{ title: toast, icon: 'none' }]])
  })

  it('publishes the text, the category and the pictures joined by "|", then replaces itself by my demands 2000 ms later', async () => {
    const { app, vm } = await publishForm((a) => {
      scriptUploads(a)
      a.host.service.on('/xuqiu/xuqiuadd', { code: 0, msg: '发布成功' })
      a.host.service.on('/xuqiu/myxuqiu', { code: 0, msg: '没有更多了' })
    })
    // Queues the two files that the next choice will return.
    app.host.scripts.images.give([memoryFile('a.png'), memoryFile('b.png')])
    await vm.pictures.add()
    vm.inputText('想要一台旧相机')
    vm.chooseCategory(1)
    await vm.publish()
    // The first call has already succeeded, so the form stays locked while it waits to move on.
    // Without that lock the demand would be published twice.
    await vm.publish()
    expect(app.host.service.sent('/xuqiu/xuqiuadd').map((r) => r.body)).toEqual([
      { token: 'tok', image: '/uploads/a.png|/uploads/b.png', miaoshu: '想要一台旧相机', fid: 4 },
    ])
    expect(app.host.feedback.loadingTitles).toEqual(['图片上传中', '正在提交'])
    expect(app.host.feedback.lastToast).toEqual({ title: '发布成功' })
    // One millisecond before the limit the form is still on top, and the next step crosses it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top().address).toBe('/pages/xuqiu/fbxuqiu')
    await vi.advanceTimersByTimeAsync(1)
    await app.router.idle()
    expect(app.top().address).toBe('/pages/xuqiu/wodexuqiu')
    // Going back skips the form, which shows that it was replaced and not covered by the new
    // screen.
    await app.router.back()
    expect(app.top().address).toBe('/pages/index/wode')
  })

  it('without pictures sends the empty text; a refusal shows its msg and the form can send again', async () => {
    const { app, vm } = await publishForm((a) =>
      a.host.service.once('/xuqiu/xuqiuadd', { code: 1, msg: '分类不存在' }).on('/xuqiu/xuqiuadd', { code: 0, msg: '发布成功' }),
    )
    vm.inputText('想要')
    vm.chooseCategory(1)
    await vm.publish()
    expect([app.host.service.last('/xuqiu/xuqiuadd')?.body.image, app.host.feedback.lastToast]).toEqual(['', { title: '分类不存在', icon: 'none' }])
    // Longer than the 2000 ms wait, to show that a refusal does not start the move to the next
    // screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top().address).toBe('/pages/xuqiu/fbxuqiu')
    await vm.publish()
    expect(app.host.service.sent('/xuqiu/xuqiuadd')).toHaveLength(2)
  })

  it('with 4 pictures offers at most 2 more; with 6 the add tile goes and a tap says "最多上传6张图片"', async () => {
    const { app, vm } = await publishForm(scriptUploads)
    // Sets the stored paths directly, as if four uploads were done. The limit of 6 leaves 6 - 4 =
    // 2 for the chooser.
    vm.data.images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png']
    app.host.scripts.images.give([memoryFile('5.png'), memoryFile('6.png')])
    await vm.pictures.add()
    expect(app.host.scripts.images.calls).toEqual([{ count: 2, sources: ['album', 'camera'], compressed: true }])
    expect([vm.data.images.length, vm.pictures.full]).toEqual([6, true])
    await vm.pictures.add()
    // The chooser is still at one call, so a full list is turned down before the chooser opens.
    expect([app.host.scripts.images.calls.length, app.host.feedback.lastToast]).toEqual([1, { title: '最多上传6张图片', icon: 'none' }])
  })

  it('appends a batch in the order its replies arrive, only once all have arrived', async () => {
    const { app, vm } = await publishForm()
    // Keeps one release function per file name, so the replies can be given in another order than
    // the files were chosen.
    const pending = new Map<string, () => void>()
    app.host.service.on('/user/uploads', (_, request) => {
      const name = request.file!.name
      return new Promise((resolve) => pending.set(name, () => resolve({ code: 0, content: `/uploads/${name}` })))
    })
    vm.data.images = ['/uploads/old.png']
    app.host.scripts.images.give([memoryFile('a.png'), memoryFile('b.png')])
    const choosing = vm.pictures.add()
    await settle()
    pending.get('b.png')!()
    await settle()
    // The reply for b.png is in, but nothing is added while a.png is outstanding, and the
    // indicator stays up.
    expect([vm.data.images, app.host.feedback.loading]).toEqual([['/uploads/old.png'], '图片上传中'])
    pending.get('a.png')!()
    await choosing
    // b.png comes before a.png because its reply came first; the order of choosing is not
    // restored.
    expect([vm.data.images, app.host.feedback.loading]).toEqual([['/uploads/old.png', '/uploads/b.png', '/uploads/a.png'], null])
  })

  it('"发布需求" while pictures upload waits for them', async () => {
    const { app, vm } = await publishForm((a) => {
      scriptUploads(a)
      a.host.service.on('/xuqiu/xuqiuadd', { code: 0, msg: '发布成功' })
    })
    vm.inputText('想要')
    vm.chooseCategory(1)
    app.host.scripts.images.give([memoryFile('a.png')])
    app.host.service.hold()
    const choosing = vm.pictures.add()
    await settle()
    // Publishing is turned down with a toast and is not queued, so the member has to press again
    // once the upload is done.
    await vm.publish()
    expect([app.host.service.sent('/xuqiu/xuqiuadd'), app.host.feedback.lastToast]).toEqual([[], { title: '图片上传中，请稍候', icon: 'none' }])
    app.host.service.release()
    await choosing
    await vm.publish()
    expect(app.host.service.last('/xuqiu/xuqiuadd')?.body.image).toBe('/uploads/a.png')
  })

  it('if one of three uploads fails, none of them is added and the pictures before stay', async () => {
    const { app, vm } = await publishForm((a) => scriptUploads(a, ['b.png']))
    vm.data.images = ['/uploads/old.png']
    app.host.scripts.images.give([memoryFile('a.png'), memoryFile('b.png'), memoryFile('c.png')])
    await vm.pictures.add()
    // All three files are sent even though the second fails, so the failure does not stop the
    // others from going out.
    expect(app.host.service.sent('/user/uploads').map((r) => r.body)).toEqual([{ token: 'tok' }, { token: 'tok' }, { token: 'tok' }])
    // The paths answered for a.png and c.png are dropped as well: a batch is added as a whole or
    // not at all.
    expect([vm.data.images, app.host.feedback.toasts, app.host.feedback.loading]).toEqual([
      ['/uploads/old.png'],
      [{ title: '图片上传异常', icon: 'none' }],
      null,
    ])
  })

  it('a cancelled choice uploads nothing; an unusable file is named', async () => {
    const { app, vm } = await publishForm(scriptUploads)
    // Queues two outcomes, used up in order by the two calls below. The cancelled one stays
    // silent, so the single toast belongs to the failed one.
    app.host.scripts.images.cancel().fail('请选择图片')
    await vm.pictures.add()
    await vm.pictures.add()
    expect([app.host.service.sent('/user/uploads'), app.host.feedback.toasts]).toEqual([[], [{ title: '请选择图片', icon: 'none' }]])
  })

  it('removing a thumbnail changes only the list; a thumbnail previews all pictures from itself', async () => {
    const { app, vm } = await publishForm()
    // Clears the category request made on opening, so the count of 0 below speaks for the removal
    // alone.
    app.host.forget()
    vm.data.images = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']
    vm.pictures.remove(1)
    expect([vm.data.images, app.host.service.requests.length]).toEqual([['/uploads/1.png', '/uploads/3.png'], 0])
    // Position 1 is 3.png now that 2.png has gone. The preview gets full addresses, while the form
    // keeps the stored paths.
    vm.pictures.preview(1)
    expect(app.host.previews).toEqual([{ urls: ['http://service.test/uploads/1.png', 'http://service.test/uploads/3.png'], startIndex: 1 }])
  })
})
