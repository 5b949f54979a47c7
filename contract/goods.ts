// Goods as the service sends them: the feed, the lists, the detail and its reviews.

/** The owner line of a goods card. `renzheng` is the member kind: 1 member, 2 特会, 3 公司. */
export interface GoodsOwner {
  id: number
  avatar: string
  nickname: string
  renzheng: number
}

/**
 * The fields every goods card reads, whichever list it comes from. Prices are numbers of whole
 * units with up to two decimals; `collection` is how many members want it.
 */
export interface GoodsCore<Image = string[]> {
  id: number
  title: string
  /** The feed sends the first picture's path; every other list sends them all. */
  image: Image
  talvek: number
  pervel: number
  num: number
  collection: number
  /** 1 brand new; 2 or 3 (the feed) sold out. */
  biaoqian2: number
}

/** A goods item of the feed, the category lists, the search and similar goods: with its owner and region. */
export interface GoodsItem<Image = string[]> extends GoodsCore<Image> {
  user: GoodsOwner
  /** [province, city, district] */
  city: string[]
}

/** The home feed's item: its picture as one path. */
export type FeedGoodsItem = GoodsItem<string>

/** "/goods/goodsdetail": the list form with the detail fields; `price` and `md` give the own currency. */
export interface GoodsDetail extends GoodsItem {
  detail: string
  video: string
  price: number
  /** 1 Talvek, 2 Pervel. */
  md: number
  biaoqian: number
  baoyou: number
  scrq: string
  bzq: string
  fid: number
  fenlei: string
  status: number
  reason: string
  s_status: number
  user: GoodsOwner & { yisong: number }
}

/** The top-level fields beside the detail. */
export interface GoodsDetailExtra {
  jysm: string
  same: GoodsItem[]
  /** 1 when the member wants it. */
  collection: 0 | 1
}

export interface ReviewReplyRecord {
  content: string
  create_time: string
}

/** "/goods/pingjialist": one review with the owner's replies. */
export interface GoodsReview {
  id: number
  /** 0 for a review that came without an order. */
  oid: number
  avatar: string
  nickname: string
  create_time: string
  content: string
  image: string[]
  child: ReviewReplyRecord[]
}

export interface GoodsReviewsExtra {
  /** 1 when the member asking owns the goods. */
  isme: 0 | 1
}

/** "/goods/lunbolist" */
export interface Banner {
  image: string
  address: string
  /** What the picture shows, in words; empty for a banner stored without one. */
  title?: string
}

/** A category of the home strip and a line of the news ticker, beside the banners of "/goods/lunbolist". */
export interface ShowcaseExtra {
  fenle: Array<{ id: number; title: string }>
  news: Array<{ id: number; title: string }>
}
