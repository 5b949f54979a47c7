import type { Db } from '../db/database'
import type { ReaderPool } from '../db/readers'
import { accountsRepo } from './accounts'
import { addressesRepo } from './addresses'
import { bargainsRepo } from './bargains'
import { catalogueRepo } from './catalogue'
import { checkinRepo } from './checkin'
import { systemClock, type Clock } from './clock'
import { contentRepo } from './content'
import { demoRepo } from './demo'
import { depositRepo } from './deposit'
import { forumRepo } from './forum'
import { freezeRepo } from './freeze'
import { goodsRepo, goodsShowcaseRepo } from './goods'
import { homepagesRepo } from './homepages'
import { idempotencyRepo } from './idempotency'
import { invitationsRepo } from './invitations'
import { membersRepo } from './members'
import { messagesRepo } from './messages'
import { metaRepo } from './meta'
import { ordersRepo } from './orders'
import { paymentsRepo } from './payments'
import { publishRepo } from './publish'
import { reviewsRepo } from './reviews'
import { smsRepo } from './sms'
import { storesRepo } from './stores'
import { uploadsRepo } from './uploads'
import { verificationRepo } from './verification'
import { walletRepo } from './wallet'

/**
 * Every repository over one database; the only layer that holds SQL. `readers` lets the
 * catalogue run its far-reaching reads off the main thread; without it they run inline.
 */
export function createRepos(
  db: Db,
  clock: Clock = systemClock,
  readers?: ReaderPool,
  /** Told the seconds each outermost transaction took, its wait for the write lock included. */
  timed?: (seconds: number) => void,
) {
  const wallet = walletRepo(db, clock)
  return {
    db,
    clock,
    meta: metaRepo(db),
    members: membersRepo(db, clock),
    demo: demoRepo(db),
    accounts: accountsRepo(db, clock),
    addresses: addressesRepo(db, clock),
    wallet,
    deposits: depositRepo(db, clock),
    freeze: freezeRepo(db, clock),
    checkin: checkinRepo(db, clock, wallet),
    invitations: invitationsRepo(db, clock, wallet),
    goods: goodsRepo(db, clock),
    showcase: goodsShowcaseRepo(db),
    catalogue: catalogueRepo(db, readers),
    publish: publishRepo(db, clock),
    verifications: verificationRepo(db, clock),
    homepages: homepagesRepo(db, clock),
    reviews: reviewsRepo(db, clock),
    orders: ordersRepo(db, clock),
    bargains: bargainsRepo(db, clock),
    forum: forumRepo(db, clock),
    messages: messagesRepo(db, clock),
    content: contentRepo(db, clock),
    stores: storesRepo(db),
    sms: smsRepo(db, clock),
    payments: paymentsRepo(db, clock),
    uploads: uploadsRepo(db, clock, readers),
    idempotency: idempotencyRepo(db, clock),
    /** Runs fn in one transaction (IMMEDIATE, so concurrent writers queue instead of failing mid-way). */
    transaction<T>(fn: () => T): T {
      // One nested in another is part of the outer one's time.
      if (!timed || db.inTransaction) return db.transaction(fn).immediate()
      const started = performance.now()
      try {
        return db.transaction(fn).immediate()
      } finally {
        timed((performance.now() - started) / 1000)
      }
    },
  }
}

/**
 * Derived from the returned object, so a repository added there appears in this type without a
 * second edit.
 */
export type Repos = ReturnType<typeof createRepos>
