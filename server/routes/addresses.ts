/*
 * Registers the endpoints that list, show, save and delete a member's delivery addresses. Each
 * handler resolves the member from the request first and passes that id to the repository along
 * with any address id. Adding and editing share one endpoint: the fields are checked in turn, the
 * first bad one ends the request, and only then does a transaction write.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { triple } from '../http/input'
import { fail, ok } from '../http/envelope'
import { limitsOf } from '../http/limits'

export const RECIPIENT_MAX = 25
export const PHONE_LENGTH = 11
export const REGION_NAME_MAX = 20
export const ADDRESS_DETAIL_MAX = 100
/** Addresses one member keeps: more than a person uses, few enough for one unpaged list. */
export const ADDRESSES_MAX = 20

const MISSING = '地址不存在'

/**
 * Counts code points, not UTF-16 units: a character stored as a surrogate pair counts as 1 here
 * but 2 in `text.length`.
 */
const length = (text: string) => [...text].length

/** The address book. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const addresses = repos.addresses

  endpoint(app, '/user/dizhilist', ({ req }) => {
    const member = requireMember(req)
    return ok(addresses.listOf(member.id, ADDRESSES_MAX))
  })

  endpoint(app, '/user/dizhidetail', ({ req, input }) => {
    const member = requireMember(req)
    const found = addresses.ownedBy(member.id, input.id('id'))
    return found ? ok(found) : fail(MISSING)
  })

  endpoint(
    app,
    '/user/dizhiadd',
    ({ req, input }) => {
      const member = requireMember(req)
      const id = input.optId('id')
      const title = input.optText('title')
      if (!title) return fail('请输入收件人姓名')
      if (length(title) > RECIPIENT_MAX) return fail(`收件人姓名不能超过${RECIPIENT_MAX}个字`)
      // As the form checks it: the length, not the digits.
      const phone = input.optText('phone')
      if (!phone || length(phone) !== PHONE_LENGTH) return fail('请输入11位电话号码')
      const region = triple(input.optList('dizhi', ','))
      if (!region) return fail('请选择收件地址')
      if (region.some((name) => length(name) > REGION_NAME_MAX)) return fail('所在地区无效，请重新选择')
      const detail = input.optText('dizhidetail')
      if (!detail) return fail('请输入详细地址')
      if (length(detail) > ADDRESS_DETAIL_MAX) return fail(`详细地址不能超过${ADDRESS_DETAIL_MAX}个字`)
      // Leaving `mr` out means not default; `oneOf` is asked only when it was sent.
      const isDefault = input.has('mr') && input.oneOf('mr', [0, 1] as const) === 1

      // The list is not paged, so the book is bounded; counted in the writing transaction.
      const saved = repos.transaction(() => {
        // Only an add is counted. With 20 addresses stored, a request without `id` gets null,
        // while one with `id` still reaches `save`, so a full book stays editable.
        if (id === undefined && addresses.countOf(member.id) >= ADDRESSES_MAX) return null
        return addresses.save(member.id, id, { title, phone, region, detail, isDefault })
      })
      if (saved === null) return fail(`最多保存${ADDRESSES_MAX}个地址`)
      if (!saved.ok) return fail(MISSING)
      return ok('', {}, saved.created ? '添加成功' : '修改成功')
    },
    { limits: limitsOf(app, 'rowWrite') },
  )

  endpoint(app, '/user/dizhidel', ({ req, input }) => {
    const member = requireMember(req)
    return addresses.remove(member.id, input.id('id')) ? ok('', {}, '删除成功') : fail(MISSING)
  })
}
