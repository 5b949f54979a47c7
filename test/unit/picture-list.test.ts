/*
 * Checks how a form's picture list chooses, uploads, orders, removes and previews pictures, with a
 * memory host in place of the device and the service. Each test wraps a reactive state object in a
 * list, scripts what the picker hands over and how `/user/uploads` replies, then reads back the
 * images, toasts, picker calls and loading indicator. The first group covers PictureList, which
 * uploads during `add()`; the second covers HeldPictureList, which keeps the files in the state
 * until `upload()`. Scripts have to be in place before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, settle, type TestApp } from '../support/screens'
import { memoryFile } from '../../src/host/memory/index'
import type { LocalFile } from '../../src/host/ports'
import type { PictureListOptions } from '../../src/app/core/picture-list'
import { HeldPictureList, PictureList, picturePorts } from '../../src/app/core/picture-list'

/**
 * The 3 inside `full` is plain text and has to be kept equal to `max` by hand. When only the first
 * N files are taken, the cases expect this text with "，已选前N张" after it.
 */
const TEXTS = { full: '最多能上传3张图片', uploading: '正在上传文件', failed: '图片上传异常' }
const EACH: PictureListOptions = { max: 3, texts: TEXTS }
/**
 * With 'whole' one refusal drops the entire batch; without `batch` each accepted picture is kept
 * on its own.
 */
const WHOLE: PictureListOptions = { max: 3, texts: TEXTS, batch: 'whole' }

/** The real service client over the memory host; uploads of the files named in `refused` are refused. */
function setUp(refused: string[] = []) {
  const app = createTestApp()
  app.store.set('token', 'tok')
  // The path is built from the file name, so a case can state its expected images in advance. A
  // test that registers this address again replaces this handler.
  app.host.service.on('/user/uploads', (_, request) => {
    const name = request.file!.name
    return refused.includes(name) ? { code: 1, msg: '文件类型不支持' } : { code: 0, content: `/uploads/${name}` }
  })
  const ports = picturePorts(app, (text) => app.host.feedback.toast({ title: text, icon: 'none' }))
  return { app, ports }
}

const files = (...names: string[]) => names.map((name) => memoryFile(name))
const titles = (app: TestApp) => app.host.feedback.toasts.map((t) => t.title)

describe('pictures uploaded as they are chosen', () => {
  // `held` is what the form has before `add()`, `chosen` what the picker hands over. With 1 held
  // and a maximum of 3 the room is 2, so of a, b and c the first two are uploaded and the toast
  // names 2.
  it.each<{
    name: string
    options: PictureListOptions
    held: string[]
    chosen: string[]
    refused?: string[]
    images: string[]
    said: string[]
    /**
     * The count the picker is opened with; null means it must stay closed.
     */
    offered: number | null
  }>([
    {
      name: 'a full list says so and opens no picker',
      options: EACH,
      held: ['/uploads/1', '/uploads/2', '/uploads/3'],
      chosen: [],
      images: ['/uploads/1', '/uploads/2', '/uploads/3'],
      said: ['最多能上传3张图片'],
      offered: null,
    },
    {
      name: 'the picker is offered the room left; more handed over are not uploaded, and that is said once they are in',
      options: EACH,
      held: ['/uploads/1'],
      chosen: ['a', 'b', 'c'],
      images: ['/uploads/1', '/uploads/a', '/uploads/b'],
      said: ['最多能上传3张图片，已选前2张'],
      offered: 2,
    },
    {
      name: 'whole: more than the room, the first kept and said',
      options: WHOLE,
      held: ['/uploads/1', '/uploads/2'],
      chosen: ['a', 'b', 'c'],
      images: ['/uploads/1', '/uploads/2', '/uploads/a'],
      said: ['最多能上传3张图片，已选前1张'],
      offered: 1,
    },
    {
      name: 'more than the room and one refused: the refusal is what is said',
      options: EACH,
      held: ['/uploads/1'],
      chosen: ['bad', 'b', 'c'],
      refused: ['bad'],
      images: ['/uploads/1', '/uploads/b'],
      said: ['图片上传异常'],
      offered: 2,
    },
    {
      name: 'each: a refused upload is said and left out, the others kept',
      options: EACH,
      held: [],
      chosen: ['a', 'bad', 'c'],
      refused: ['bad'],
      images: ['/uploads/a', '/uploads/c'],
      said: ['图片上传异常'],
      offered: 3,
    },
    {
      name: 'each: every refusal is said',
      options: EACH,
      held: [],
      chosen: ['x', 'y'],
      refused: ['x', 'y'],
      images: [],
      said: ['图片上传异常', '图片上传异常'],
      offered: 3,
    },
    {
      name: 'whole: one refusal drops the batch, said once; the pictures before stay',
      options: WHOLE,
      held: ['/uploads/1'],
      chosen: ['x', 'y'],
      refused: ['x', 'y'],
      images: ['/uploads/1'],
      said: ['图片上传异常'],
      offered: 2,
    },
    {
      name: 'whole: an accepted batch joins after the pictures before',
      options: WHOLE,
      held: ['/uploads/1'],
      chosen: ['a', 'b'],
      images: ['/uploads/1', '/uploads/a', '/uploads/b'],
      said: [],
      offered: 2,
    },
  ])('$name', async ({ options, held, chosen, refused, images, said, offered }) => {
    const { app, ports } = setUp(refused)
    // Copied, because the list changes the state and the table row must stay as written.
    const state = reactive({ images: [...held] })
    const list = new PictureList(state, ports, options)
    if (chosen.length > 0) app.host.scripts.images.give(files(...chosen))
    await list.add()
    expect(state.images).toEqual(images)
    expect(titles(app)).toEqual(said)
    expect(app.host.scripts.images.calls).toEqual(offered === null ? [] : [{ count: offered, sources: ['album', 'camera'], compressed: true }])
    // The indicator went up for an upload and is down again, whatever the replies were.
    expect([app.host.feedback.loadingTitles, app.host.feedback.loading]).toEqual([chosen.length > 0 ? ['正在上传文件'] : [], null])
    // Refusals have to clear the busy mark too, or the next `add()` would be turned away.
    expect(list.busy).toBe(false)
  })

  // The third column is the list after b's reply alone: 'each' shows b at once, 'whole' shows
  // nothing new until a has been answered as well.
  it.each([
    ['each', EACH, ['/uploads/0', '/uploads/b'], '正在上传文件'],
    ['whole', WHOLE, ['/uploads/0'], '正在上传文件'],
  ] as const)(
    '%s: keeps pictures in the order their replies arrive, is busy until the last and takes no second batch meanwhile',
    async (_, options, midway, indicator) => {
      const { app, ports } = setUp()
      // Holds one resolver per file name, so the test decides when and in which order the uploads
      // are answered.
      const waiting = new Map<string, () => void>()
      app.host.service.on('/user/uploads', (_body, request) => {
        const name = request.file!.name
        return new Promise((resolve) => waiting.set(name, () => resolve({ code: 0, content: `/uploads/${name}` })))
      })
      const state = reactive({ images: ['/uploads/0'] })
      const list = new PictureList(state, ports, options)
      // The file c is queued for a second picker call that must not happen; the single recorded
      // call below shows that it did not.
      app.host.scripts.images.give(files('a', 'b')).give(files('c'))
      const adding = list.add()
      // Both uploads have to reach the handler first, or `waiting` would have no entry for b.
      await settle()
      waiting.get('b')!()
      await settle()
      expect([state.images, list.busy, app.host.feedback.loading]).toEqual([midway, true, indicator])
      // Made while a is still unanswered, so this call has to return without opening the picker.
      await list.add()
      expect(app.host.scripts.images.calls).toHaveLength(1)
      waiting.get('a')!()
      await adding
      expect([state.images, list.busy, app.host.feedback.loading]).toEqual([['/uploads/0', '/uploads/b', '/uploads/a'], false, null])
    },
  )

  it('an accepted reply never takes the list past its limit, when the form was given pictures meanwhile', async () => {
    const { app, ports } = setUp()
    const state = reactive({ images: [] as string[] })
    const list = new PictureList(state, ports, EACH)
    app.host.service.hold()
    app.host.scripts.images.give(files('a', 'b'))
    const adding = list.add()
    await settle()
    // Room was checked when the picker opened with 0 held. Now 2 are held, so the limit has to be
    // checked again per reply: one of the two accepted uploads fits, the other is left out.
    state.images = ['/uploads/1', '/uploads/2']
    app.host.service.release()
    await adding
    expect(state.images).toHaveLength(3)
  })

  it('cancel says nothing; a picker failure says its reason; another upload of the form holds the batch back', async () => {
    const { app, ports } = setUp()
    const state = reactive({ images: [] as string[] })
    let videoOnItsWay = true
    // `otherUploads` is a function, so the list sees the value at the moment of each `add()` and
    // not the one at construction.
    const list = new PictureList(state, ports, { ...EACH, otherUploads: () => videoOnItsWay })
    await list.add()
    expect(app.host.scripts.images.calls).toEqual([])
    videoOnItsWay = false
    // Queued in order: the next `add()` meets the cancel, the one after it the failure.
    app.host.scripts.images.cancel().fail('请选择图片')
    await list.add()
    await list.add()
    expect([titles(app), app.host.service.sent('/user/uploads')]).toEqual([['请选择图片'], []])
  })

  it('remove keeps the order of the rest and ignores an index out of range; preview shows every address from the one tapped', () => {
    const { app, ports } = setUp()
    const state = reactive({ images: ['/uploads/1', 'http://elsewhere.test/2', '/uploads/3', '/uploads/4'] })
    // Raised to 6 because the four pictures held would already exceed the usual 3.
    const list = new PictureList(state, ports, { ...EACH, max: 6 })
    list.remove(1)
    list.remove(7)
    // A plain `splice(-1, 1)` would take the last picture, so negative indexes need their own
    // guard.
    list.remove(-1)
    expect(state.images).toEqual(['/uploads/1', '/uploads/3', '/uploads/4'])
    list.preview(2)
    // Three pictures are left, so index 3 is one past the end and adds no preview.
    list.preview(3)
    expect(app.host.previews).toEqual([
      { urls: ['http://service.test/uploads/1', 'http://service.test/uploads/3', 'http://service.test/uploads/4'], startIndex: 2 },
    ])
    expect(app.host.service.requests).toEqual([])
  })
})

describe('pictures held on the device until the form is sent', () => {
  it('adds within the room left, shown from their local addresses, and uploads nothing yet', async () => {
    const { app, ports } = setUp()
    const state = reactive({ images: [] as LocalFile[] })
    const list = new HeldPictureList(state, ports, EACH)
    // The first pick takes 2 of 3 places. The second is offered 1 but hands over two, so c is kept
    // and d dropped.
    app.host.scripts.images.give(files('a', 'b')).give(files('c', 'd'))
    await list.add()
    await list.add()
    expect(app.host.scripts.images.calls).toMatchObject([{ count: 3 }, { count: 1 }])
    expect(state.images.map((f) => f.name)).toEqual(['a', 'b', 'c'])
    expect(list.urls).toEqual(state.images.map((f) => f.uri))
    await list.add()
    expect([titles(app), app.host.service.sent('/user/uploads')]).toEqual([['最多能上传3张图片，已选前1张', '最多能上传3张图片'], []])
  })

  // The refusals in the second row cover a and c; b is accepted, yet the result is still null.
  it.each([
    ['all accepted: the paths in reply order', [] as string[], ['/uploads/c', '/uploads/a', '/uploads/b'], []],
    ['any refused: null, each refusal said', ['a', 'c'], null, ['图片上传异常', '图片上传异常']],
  ])('upload, %s; the files stay held', async (_, refused, paths, said) => {
    const { app, ports } = setUp()
    const state = reactive({ images: files('a', 'b', 'c') })
    const list = new HeldPictureList(state, ports, { ...EACH, texts: { ...TEXTS, uploading: '证件上传中' } })
    const waiting = new Map<string, () => void>()
    app.host.service.on('/user/uploads', (_body, request) => {
      const name = request.file!.name
      const reply = refused.includes(name) ? { code: 1, msg: '文件太大' } : { code: 0, content: `/uploads/${name}` }
      return new Promise((resolve) => waiting.set(name, () => resolve(reply)))
    })
    const uploading = list.upload()
    await settle()
    expect(app.host.feedback.loading).toBe('证件上传中')
    // Settling after each release makes the replies arrive one by one, which fixes the order of
    // the paths as c, a, b.
    for (const name of ['c', 'a', 'b']) {
      waiting.get(name)!()
      await settle()
    }
    expect(await uploading).toEqual(paths)
    // The files stay in the state even after a refusal, so the form can try the upload again.
    expect([titles(app), app.host.feedback.loading, state.images.length]).toEqual([said, null, 3])
  })
})
