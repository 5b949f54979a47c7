import type { LikeExtra, ThreadExtra } from '../../contract/forum'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { dataFail, dataReply, fail, ok } from '../http/envelope'
import { ownPicturePath } from '../http/uploads'
import { demandComment, demandRecord, demandReply } from '../present/forum'
import { limitsOf } from '../http/limits'
import type { DemandCommentRow } from '../repos/forum'

export const DEMAND_TEXT_MAX = 500
export const DEMAND_PICTURES_MAX = 6
export const COMMENT_TEXT_MAX = 200
/** What one comment sheet shows at most: the newest threads, and the first replies of each. */
export const THREADS_SHOWN = 50
export const REPLIES_SHOWN = 10

/** The demand forum: demands, comments and likes. */
export async function forumRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploadsDir } = app.services
  const forum = repos.forum

  // ---- the read endpoints: code 1 with the payload in `data` -------------------------------------

  // The categories are public: the publish form and the square ask without a token.
  endpoint(app, '/xuqiu/classify', () => dataReply(forum.categories()), { form: 'data' })

  endpoint(
    app,
    '/xuqiu/xqlist',
    ({ req, input }) => {
      const member = requireMember(req)
      const fid = input.optInt('fid', { min: 0 }) ?? 0
      const page = input.page()
      if (fid !== 0 && !forum.categoryById(fid)) return dataFail('分类不存在')
      return repos.transaction(() => {
        const rows = forum.square(member.id, fid, page, input.optInt('after', { min: 1 }))
        if (rows.length === 0) return dataFail('没有更多了')
        // Shown on the square to someone other than its author: one view per member.
        for (const row of rows) {
          if (row.member_id !== member.id && forum.recordView(row.id, member.id)) row.liulan++
        }
        return dataReply(rows.map((row) => demandRecord(req, row)))
      })
    },
    { form: 'data' },
  )

  endpoint(
    app,
    '/xuqiu/myxuqiu',
    ({ req, input }) => {
      const member = requireMember(req)
      const rows = forum.ofMember(member.id, input.page(), input.optInt('after', { min: 1 }))
      if (rows.length === 0) return dataFail('没有更多了')
      return dataReply(rows.map((row) => demandRecord(req, row)))
    },
    { form: 'data' },
  )

  // The thread, newest comment first with its replies in the order written; `num` counts both.
  endpoint(
    app,
    '/xuqiu/pinglun',
    ({ req, input }) => {
      requireMember(req)
      const xid = input.id('xid')
      if (!forum.exists(xid)) return dataFail('需求不存在')
      // Not paged by the app, so bounded in the read: the newest threads, each with its first replies.
      const sheet = forum.sheet(xid, THREADS_SHOWN, REPLIES_SHOWN)
      const reply = (r: DemandCommentRow) => demandReply(req, r)
      const thread = sheet.threads.map((c) => demandComment(req, c, c.replies.map(reply)))
      return dataReply(thread, { num: sheet.total } satisfies ThreadExtra)
    },
    { form: 'data' },
  )

  // ---- the write endpoints: code 0 ----------------------------------------------------------------

  const rowWrites = limitsOf(app, 'rowWrite')

  endpoint(
    app,
    '/xuqiu/xuqiuadd',
    ({ req, input }) => {
      const member = requireMember(req)
      const miaoshu = input.optText('miaoshu') ?? ''
      if (miaoshu === '') return fail('请填写需求')
      if ([...miaoshu].length > DEMAND_TEXT_MAX) return fail(`需求描述不能超过${DEMAND_TEXT_MAX}个字`)
      const fid = input.optInt('fid', { min: 0 }) ?? 0
      if (fid === 0) return fail('请选择分类')
      if (!forum.categoryById(fid)) return fail('分类不存在')
      const sent = input.optList('image') ?? []
      if (sent.length > DEMAND_PICTURES_MAX) return fail(`最多上传${DEMAND_PICTURES_MAX}张图片`)
      const images: string[] = []
      for (const address of sent) {
        const path = ownPicturePath(req, uploadsDir, address)
        if (path === null) return fail('图片地址无效，请重新上传')
        images.push(path)
      }
      forum.add({ memberId: member.id, categoryId: fid, content: miaoshu, images })
      return ok('', {}, '发布成功')
    },
    { limits: rowWrites },
  )

  endpoint(app, '/xuqiu/myxuqiudel', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    return repos.transaction(() => {
      const demand = forum.byId(id)
      if (!demand) return fail('需求不存在')
      if (demand.member_id !== member.id) return fail('只能删除自己发布的需求')
      forum.remove(id, member.id)
      return ok('', {}, '删除成功')
    })
  })

  // A toggle: the member's first tap likes the demand, the next takes the like back.
  endpoint(app, '/xuqiu/pinglunzan', ({ req, input }) => {
    const member = requireMember(req)
    const xid = input.id('xid')
    return repos.transaction(() => {
      if (!forum.exists(xid)) return fail('需求不存在')
      const liked = forum.toggleLike(xid, member.id)
      return ok('', { iszan: liked ? 1 : 0 } satisfies LikeExtra, liked ? '点赞成功' : '已取消点赞')
    })
  })

  // `pid` 0 is a new comment; otherwise a reply to a top-level comment of the same demand.
  endpoint(
    app,
    '/xuqiu/pinglunadd',
    ({ req, input }) => {
      const member = requireMember(req)
      const xid = input.id('xid')
      const pid = input.optInt('pid', { min: 0 }) ?? 0
      const content = input.optText('content') ?? ''
      if (content === '') return fail('请输入评论内容')
      if ([...content].length > COMMENT_TEXT_MAX) return fail(`评论不能超过${COMMENT_TEXT_MAX}个字`)
      return repos.transaction(() => {
        if (!forum.exists(xid)) return fail('需求不存在')
        if (pid !== 0) {
          const parent = forum.commentById(pid)
          if (!parent || parent.demand_id !== xid || parent.parent_id !== null) return fail('回复的评论不存在')
        }
        forum.addComment({ demandId: xid, parentId: pid === 0 ? null : pid, memberId: member.id, content })
        return ok('', {}, '评论成功')
      })
    },
    { limits: rowWrites },
  )
}
