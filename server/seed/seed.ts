/*
 * Turns the constant demo lists into picture files and linked rows. Hashes and picture paths are
 * kept in arrays that follow the order of those lists, so one position finds the same record in
 * each, and nth stops the run where a position has no entry. While rows are written, the ids of
 * new members, categories and goods are collected, because later rows and several of the follow-up
 * seed functions refer to them. Dates set here are counted from a single clock reading, which
 * keeps the demo history consistent with itself.
 */
import type { Repos } from '../repos/index'
import { REVIEW } from '../repos/goods'
import { SEEDED_AT_KEY } from '../repos/meta'
import type { Currency } from '../repos/wallet'
import { parseAmount } from '../services/money'
import type { PasswordManager } from '../services/password'
import {
  DEMO_BANNERS,
  DEMO_CATEGORIES,
  DEMO_DOCUMENTS,
  DEMO_GOODS,
  DEMO_MEMBERS,
  DEMO_NEWS,
  DEMO_NOTICES,
  DEMO_PASSWORD,
  DEMO_REVIEWS,
  DEMO_STORE_CATEGORIES,
  DEMO_STORES,
  DEMO_TEXTS,
} from './demo-data'
import { avatarPicture, bannerPicture, categoryPicture, goodsPicture, newsPicture, savePicture, storePicture } from './pictures'
import { bannerMotif, goodsArt } from './demo-art'
import { seedVerifications } from './verification'
import { seedCheckins } from './checkin'
import { seedMessages } from './messages'
import { seedFreeze } from './freeze'
import { seedInvitations } from './invitations'
import { seedForum } from './forum'
import { seedHomepages } from './homepages'
import { seedDeposit } from './deposit'
import { seedAddresses } from './addresses'
import { seedBargains } from './bargains'
import { seedOrders } from './orders'
import { createRepos } from '../repos/index'

/** How long before the seed the demo members' opening balances are dated. */
const OPENING_DAYS = 60

/**
 * Looks only for the marker that seedDemo stores as its last write, not for rows in other tables.
 */
export function isSeeded(repos: Pick<Repos, 'meta'>): boolean {
  return repos.meta.get(SEEDED_AT_KEY) !== undefined
}

/** The item a demo row refers to by position; a wrong position is a fault in the demo data. */
function nth<T>(list: readonly T[], index: number, what: string): T {
  // Goods are numbered from one in the reviews, so callers subtract one and the message adds it
  // back: a review naming goods 0 asks for index -1, finds undefined and is reported as #0.
  const item = list[index]
  if (item === undefined) throw new Error(`the demo data names ${what} #${index + 1}, which does not exist`)
  return item
}

/**
 * Callers run inside the seed's transaction, so an amount that parseAmount answers with null
 * aborts the whole seed. Zero must parse as well, since goods without a cash part pass 0.
 */
function hundredths(units: number): number {
  const h = parseAmount(units)
  if (h === null) throw new Error(`bad demo amount ${units}`)
  return h
}

export interface DemoAccount {
  mobile: string
  password: string
  nickname: string
  kind: string
}

/**
 * Keyed by the numeric member kind; a new kind needs an entry here, or demoAccounts would list it
 * with an undefined label.
 */
const KIND_LABEL = { 1: '普通会员', 2: '特殊会员', 3: '公司' } as const

/**
 * Built from the constants without touching the database, so it tells what a seed creates, not
 * which accounts exist now.
 */
export function demoAccounts(): DemoAccount[] {
  return DEMO_MEMBERS.map((m) => ({ mobile: m.mobile, password: DEMO_PASSWORD, nickname: m.nickname, kind: KIND_LABEL[m.kind] }))
}

/**
 * Fills an empty database with the demo marketplace. Pictures are drawn first (files),
 * passwords hashed (slow, async), then every row is written in one transaction, so a
 * failed seed leaves the database as empty as it was.
 */
export async function seedDemo(repos: Repos, passwords: PasswordManager, uploadsDir: string): Promise<void> {
  // Checked before the slow hashing and before any file is written. Pictures are not covered by
  // the later rollback, but a repeated run that draws the same bytes writes to the same hashed
  // names.
  if (isSeeded(repos)) throw new Error('the database already holds data; reset it first')

  // One at a time: at the production cost each hash takes 128 MiB of memory.
  const hashes: string[] = []
  for (const _ of DEMO_MEMBERS) hashes.push(await passwords.hash(DEMO_PASSWORD))

  // Seed and hue come from the position, so reordering members changes their avatars. The hue
  // wraps at 360: position 5 gives 415, which becomes 55.
  const avatars = DEMO_MEMBERS.map((m, i) => savePicture(uploadsDir, `avatar-${m.key}`, avatarPicture(i + 1, (i * 83) % 360)))
  const categoryPictures = DEMO_CATEGORIES.map((c, i) =>
    c.children.map((child, j) => savePicture(uploadsDir, `category-${i}-${j}`, categoryPicture(i * 10 + j, child.motif, (c.hue + j * 25) % 360))),
  )
  // Each item is drawn as what its title names (demo-art.ts).
  const goodsPictures = DEMO_GOODS.map((g, i) => {
    const { motif, hue, turn } = goodsArt(g)
    // k also serves as the view, and goodsPicture has three framings, so a fourth picture returns
    // to the first framing with its hue turned three steps. Seeds are spaced by 7 per item, so
    // they stay distinct up to seven pictures each.
    return Array.from({ length: g.pictures }, (_, k) =>
      savePicture(uploadsDir, `goods-${i + 1}-${k + 1}-${motif}`, goodsPicture(1000 + i * 7 + k, motif, (hue + k * turn) % 360, 360, k)),
    )
  })
  // What a taker photographed of the goods received: the goods' own motif, seen again.
  const reviewPictures = DEMO_REVIEWS.map((r, i) => {
    const { motif, hue, turn } = goodsArt(nth(DEMO_GOODS, r.goods - 1, 'goods'))
    // The half step puts the hue between those of the listing pictures: with a turn of 20, the
    // first review picture is shifted by 10 where the listing has 0 and 20. The view starts at k +
    // 1, so it opens with the closer, mirrored framing.
    return Array.from({ length: r.pictures ?? 0 }, (_, k) =>
      savePicture(uploadsDir, `review-${i + 1}-${k + 1}`, goodsPicture(3000 + i * 7 + k, motif, (hue + (k + 0.5) * turn) % 360, 360, k + 1)),
    )
  })
  // The motif is set after the spread so that a banner without its own gets one chosen from its
  // address; an explicit motif wins.
  const banners = DEMO_BANNERS.map((b, i) =>
    savePicture(uploadsDir, `banner-${i + 1}`, bannerPicture(500 + i, { ...b, motif: b.motif ?? bannerMotif(b.address ?? '') })),
  )
  const newsPictures = DEMO_NEWS.map((_, i) => savePicture(uploadsDir, `news-${i + 1}`, newsPicture(700 + i, (i * 67) % 360)))
  const stores = DEMO_STORES.map((s, i) => ({
    photo: savePicture(uploadsDir, `store-${i + 1}`, storePicture(900 + i, s.hue)),
    images: [0, 1].map((k) => savePicture(uploadsDir, `store-${i + 1}-${k + 1}`, storePicture(950 + i * 3 + k, (s.hue + 30 * (k + 1)) % 360))),
  }))

  repos.transaction(() => {
    const start = repos.clock()
    // A second set of repos on the same database whose clock runs 60 days behind. The credit call
    // takes no date, so the opening balances get theirs from this clock.
    const opening = createRepos(repos.db, () => start - OPENING_DAYS * 86400_000)
    const memberIds = new Map<string, number>()
    DEMO_MEMBERS.forEach((m, i) => {
      const member = repos.members.create({
        mobile: m.mobile,
        passwordHash: nth(hashes, i, 'password hash'),
        nickname: m.nickname,
        kind: m.kind,
        avatar: nth(avatars, i, 'avatar'),
        autograph: m.autograph,
      })
      // Recorded as the seed's: its password is public, so a production start refuses it.
      repos.demo.mark(member.id, 'demo')
      // Stored comma-joined; seedVerifications splits the member's location at the commas to fill
      // the three region fields.
      repos.members.setLocation(member.id, m.location.join(','))
      memberIds.set(m.key, member.id)
      // The opening balances come first in every ledger: the demo history (orders, check-ins,
      // freezes) happened after them.
      for (const [currency, units] of Object.entries(m.balances) as Array<[Currency, number]>) {
        if (units > 0) opening.wallet.credit(member.id, currency, hundredths(units), '平台赠送（演示数据）', 'seed')
      }
      // The list runs from oldest to newest: of three notices, the first is dated three hours
      // before the start and the last one hour before.
      DEMO_NOTICES.forEach((n, k) => repos.content.addNotice({ memberId: member.id, ...n, at: start - (DEMO_NOTICES.length - k) * 3600_000 }))
    })

    const categoryIds = new Map<string, number>()
    DEMO_CATEGORIES.forEach((c, i) => {
      const parentId = repos.goods.createCategory({ title: c.title, sort: i, inStrip: c.inStrip })
      c.children.forEach((child, j) => {
        // Only child categories enter the map, so a demo item must name a child's key, not a top
        // category.
        categoryIds.set(
          child.key,
          repos.goods.createCategory({
            parentId,
            title: child.title,
            image: nth(nth(categoryPictures, i, 'category'), j, 'category picture'),
            sort: j,
          }),
        )
      })
    })

    // The ids keep the order of DEMO_GOODS, which reviews and banners rely on. Owner and category
    // must be known keys, as the "!" checks nothing at run time. An explicit pickup value decides
    // biaoqian, even false; without one, every third item (positions 2, 5, 8) gets 0. An item with
    // no review state counts as approved.
    const goodsIds = DEMO_GOODS.map((g, i) =>
      repos.goods.create({
        ownerId: memberIds.get(g.owner)!,
        categoryId: categoryIds.get(g.category)!,
        title: g.title,
        detail: g.detail,
        images: nth(goodsPictures, i, 'goods pictures'),
        talvek: hundredths(g.talvek),
        pervel: hundredths(g.pervel),
        cash: hundredths(g.cash ?? 0),
        num: g.num,
        biaoqian: (g.pickup ?? i % 3 !== 2) ? 1 : 0,
        biaoqian2: g.brandNew ? 1 : 0,
        baoyou: g.postageFree ? 1 : 0,
        lumeth: g.lumeth ? 1 : 0,
        scrq: g.scrq,
        bzq: g.bzq,
        region: g.region,
        status: g.review === 'pending' ? REVIEW.pending : g.review === 'refused' ? REVIEW.refused : REVIEW.approved,
        reason: g.review === 'pending' ? '审核中' : g.review === 'refused' ? (g.reason ?? '未通过审核') : '审核通过',
        sStatus: g.offShelf ? 0 : 1,
      }),
    )

    const reviews = repos.reviews
    for (const [i, r] of DEMO_REVIEWS.entries()) {
      const goodsId = nth(goodsIds, r.goods - 1, 'goods')
      const at = start - r.daysAgo * 86400_000
      const reviewId = reviews.addReview({
        goodsId,
        memberId: memberIds.get(r.by)!,
        content: r.content,
        images: nth(reviewPictures, i, 'review pictures'),
        at,
      })
      const ownerId = memberIds.get(nth(DEMO_GOODS, r.goods - 1, 'goods').owner)!
      // The reply comes from the item's owner three hours after the review, so a replied review
      // needs daysAgo of at least 1 to keep the reply out of the future.
      if (r.reply) reviews.addReply(reviewId, ownerId, r.reply, at + 3 * 3600_000)
      // Whoever took and reviewed an item also wanted it first.
      reviews.addWant(memberIds.get(r.by)!, goodsId, at - 86400_000)
    }

    DEMO_BANNERS.forEach((b, i) => {
      // -1 stands for a banner that names no item. A named title must match exactly, and the first
      // match is taken.
      const featured = b.checkout === undefined ? -1 : DEMO_GOODS.findIndex((g) => g.title === b.checkout)
      if (b.checkout !== undefined && featured < 0) throw new Error(`no demo goods "${b.checkout}" for a banner`)
      // The position found in DEMO_GOODS is also the position in goodsIds, which gives the link
      // its real id. A checkout item takes precedence over the banner's own address.
      const address = featured >= 0 ? '/pages/goods/daizou?gid=' + goodsIds[featured] : (b.address ?? '')
      // Named by the words lettered into its picture.
      repos.content.addBanner({ image: nth(banners, i, 'banner'), address, sort: i, title: b.headline })
    })
    // The first article is dated at the start and each next one a day earlier. The articles of
    // seedMessages begin ten days back, so up to ten entries here stay newer than those.
    DEMO_NEWS.forEach((n, i) =>
      repos.content.addNews({ title: n.title, image: nth(newsPictures, i, 'news picture'), content: n.content, at: start - i * 86400_000 }),
    )
    for (const d of DEMO_DOCUMENTS) repos.content.addDocument(d)
    for (const [key, content] of Object.entries(DEMO_TEXTS)) repos.content.setText(key, content)

    // Stores refer to these ids by position counted from zero, unlike the reviews' goods numbers.
    const storeCategoryIds = DEMO_STORE_CATEGORIES.map((title, i) => repos.stores.addCategory(title, i))
    DEMO_STORES.forEach((s, i) =>
      repos.stores.addStore({
        categoryId: nth(storeCategoryIds, s.category, 'store category'),
        title: s.title,
        photo: nth(stores, i, 'store').photo,
        images: nth(stores, i, 'store').images,
        miaoshu: s.miaoshu,
        ksyingye: s.hours[0],
        jsyingye: s.hours[1],
        phone: s.phone,
        dizhimiaoshu: s.address,
        content: `<p>${s.miaoshu}。</p><p>地址：${s.address}</p><p>营业时间：${s.hours[0]} - ${s.hours[1]}</p>`,
        sort: i,
      }),
    )

    // These steps need the rows above: seedMessages and seedVerifications look members up by
    // mobile number and silently skip one they do not find, so running them earlier would leave
    // their data out without an error.
    seedMessages(repos, uploadsDir, start)
    seedFreeze(repos, start)
    seedCheckins(repos, start)
    seedVerifications(repos, uploadsDir, start)
    seedInvitations(repos, uploadsDir, start)
    seedForum(repos, uploadsDir, start)
    seedHomepages(repos, uploadsDir, start, memberIds, goodsIds)
    seedAddresses(repos)
    seedDeposit(repos)
    seedBargains(repos, start, memberIds, goodsIds)
    seedOrders(repos, start, memberIds, goodsIds, goodsPictures)
    // Written in the same transaction as the rows, so the marker and the data appear together;
    // after a failed step isSeeded still answers false and the seed can be run again.
    repos.meta.set(SEEDED_AT_KEY, String(start))
  })
}
