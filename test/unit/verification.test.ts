/*
 * Tests the verification screen: which view the status reply selects, what the form accepts, and
 * how a submission runs. Opening asks the service for the status, and a member without an
 * application gets the form. Submitting checks the fields in order, uploads the pictures together,
 * joins the returned paths, sends the application and, after a success, goes to my page. Cases
 * build a screen with `screen`, complete it with `filled` where needed, and call `forget` when the
 * records should hold just what follows. Promises left open by a test keep replies back so that
 * the states in between can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VerificationScreen from '../../src/pages/gongneng/renzheng'
import { memoryFile, type ScriptedReply } from '../../src/host/memory'
import { openScreen, settle, type TestApp } from '../support/screens'
import { at } from '../support/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REGION = ['广东省', '深圳市', '南山区'] as const

/** The verification screen over a service whose status reply is `status`. */
async function screen(status: ScriptedReply = { code: 1, msg: '尚未提交认证' }, script: (app: TestApp) => void = () => {}) {
  const { app, vm } = await openScreen(VerificationScreen, '/pages/gongneng/renzheng', {
    token: 'tok',
    script: (app) => {
      // The status reply is in place first because the screen asks for it as it opens; `script`
      // adds the replies for later steps. The default carries code 1, which leads to the form.
      app.host.service.on('/user/renzhengstatus', status)
      script(app)
    },
  })
  return { app, vm, toasts: () => app.host.feedback.toasts.map((t) => t.title) }
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => memoryFile(`c${i}.jpg`))

/** A form filled in completely: pictures, name, region and address detail. */
async function filled(vm: VerificationScreen, app: TestApp, count = 2) {
  // Picker results are queued before the call that opens the picker. Name and address detail are
  // written to the data directly.
  app.host.scripts.images.give(pictures(count))
  await vm.pictures.add()
  vm.data.title = '远山科技'
  app.host.scripts.region.give([...REGION])
  await vm.chooseRegion()
  vm.data.xiangqing = '科技园南路1号'
}

describe('verification status', () => {
  // With code 0 the message text picks the view, and an unknown text gives `none`. Code 1 and a
  // request lost in transport both give the form.
  it.each([
    [{ code: 0, msg: '正在审核中', content: '' }, 'pending'],
    [{ code: 0, msg: '已通过', content: 3 }, 'approved'],
    [{ code: 0, msg: '已拒绝', content: '照片模糊' }, 'refused'],
    [{ code: 1, msg: '尚未提交认证' }, 'form'],
    [{ code: 0, msg: '审核异常' }, 'none'],
    [undefined, 'form'],
  ] as const)('status %j shows the %s view', async (reply, view) => {
    // Passing undefined itself would bring in the default parameter of `screen`, so the lost
    // request is wrapped in a function that returns undefined.
    const { app, vm } = await screen(reply === undefined ? () => undefined : reply)
    expect(app.host.service.sent('/user/renzhengstatus').map((r) => r.body)).toEqual([{ token: 'tok' }])
    expect(vm.view).toBe(view)
  })

  it('shows nothing until the status has come', async () => {
    // The scripted reply stores its resolver here, so the screen is open while its status is still
    // on the way.
    let answer: (reply: object) => void = () => {}
    const { vm } = await screen(() => new Promise((resolve) => (answer = resolve)))
    expect(vm.view).toBe('loading')
    answer({ code: 0, msg: '正在审核中', content: '' })
    await settle()
    expect(vm.view).toBe('pending')
  })

  it('a refused application shows its reason, and "重新认证" brings the initial form back without a request', async () => {
    const { app, vm } = await screen({ code: 0, msg: '已拒绝', content: '照片模糊' })
    expect([vm.view, vm.data.content]).toEqual(['refused', '照片模糊'])
    // Clears the request made on opening, so that the empty list at the end proves that `reapply`
    // asked for nothing.
    app.host.forget()
    vm.reapply()
    expect(vm.view).toBe('form')
    // Type 2 is the initial type, and `citytext` holds a plain text, not an array, until a region
    // is chosen.
    expect([vm.data.lx, vm.data.images, vm.data.citytext, vm.regionLabel]).toEqual([2, [], '请选择城市', '请选择'])
    expect(app.host.service.requests).toEqual([])
  })
})

describe('the application form', () => {
  it('offers the picker only the places left, at most 9, and "✕" frees a place', async () => {
    const { app, vm, toasts } = await screen()
    // Seven pictures leave 9 − 7 = 2 places, which is the count the second call must offer.
    app.host.scripts.images.give(pictures(7))
    await vm.pictures.add()
    app.host.scripts.images.give(pictures(2))
    await vm.pictures.add()
    expect(app.host.scripts.images.calls).toEqual([
      { count: 9, sources: ['album', 'camera'], compressed: true },
      { count: 2, sources: ['album', 'camera'], compressed: true },
    ])
    expect(vm.data.images).toHaveLength(9)

    await vm.pictures.add()
    expect(toasts()).toEqual(['最多能上传9张图片'])
    expect(app.host.feedback.lastToast?.icon).toBe('none')
    // Still two calls: a full form says so without opening the picker.
    expect(app.host.scripts.images.calls).toHaveLength(2)

    const second = vm.data.images[1]
    vm.pictures.remove(0)
    // Removing index 0 moves the others down, so the former second picture is now the first.
    expect(vm.data.images[0]).toStrictEqual(second)
    app.host.scripts.images.give(pictures(3))
    await vm.pictures.add()
    expect(app.host.scripts.images.calls[2]).toMatchObject({ count: 1 })
    expect(vm.data.images).toHaveLength(9)

    // A cancelled picker changes nothing; a refused one says why.
    vm.pictures.remove(0)
    // Both results are queued for the two calls below; neither changes the 8 pictures that are
    // left.
    app.host.scripts.images.cancel().fail('请选择图片')
    await vm.pictures.add()
    await vm.pictures.add()
    expect(vm.data.images).toHaveLength(8)
    expect(toasts().at(-1)).toBe('请选择图片')
  })

  it('shows the form as the second of three steps without claiming the first was passed', async () => {
    const { vm } = await screen()
    expect(vm.steps).toEqual([
      { label: '身份认证', number: 1, active: false },
      { label: '填写信息', number: 2, active: true },
      { label: '提交申请', number: 3, active: false },
    ])
  })

  it('switches the tip with the type at once', async () => {
    const { vm } = await screen()
    expect(vm.tip).toBe('提示：特殊会员须上传由政府开据的孤寡老人.失孤儿童.特困户证明')
    vm.chooseType(3)
    expect(vm.tip).toBe('提示：须上传公司营业执照，法人身份证正反面，公司照片(包含门头)共9张')
  })

  it('keeps the chosen region as three names, shown side by side, and starts the picker there again', async () => {
    const { app, vm } = await screen()
    app.host.scripts.region
      .give([...REGION])
      .cancel()
      .give(['北京市', '北京市', '朝阳区'])
    await vm.chooseRegion()
    expect([vm.data.citytext, vm.regionLabel]).toEqual([[...REGION], '广东省深圳市南山区'])
    await vm.chooseRegion()
    expect(vm.data.citytext).toEqual([...REGION])
    await vm.chooseRegion()
    expect(vm.regionLabel).toBe('北京市北京市朝阳区')
    // Each entry is the region the picker was started with: nothing at first, then the last one
    // chosen. The cancelled second call left that choice alone, so the third starts there too.
    expect(app.host.scripts.region.calls).toEqual([[], [...REGION], [...REGION]])
  })

  it('checks the fields in order and sends nothing until they are all there', async () => {
    const cases: Array<[string, (vm: VerificationScreen) => void, string]> = [
      ['no picture', (vm) => (vm.data.images = []), '请上传证件图片'],
      ['no name', (vm) => (vm.data.title = ' '), '请填写名称'],
      ['no region', (vm) => (vm.data.citytext = '请选择城市'), '请选择地址'],
      ['no address detail', (vm) => (vm.data.xiangqing = ''), '填写地址详情'],
    ]
    for (const [name, , message] of cases) {
      // A new screen for each case, since the fields cleared below would otherwise stay empty in
      // the next one.
      const { app, vm, toasts } = await screen()
      await filled(vm, app)
      // Every field from the failing one on is left out too: the first failure speaks.
      for (const [, later] of cases.slice(cases.findIndex((c) => c[0] === name))) later(vm)
      app.host.forget()
      await vm.submit()
      // The case name is part of the comparison so that a failure tells which case it was.
      expect([name, toasts(), app.host.service.requests]).toEqual([name, [message], []])
      expect(app.host.feedback.lastToast?.icon).toBe('none')
    }
  })
})

describe('submission', () => {
  it('uploads every picture at once, sends the paths in the order the replies come and goes to my page', async () => {
    const answers: Array<(reply: object) => void> = []
    const { app, vm, toasts } = await screen(undefined, (app) => {
      // Resolvers are kept in the order of the requests, so `answers[2]` belongs to c2.jpg.
      app.host.service.on('/user/uploads', () => new Promise((resolve) => answers.push(resolve)))
      app.host.service.on('/user/renzhengtijiao', { code: 0, msg: '提交成功，请等待审核' })
    })
    await filled(vm, app, 3)
    vm.chooseType(3)
    app.host.forget()
    const submitted = vm.submit()
    await settle()
    expect(app.host.feedback.loading).toBe('证件上传中')
    expect(app.host.service.sent('/user/uploads').map((r) => [r.file?.name, r.body])).toEqual(
      ['c0.jpg', 'c1.jpg', 'c2.jpg'].map((name) => [name, { token: 'tok' }]),
    )
    // A second tap while the first submission runs does nothing.
    await vm.submit()
    expect(app.host.service.sent('/user/uploads')).toHaveLength(3)

    // Pictures 2 and 0 are answered first and 1 last, so the joined value must read p2, p0, p1.
    // One open upload is enough to keep the upload indicator showing.
    for (const i of [2, 0]) at(answers, i)({ code: 0, content: `/uploads/p${i}.jpg` })
    await settle()
    expect(app.host.feedback.loading).toBe('证件上传中')
    at(answers, 1)({ code: 0, content: '/uploads/p1.jpg' })
    await submitted
    await settle()

    expect(app.host.feedback.loadingTitles).toEqual(['证件上传中', '正在提交'])
    expect(app.host.service.sent('/user/renzhengtijiao').map((r) => r.body)).toEqual([
      {
        token: 'tok',
        image: '/uploads/p2.jpg|/uploads/p0.jpg|/uploads/p1.jpg',
        type: 3,
        title: '远山科技',
        dizhi: [...REGION],
        dizhidetail: '科技园南路1号',
      },
    ])
    expect(app.host.feedback.loading).toBeNull()
    expect(toasts()).toEqual(['提交成功，请等待审核'])
    expect(app.host.feedback.lastToast?.icon).toBe('none')

    // After a success the form does not send again while the page waits to leave.
    await vm.submit()
    expect(app.host.service.sent('/user/renzhengtijiao')).toHaveLength(1)
    // 1999 ms is just before the change of page; one more reaches the delay of 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.top().route.path).toBe('pages/gongneng/renzheng')
    await vi.advanceTimersByTimeAsync(1)
    await app.router.idle()
    expect(app.top().route.path).toBe('pages/index/wode')
  })

  it('a failed upload says so once per picture and sends nothing; the form keeps its content', async () => {
    const { app, vm, toasts } = await screen(undefined, (app) => {
      // Counts across both submissions: upload 2 is refused, 3 is lost, and 4 to 6 succeed when
      // the form is sent again.
      let n = 0
      app.host.service.on('/user/uploads', () =>
        ++n === 2 ? { code: 1, msg: '文件太大' } : n === 3 ? undefined : { code: 0, content: `/uploads/p${n}.jpg` },
      )
      app.host.service.on('/user/renzhengtijiao', { code: 0, msg: '提交成功，请等待审核' })
    })
    await filled(vm, app, 3)
    app.host.forget()
    await vm.submit()
    await settle()
    // The refused picture and the one whose upload was lost in transport.
    expect(toasts()).toEqual(['图片上传异常', '图片上传异常'])
    expect(app.host.feedback.loading).toBeNull()
    expect(app.host.service.sent('/user/renzhengtijiao')).toEqual([])
    expect([vm.data.images.length, vm.data.title, vm.data.citytext, vm.data.xiangqing]).toEqual([3, '远山科技', [...REGION], '科技园南路1号'])

    // Sent again, every picture is uploaded again.
    await vm.submit()
    await settle()
    // Three from the first try and three from the second: the path of the picture that went
    // through is not reused.
    expect(app.host.service.sent('/user/uploads')).toHaveLength(6)
    expect(app.host.service.sent('/user/renzhengtijiao')).toHaveLength(1)
  })

  it("a refused application shows the service's message and can be sent again", async () => {
    const { app, vm, toasts } = await screen(undefined, (app) => {
      app.host.service.on('/user/uploads', { code: 0, content: '/uploads/p.jpg' })
      // This reply is used up by the first submission; the second gets the lasting one below.
      app.host.service.once('/user/renzhengtijiao', { code: 1, msg: '您的认证正在审核中，请耐心等待' })
      app.host.service.on('/user/renzhengtijiao', { code: 0, msg: '提交成功，请等待审核' })
    })
    await filled(vm, app, 1)
    app.host.forget()
    await vm.submit()
    expect(toasts()).toEqual(['您的认证正在审核中，请耐心等待'])
    // Longer than the 2000 ms after which a success leaves, so staying here shows that a refusal
    // plans no change of page.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top().route.path).toBe('pages/gongneng/renzheng')
    await vm.submit()
    expect(app.host.service.sent('/user/renzhengtijiao').map((r) => r.body.type)).toEqual([2, 2])
    expect(toasts().at(-1)).toBe('提交成功，请等待审核')
  })

  it('a submission lost in transport closes the indicator, says so and changes nothing', async () => {
    const { app, vm, toasts } = await screen(undefined, (app) => {
      app.host.service.on('/user/uploads', { code: 0, content: '/uploads/p.jpg' })
      app.host.service.failTransport('/user/renzhengtijiao')
    })
    await filled(vm, app, 1)
    app.host.forget()
    await vm.submit()
    expect([toasts(), app.host.feedback.loading, vm.data.images.length]).toEqual([['网络异常，请稍后再试'], null, 1])
  })
})
