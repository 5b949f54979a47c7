// The records of the message list and the news screens, and what their views show of them.
import { textOf } from '../core/values'
import type { Id, NewsArticle, NoticeRecord as Notice, Received } from '../../../contract'

/** One message, as "/index/noticelist" delivers it. */
export type NoticeRecord = Received<Notice> & { id: Id }

/** One article: the list delivers id, image, title and add_time; the article title and content. */
export type NewsRecord = Received<NewsArticle>

export const NOTICE_DELETE_QUESTION = '确定删除这条消息吗？'
export const NO_NOTICES_TEXT = '暂无消息'
export const NOTICES_END_TEXT = '没有更多信息了'
export const NO_NEWS_TEXT = '暂时没有新闻'
export const NO_NEWS_PICTURE = '/static/moren404.jpg'
/** The news screens are the only ones that say so when no reply came at all. */
export const NETWORK_FAILURE_TEXT = '网络异常'
export const NETWORK_FAILURE_MS = 2000

export function newsAddress(id: unknown): string {
  return '/pages/news/news?id=' + textOf(id)
}
