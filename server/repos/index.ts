import type { Db } from '../db/database'
import { systemClock, type Clock } from './clock'
import { contentRepo } from './content'
import { goodsRepo } from './goods'
import { membersRepo } from './members'
import { metaRepo } from './meta'
import { paymentsRepo } from './payments'
import { smsRepo } from './sms'
import { storesRepo } from './stores'
import { walletRepo } from './wallet'
import { freezeRepo } from './freeze'
import { checkinRepo } from './checkin'
import { bargainsRepo } from './bargains'
import { uploadsRepo } from './uploads'

/** Every repository over one database; the only layer that holds SQL. */
export function createRepos(db: Db, clock: Clock = systemClock) {
  return {
    db,
    clock,
    meta: metaRepo(db),
    members: membersRepo(db, clock),
    wallet: walletRepo(db, clock),
    freeze: freezeRepo(db, clock),
    checkin: checkinRepo(db, clock),
    goods: goodsRepo(db, clock),
    content: contentRepo(db, clock),
    stores: storesRepo(db),
    sms: smsRepo(db, clock),
    payments: paymentsRepo(db, clock),
    bargains: bargainsRepo(db, clock),
    uploads: uploadsRepo(db, clock),
    /** Runs fn in one transaction (IMMEDIATE, so concurrent writers queue instead of failing mid-way). */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn).immediate()
    },
  }
}

export type Repos = ReturnType<typeof createRepos>
