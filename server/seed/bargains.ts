/*
 * Writes a fixed table of demo offers through the bargains repository. Each row is resolved from a
 * member key and a goods title to ids, added with a backdated time, then moved to its outcome. The
 * members and goods must already be seeded, since their ids are passed in.
 */
import type { Repos } from '../repos/index'
import { OFFER_STATUS } from '../repos/bargains'
import { parseAmount } from '../services/money'
import { DEMO_GOODS } from './demo-data'

/**
 * 'waiting' has no branch in the seeder: such an offer stays as add() left it.
 */
type Outcome = 'waiting' | 'agreed' | 'rejected' | 'withdrawn'

/** Offers between the demo members, so both tabs of 商品砍价 and the records of an item show rows. */
const DEMO_OFFERS: Array<{ by: string; goods: string; point: number; outcome: Outcome; daysAgo: number }> = [
  { by: 'plain', goods: '九成新智能手机 128G', point: 700, outcome: 'waiting', daysAgo: 1 },
  { by: 'plain', goods: '手工陶瓷马克杯 两只装', point: 50, outcome: 'agreed', daysAgo: 3 },
  { by: 'plain', goods: '羊毛混纺大衣 M码', point: 300, outcome: 'rejected', daysAgo: 4 },
  { by: 'plain', goods: '双人露营帐篷', point: 460, outcome: 'withdrawn', daysAgo: 6 },
  { by: 'special', goods: '羽毛球拍 一对', point: 65, outcome: 'waiting', daysAgo: 1 },
  { by: 'company', goods: '小说合集 十本', point: 35, outcome: 'waiting', daysAgo: 2 },
  { by: 'company2', goods: '羽毛球拍 一对', point: 70, outcome: 'rejected', daysAgo: 5 },
  { by: 'special', goods: '多肉组合一盆', point: 25, outcome: 'agreed', daysAgo: 7 },
]

/**
 * goodsIds must run parallel to DEMO_GOODS, because a title's index there selects the id.
 */
export function seedBargains(repos: Repos, start: number, memberIds: ReadonlyMap<string, number>, goodsIds: readonly number[]): void {
  const day = 86400_000
  // Oldest first, so the lists (newest first) show them in the order above.
  for (const o of [...DEMO_OFFERS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    // An unknown title gives index -1, which reads as undefined and is caught by the check below.
    const goodsId = goodsIds[DEMO_GOODS.findIndex((g) => g.title === o.goods)]
    const memberId = memberIds.get(o.by)
    const point = parseAmount(o.point)
    if (goodsId === undefined || memberId === undefined || point === null) throw new Error(`bad demo offer on ${o.goods}`)
    // With daysAgo 7 the offer is dated 604,800,000 ms before start.
    const id = repos.bargains.add(goodsId, memberId, point, start - o.daysAgo * day)
    const offer = id === null ? undefined : repos.bargains.byId(id)
    if (!offer) throw new Error(`demo offer on ${o.goods} not written`)
    if (o.outcome === 'agreed') repos.bargains.agree(offer)
    else if (o.outcome === 'rejected') repos.bargains.close(offer.id, OFFER_STATUS.rejected)
    else if (o.outcome === 'withdrawn') repos.bargains.close(offer.id, OFFER_STATUS.withdrawn)
  }
}
