// The records of the message list and the news screens, and what their views show of them.
import { textOf } from './values'

/** One message, as "/index/noticelist" delivers it. */
export interface NoticeRecord {
  id: number | string
  create_time?: string
  title?: string
  content?: string
  /** A screen's route address with its query, opened by a tap; empty when it points nowhere. */
  parameter?: string
  [field: string]: unknown
}

/** One article: the list delivers id, image, title and add_time; the article title and content. */
export interface NewsRecord {
  id?: number | string
  /** A complete address, shown unchanged. */
  image?: string
  title?: string
  add_time?: string
  /** The body, HTML. */
  content?: string
  [field: string]: unknown
}

export const NOTICE_DELETE_QUESTION = '确定删除这条消息吗？'
export const NO_NOTICES_TEXT = '暂无消息'
export const NOTICES_END_TEXT = '没有更多信息了'
export const NO_NEWS_TEXT = '暂时没有新闻'
/** The news screens are the only ones that say so when no reply came at all. */
export const NETWORK_FAILURE_TEXT = '网络异常'
export const NETWORK_FAILURE_MS = 2000

export function newsAddress(id: unknown): string {
  return '/pages/news/news?id=' + textOf(id)
}
