/*
 * Turns the address of a shared screen into the plain-text preview that `withPreview` writes into
 * the page. The returned function picks a branch by route, reads a numeric id from the query,
 * loads the record and returns null unless it may be shown. Values leave here unescaped;
 * `previewTags` escapes them when it builds the tags.
 */
import { renditionWidth } from './renditions'
import type { Repos } from '../repos/index'
import { goodsCurrency, goodsImages, isOnSale } from '../repos/goods'
import { formatAmount } from '../services/money'
import { plainText, type LinkPreview, type PreviewOf } from './link-preview'

const CURRENCY_NAMES = { 1: 'Talvek', 2: 'Pervel' } as const

/** Chats draw a preview's picture at most a phone's width: one of the renditions, not the original. */
const PREVIEW_WIDTH = renditionWidth(750)

/**
 * The previews of the three kinds of link members share: a goods item on view, a member's
 * homepage, a news article. Addresses are built on the public origin, never on the request.
 */
export function linkPreviews(repos: Repos, publicOrigin: string): PreviewOf {
  // A missing or non-numeric value gives null, so no lookup is made. Fifteen digits stay below the
  // largest integer a number holds exactly, so an id is never rounded to another record's.
  const idOf = (query: URLSearchParams, name: string): number | null => {
    const raw = query.get(name) ?? ''
    return /^\d{1,15}$/.test(raw) ? Number(raw) : null
  }
  // Crawlers need a complete address, so without a public origin, or for a picture stored
  // elsewhere, the preview has no image.
  const picture = (path: string | undefined): string | undefined =>
    path && path.startsWith('/uploads/') && publicOrigin ? `${publicOrigin}${path}?w=${PREVIEW_WIDTH}` : undefined
  // Rebuilt from the parsed id, so other query parameters are dropped: `?gid=007&x=1` becomes
  // `?gid=7`.
  const urlOf = (route: string, name: string, id: number) => `${publicOrigin}/${route}?${name}=${id}`

  return (route, query): LinkPreview | null => {
    if (route === 'pages/goods/goods') {
      const id = idOf(query, 'gid')
      const goods = id === null ? undefined : repos.goods.byId(id)
      if (!goods || !isOnSale(goods)) return null
      const { md, price } = goodsCurrency(goods)
      const cash = goods.cash > 0 ? ` + ¥${formatAmount(goods.cash)}` : ''
      const priceText = `${formatAmount(price)}${CURRENCY_NAMES[md]}${cash}`
      // Cleaned before joining so that a detail made only of markup counts as empty and leaves no
      // dangling separator; the joined text is then cut again to fit the price.
      const detail = plainText(goods.detail)
      return {
        type: 'product',
        title: goods.title,
        description: plainText(detail ? `${priceText} · ${detail}` : priceText),
        image: picture(goodsImages(goods)[0]),
        url: urlOf(route, 'gid', goods.id),
      }
    }
    if (route === 'pages/goods/grzhuye') {
      const id = idOf(query, 'gid')
      const member = id === null ? undefined : repos.members.byId(id)
      if (!member || member.closed_at !== null) return null
      return {
        type: 'profile',
        title: `${member.nickname}的主页`,
        description: plainText(member.autograph || `${member.nickname}在Cambrelo发布的好物`),
        image: picture(member.avatar),
        url: urlOf(route, 'gid', member.id),
      }
    }
    if (route === 'pages/news/news') {
      const id = idOf(query, 'id')
      const article = id === null ? undefined : repos.messages.newsById(id)
      if (!article) return null
      return {
        type: 'article',
        title: article.title,
        description: plainText(article.content),
        image: picture(article.image),
        url: urlOf(route, 'id', article.id),
      }
    }
    return null
  }
}
