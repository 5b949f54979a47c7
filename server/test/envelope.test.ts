/*
 * Pins down the shape of replies and refusals and how request fields are read. `appWithProbes`
 * adds small endpoints under /apis to the real app, one for each reply form and one for each kind
 * of failure, so the shared handling is exercised without depending on any business rule. Requests
 * that fail before reaching an endpoint, such as broken JSON or an unknown path, are sent to the
 * plain app. In each case the HTTP status and the JSON body are checked, because a refusal by an
 * endpoint still travels with status 200.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { endpoint } from '../http/endpoint'
import { dataReply, ok, paymentRequired, statusReply } from '../http/envelope'
import { ApiError } from '../http/errors'
import { build, post } from './helpers'

/** The app plus endpoints of every reply form, to exercise the central machinery. */
async function appWithProbes(): Promise<FastifyInstance> {
  const app = await build()
  await app.register(
    async (api) => {
      // Returns the fields as they were read. `?? null` is needed because JSON drops properties
      // that are undefined, and an absent optional field would then vanish from the reply.
      endpoint(api, '/probe/fields', ({ input }) =>
        ok({
          gid: input.id('gid'),
          page: input.page(),
          price: input.optAmount('price') ?? null,
          title: input.optText('title') ?? null,
          images: input.optList('images') ?? null,
        }),
      )
      // The form is also given as an option, since a refusal happens before the handler has
      // returned anything to take the shape from.
      endpoint(api, '/probe/status', ({ input }) => statusReply(true, `你好 ${input.text('mobile')}`), { form: 'status' })
      endpoint(api, '/probe/data', ({ input }) => dataReply([input.id('xid')]), { form: 'data' })
      endpoint(api, '/probe/pay', () => paymentRequired({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S', signType: 'MD5' }))
      endpoint(api, '/probe/crash', () => {
        throw new Error('database exploded at /secret/path')
      })
      // A deliberate refusal with its own code, in contrast to the plain `Error` above, which
      // stands for a fault nobody expected.
      endpoint(api, '/probe/refuse', () => {
        throw new ApiError('库存不足', { code: 3 })
      })
    },
    { prefix: '/apis' },
  )
  return app
}

describe('reply forms', () => {
  it('shapes refusals in the form of the endpoint asked', async () => {
    const app = await appWithProbes()
    // Each case is the path, the body, the HTTP status and the exact reply. The same missing field
    // is refused as `status` 0 with `content` in one form and as `code` 0 with `msg` in another.
    // In the payment form success is code 200 and `msg` is an object.
    const cases: Array<[string, unknown, number, unknown]> = [
      ['/apis/probe/status', { mobile: '13800000001' }, 200, { status: 1, content: '你好 13800000001' }],
      ['/apis/probe/status', {}, 200, { status: 0, content: '缺少参数：mobile' }],
      ['/apis/probe/data', { xid: '7' }, 200, { code: 1, msg: '成功', data: [7] }],
      // In the data form code 1 is success, so a refusal must not use it.
      ['/apis/probe/data', {}, 200, { code: 0, msg: '缺少参数：xid' }],
      ['/apis/probe/pay', {}, 200, { code: 200, msg: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S', signType: 'MD5' } }],
      ['/apis/probe/refuse', {}, 200, { code: 3, msg: '库存不足' }],
    ]
    for (const [url, body, status, expected] of cases) {
      const res = await post(app, url, body)
      expect([url, res.statusCode, res.json()]).toEqual([url, status, expected])
    }
  })

  it('answers an unexpected fault with an envelope and keeps the details in the log', async () => {
    const app = await appWithProbes()
    const res = await post(app, '/apis/probe/crash', {})
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试' })
    // The thrown message contains a path, so the caller gets a fixed text and none of the original
    // words.
    expect(res.body).not.toContain('exploded')
  })

  it('answers an unknown path under /apis with 404 in the envelope, whatever the method', async () => {
    const app = await build()
    for (const method of ['POST', 'GET'] as const) {
      // A GET is sent without a body; the POST carries an empty object so that the path is the
      // only thing wrong with it.
      const res = await app.inject({ method, url: '/apis/goods/nothing-here', payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
    }
  })
})

describe('malformed requests', () => {
  // The payloads are raw text because several of them could not be made by serialising an object.
  // In the poisoning case, an object literal with `__proto__` would set the prototype and the key
  // would be missing from the JSON. The list and the text are valid JSON, but have no named fields
  // to read.
  const cases: Array<{ name: string; payload: string; type: string; status: number }> = [
    { name: 'broken JSON', payload: '{"token": ', type: 'application/json', status: 400 },
    { name: 'a JSON list', payload: '[1,2]', type: 'application/json', status: 400 },
    { name: 'a JSON text', payload: '"token"', type: 'application/json', status: 400 },
    { name: 'prototype poisoning', payload: '{"__proto__": {"admin": true}}', type: 'application/json', status: 400 },
    { name: 'an unsupported content type', payload: 'token=abc', type: 'application/x-www-form-urlencoded', status: 415 },
    { name: 'a body over the limit', payload: JSON.stringify({ token: 'x'.repeat(1_100_000) }), type: 'application/json', status: 413 },
  ]
  it.each(cases)('refuses $name with an envelope', async ({ payload, type, status }) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/apis/user/loginverifi', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const body = res.json()
    // Only a non-zero code is required, as the HTTP status already tells the cases apart; the
    // message must be one of the two the pattern allows.
    expect(body.code).not.toBe(0)
    expect(body.msg).toMatch(/请求格式错误|请求内容过大/)
  })

  it('takes an empty JSON body as a request without fields', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/apis/user/loginverifi', payload: '', headers: { 'content-type': 'application/json' } })
    // The login refusal shows that the request got as far as the endpoint, where an unparsable
    // body would have been answered with 400.
    expect(res.json()).toEqual({ code: 1, msg: '请先登录' })
  })
})

describe('field reading', () => {
  it('accepts numeric text for numbers and treats null, "" and missing alike', async () => {
    const app = await appWithProbes()
    // Prices become hundredths: 12.5 gives 1250 and 0.1 gives exactly 10. The page falls back to
    // 1, text loses its outer spaces, and images may come as a list or as one text split at "|".
    const cases: Array<[Record<string, unknown>, unknown]> = [
      [{ gid: 12 }, { gid: 12, page: 1, price: null, title: null, images: null }],
      [
        { gid: '12', page: '3', price: '12.5', title: ' 台灯 ' },
        { gid: 12, page: 3, price: 1250, title: '台灯', images: null },
      ],
      [
        { gid: '12', page: null, price: '', title: null },
        { gid: 12, page: 1, price: null, title: null, images: null },
      ],
      [
        { gid: 5, price: 0.1, images: '/a.png|/b.png' },
        { gid: 5, page: 1, price: 10, title: null, images: ['/a.png', '/b.png'] },
      ],
      [
        { gid: 5, images: ['/a.png'] },
        { gid: 5, page: 1, price: null, title: null, images: ['/a.png'] },
      ],
    ]
    for (const [body, expected] of cases) {
      const res = await post(app, '/apis/probe/fields', body)
      expect(res.json()).toEqual({ code: 0, msg: '成功', content: expected })
    }
  })

  it('refuses missing and mistyped fields by name', async () => {
    const app = await appWithProbes()
    // Missing, empty and null give the missing-field message; anything present but unusable gives
    // the format message, including 0 and 1.5 as an id. From the `page` case on, `gid` is valid,
    // so that the later field is the one refused.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{}, '缺少参数：gid'],
      [{ gid: '' }, '缺少参数：gid'],
      [{ gid: null }, '缺少参数：gid'],
      [{ gid: 'abc' }, '参数格式错误：gid'],
      [{ gid: '1.5' }, '参数格式错误：gid'],
      [{ gid: 0 }, '参数格式错误：gid'],
      [{ gid: true }, '参数格式错误：gid'],
      [{ gid: { id: 1 } }, '参数格式错误：gid'],
      [{ gid: 1, page: -1 }, '参数格式错误：page'],
      [{ gid: 1, price: '12.345' }, '参数格式错误：price'],
      [{ gid: 1, price: '-3' }, '参数格式错误：price'],
      [{ gid: 1, price: '1e3' }, '参数格式错误：price'],
      [{ gid: 1, title: ['a'] }, '参数格式错误：title'],
      [{ gid: 1, images: [1, 2] }, '参数格式错误：images'],
    ]
    for (const [body, msg] of cases) {
      const res = await post(app, '/apis/probe/fields', body)
      // The body is compared with itself so that a failure shows which case it was.
      expect([body, res.statusCode, res.json()]).toEqual([body, 200, { code: 1, msg }])
    }
  })
})
