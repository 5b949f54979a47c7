// The member's notices and the news.

import type { Id } from './values'

/** A notice of "/index/noticelist". */
export interface NoticeRecord {
  id: number
  create_time: string
  title: string
  content: string
  /** A screen's route address with its query, opened by a tap; "" when it points nowhere. */
  parameter: string
}

/** An article of "/news/newslist": its picture as a complete address. */
export interface NewsItem {
  id: number
  image: string
  title: string
  add_time: string
}

/** "/news/news": the article, its body HTML with its media as complete addresses. */
export interface NewsArticle extends NewsItem {
  content: string
}

/** What "/news/news" answers for an id that names no article: the screen shows whatever comes. */
export interface MissingArticle {
  id: 0
  title: string
  content: string
}

// ---- requests ------------------------------------------------------------------------------

/** "/index/noticedel", "/news/news" */
export interface NewsIdRequest {
  id: Id
}
