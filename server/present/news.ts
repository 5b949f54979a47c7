/*
 * Shapes notices and news for the wire. An article is its list item plus the body, which goes
 * through `absoluteMedia`, while the list picture goes through `mediaUrl`; a notice's content is
 * passed on as stored.
 */
import type { FastifyRequest } from 'fastify'
import type { NewsArticle, NewsItem, NoticeRecord } from '../../contract/news'
import { absoluteMedia, mediaUrl } from '../http/media-url'
import type { NewsListRow, NewsRow, NoticeListRow } from '../repos/messages'
import { formatTime } from '../services/time'

export function noticeRecord(n: NoticeListRow): NoticeRecord {
  return { id: n.id, create_time: formatTime(n.created_at), title: n.title, content: n.content, parameter: n.parameter }
}

export function newsItem(req: FastifyRequest, n: NewsListRow): NewsItem {
  return { id: n.id, image: mediaUrl(req, n.image), title: n.title, add_time: formatTime(n.created_at) }
}

export function newsArticle(req: FastifyRequest, n: NewsRow): NewsArticle {
  return { ...newsItem(req, n), content: absoluteMedia(req, n.content) }
}
