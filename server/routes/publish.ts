import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import { triple, type Input } from '../http/input'
import { publishedGoods } from '../present/publish'
import { REVIEW } from '../repos/goods'
import type { Member } from '../repos/members'

export const MY_GOODS_PAGE_SIZE = 10
/**
 * Also printed in the refusal text below, so the limit and its message change together.
 */
export const MAX_PICTURES = 6
const TITLE_MAX = 50
const DETAIL_MAX = 2000
/**
 * Inclusive. The lower bound depends on the form: 1 for a new item, 0 for an edit.
 */
const STOCK_MAX = 99999
/** The largest price, in hundredths (100 000 000). */
const PRICE_MAX = 100_000_000 * 100

/**
 * The templates read the limits above while this object is built, so those constants must be
 * declared before it.
 */
const TEXT = {
  companiesOnly: '认证为公司的会员才能发布商品',
  noTitle: '请填写名称',
  noPrice: '请填写Talvek价或Pervel价',
  badPrice: '价格格式错误，最多两位小数',
  priceTooHigh: '价格不能超过100000000',
  noStock: '请填写宝贝数量',
  badStock: `数量须为1到${STOCK_MAX}之间的整数`,
  badStockEdit: `数量须为0到${STOCK_MAX}之间的整数`,
  noCategory: '请选择分类',
  noPicture: '请上传图片',
  tooManyPictures: `最多能上传${MAX_PICTURES}张图片`,
  badPicture: '图片无效，请重新上传',
  badVideo: '视频无效，请重新上传',
  badDate: '日期格式错误',
  expiryBeforeMade: '保质期不能早于生产日期',
  notFound: '商品不存在',
  published: '发布成功',
  publishedForReview: '发布成功，请等待审核',
  edited: '修改成功',
  editedForReview: '修改成功，请等待审核',
  noMore: '没有更多了',
  notApproved: '商品审核通过后才能上下架',
  done: '操作成功',
  deleted: '删除成功',
} as const

// Media the form sends back are paths this service stored: under /uploads/, no way out of it.
const PICTURE_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:jpg|png|gif|webp)$/
/**
 * Dots are allowed only before the extension, so a `..` segment can't match. The extension is
 * lower case: /uploads/a/b_1.mp4 passes, /uploads/a/b_1.MP4 does not.
 */
const VIDEO_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:mp4|mov|webm)$/

/** A real calendar date "YYYY-MM-DD", or undefined when the field is empty. */
function optDate(input: Input, name: string): string | undefined {
  const text = input.optText(name, { max: 10 })
  if (text === undefined) return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // Date.UTC rolls impossible days over instead of failing, so the parts are read back and
  // compared: 2023-02-30 becomes 2 March, the month differs and the date is refused.
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!m || !date || date.getUTCFullYear() !== Number(m[1]) || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) {
    throw new ApiError(TEXT.badDate)
  }
  return text
}

/** A text with its own refusal when it runs over `max`. */
function limitedText(input: Input, name: string, max: number, tooLong: string): string | undefined {
  const text = input.optText(name)
  // Spreading counts code points, so an emoji stored as two UTF-16 units uses up one character of
  // the limit.
  if (text !== undefined && [...text].length > max) throw new ApiError(tooLong)
  return text
}

/**
 * Answers hundredths, with 0 for a field left empty; the caller therefore reads 0 as "no price
 * given". Whatever optAmount throws becomes the one price-format refusal, and an amount of exactly
 * PRICE_MAX still passes.
 */
function price(input: Input, name: string): number {
  let amount: number | undefined
  try {
    amount = input.optAmount(name)
  } catch {
    throw new ApiError(TEXT.badPrice)
  }
  if (amount !== undefined && amount > PRICE_MAX) throw new ApiError(TEXT.priceTooHigh)
  return amount ?? 0
}

/** Publishing goods and the member's own published goods. */
export async function publishRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir } = app.services
  const publish = repos.publish
  const verifications = repos.verifications

  /** A media path that names a file this service holds and no other member uploaded. */
  function stored(path: string, pattern: RegExp, member: Member): boolean {
    if (!pattern.test(path) || !existsSync(join(uploadsDir, path.slice('/uploads/'.length)))) return false
    const owner = repos.uploads.ownerOf(path)
    if (owner === undefined) return true
    if (owner !== member.id) return false
    // Named by a form now: the sweep of unused uploads leaves it for at least a day.
    repos.uploads.markUsed(path)
    return true
  }

  /** Where the member is now: the last reported place, else the region of the verification. */
  function regionOf(member: Member): [string, string, string] | undefined {
    const parts = triple(member.location.split(',').map((p) => p.trim()))
    if (parts && parts[0] !== '' && parts[1] !== '') return parts
    return verifications.approvedRegion(member.id)
  }

  /** The form's fields, checked in the order the form checks them, then the rest. */
  function readGoods(input: Input, editing: boolean, member: Member) {
    const title = limitedText(input, 'title', TITLE_MAX, `名称不能超过${TITLE_MAX}个字`)
    if (!title) throw new ApiError(TEXT.noTitle)
    const talvek = price(input, 'talvek')
    const pervel = price(input, 'pervel')
    if (talvek === 0 && pervel === 0) throw new ApiError(TEXT.noPrice)
    if (!input.has('num')) throw new ApiError(TEXT.noStock)
    let num: number
    try {
      // A sold-out item may be edited without restocking it.
      num = input.int('num', { min: editing ? 0 : 1, max: STOCK_MAX })
    } catch {
      throw new ApiError(editing ? TEXT.badStockEdit : TEXT.badStock)
    }
    const fid = input.optInt('fid', { min: 0 })
    const category = fid ? repos.goods.categoryById(fid) : undefined
    // Goods live in second-level categories, the ones the picker offers.
    if (!category || category.parent_id === null) throw new ApiError(TEXT.noCategory)
    const images = input.optList('image') ?? []
    if (images.length === 0) throw new ApiError(TEXT.noPicture)
    if (images.length > MAX_PICTURES) throw new ApiError(TEXT.tooManyPictures)
    if (!images.every((p) => stored(p, PICTURE_PATH, member))) throw new ApiError(TEXT.badPicture)
    const video = input.optText('video', { max: 200 }) ?? ''
    if (video !== '' && !stored(video, VIDEO_PATH, member)) throw new ApiError(TEXT.badVideo)
    const biaoqian2 = input.has('biaoqian2') ? input.oneOf('biaoqian2', [0, 1] as const) : 1
    const scrq = optDate(input, 'scrq') ?? ''
    const bzq = optDate(input, 'bzq') ?? ''
    if (scrq !== '' && bzq !== '' && bzq < scrq) throw new ApiError(TEXT.expiryBeforeMade)
    const detail = limitedText(input, 'detail', DETAIL_MAX, `描述不能超过${DETAIL_MAX}个字`) ?? ''
    return { title, talvek, pervel, num, categoryId: category.id, images, video, biaoqian2, scrq, bzq, detail }
  }

  // A new item, or (with `id`) a change of the member's own. Either goes to review unless the
  // sandbox approves publications at once.
  endpoint(app, '/goods/goodsadd', ({ req, input }) => {
    const member = requireMember(req)
    if (member.kind !== 3) return fail(TEXT.companiesOnly)
    const id = input.has('id') ? input.id('id') : undefined
    const goods = readGoods(input, id !== undefined, member)
    const approved = app.services.settings.autoApprove
    const review = approved ? { status: REVIEW.approved, reason: '审核通过' } : { status: REVIEW.pending, reason: '审核中' }
    const region = regionOf(member)
    return repos.transaction(() => {
      if (id === undefined) {
        const created = repos.goods.create({ ownerId: member.id, ...goods, region, ...review })
        return ok(created, {}, approved ? TEXT.published : TEXT.publishedForReview)
      }
      if (!publish.update(member.id, id, { ...goods, region, ...review })) return fail(TEXT.notFound)
      return ok(id, {}, approved ? TEXT.edited : TEXT.editedForReview)
    })
  })

  endpoint(app, '/goods/myfabu', ({ req, input }) => {
    const member = requireMember(req)
    const rows = publish.ownPage(member.id, input.page(), MY_GOODS_PAGE_SIZE)
    if (rows.length === 0) return fail(TEXT.noMore)
    return ok(rows.map(publishedGoods))
  })

  endpoint(app, '/goods/goodsstatus', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    const next = input.oneOf('s_status', [0, 1] as const)
    return repos.transaction(() => {
      const goods = publish.ownById(member.id, id)
      if (!goods) return fail(TEXT.notFound)
      if (goods.status !== REVIEW.approved) return fail(TEXT.notApproved)
      publish.setShelf(member.id, id, next === 1)
      return ok('', {}, TEXT.done)
    })
  })

  endpoint(app, '/goods/mygoodsdel', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    return repos.transaction(() => (publish.remove(member.id, id) ? ok('', {}, TEXT.deleted) : fail(TEXT.notFound)))
  })
}
