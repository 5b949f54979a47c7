import type { MissingArticle } from '../../contract/news'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { envelope, fail, ok, statusContent } from '../http/envelope'
import { newsArticle, newsItem, noticeRecord } from '../present/news'

export const NOTICE_PAGE_SIZE = 10
export const NEWS_PAGE_SIZE = 10

/** What the article screen shows for an id that names no article: it applies whatever comes. */
export const MISSING_ARTICLE: MissingArticle = { id: 0, title: '新闻不存在', content: '<p>这条新闻不存在或已被删除。</p>' }

/** Notices and news: the message list and the news screens. */
export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const messages = repos.messages

  // The screen asks for the page it counts on every show and appends it, so the list ends
  // only by a refusal, never by a short page.
  endpoint(app, '/index/noticelist', ({ req, input }) => {
    const member = requireMember(req)
    const page = input.page()
    const rows = messages.noticePage(member.id, page, NOTICE_PAGE_SIZE)
    if (rows === 'end') return fail(page === 1 ? '暂无消息' : '没有更多信息了')
    return ok(rows.map(noticeRecord))
  })

  endpoint(app, '/index/noticedel', ({ req, input }) => {
    const member = requireMember(req)
    const id = input.id('id')
    // Another member's notice is answered like a missing one: nothing tells that it exists.
    if (!messages.deleteNotice(member.id, id)) return fail('消息不存在或已删除')
    return ok('', {}, '删除成功')
  })

  // Public: the news screens send no token.
  endpoint(
    app,
    '/news/newslist',
    ({ req, input }) => {
      const page = input.page()
      const rows = messages.newsPage(page, NEWS_PAGE_SIZE)
      if (rows.length === 0) return statusContent(false, [], page === 1 ? '暂时没有新闻' : '没有更多了')
      return statusContent(
        true,
        rows.map((n) => newsItem(req, n)),
      )
    },
    { form: 'status' },
  )

  // The app tests neither code nor status here and shows whatever `content` holds, so an id
  // that names no article (or is no id at all) still answers an article that says so.
  endpoint(app, '/news/news', ({ req, input }) => {
    const raw = input.raw('id')
    const id = typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw.trim())) ? Number(raw) : NaN
    const article = Number.isSafeInteger(id) && id > 0 ? messages.newsById(id) : undefined
    if (!article) return envelope(1, MISSING_ARTICLE.title, { ...MISSING_ARTICLE })
    return ok(newsArticle(req, article))
  })
}
