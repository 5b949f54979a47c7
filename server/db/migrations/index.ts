import type { Migration } from '../migrate'
import { foundation } from './001-foundation'
import { account } from './002-account'
import { goodsDetail } from './003-goods-detail'
import { messagesSchema } from './004-messages'
import { homepagesSchema } from './005-homepages'
import { verificationSchema } from './006-verification'
import { checkinSchema } from './007-checkin'
import { freezeSchema } from './008-freeze'
import { invitationsSchema } from './009-invitations'
import { forumSchema } from './010-forum'
import { addressesSchema } from './012-addresses'
import { depositSchema } from './013-deposit'
import { ordersSchema } from './014-orders'
import { bargainsSchema } from './015-bargains'
import { paymentLifeSchema } from './016-payment-life'
import { safetySchema } from './017-safety'
import { catalogueScale } from './018-catalogue-scale'
import { homepageGoods } from './019-homepage-goods'
import { idempotencySchema } from './020-idempotency'
import { uploadBookkeeping } from './021-upload-bookkeeping'
import { refundQueue } from './022-refund-queue'
import { demoMembers } from './023-demo-members'
import { boundedLists } from './024-bounded-lists'
import { bargainPriceChange } from './025-bargain-price-change'
import { tallies } from './026-tallies'
import { bannerTitles } from './027-banner-titles'

// Every schema change is a new file here, appended in order; a released migration is never edited.
export const migrations: readonly Migration[] = [
  foundation,
  account,
  goodsDetail,
  messagesSchema,
  homepagesSchema,
  verificationSchema,
  checkinSchema,
  freezeSchema,
  invitationsSchema,
  forumSchema,
  addressesSchema,
  depositSchema,
  ordersSchema,
  bargainsSchema,
  paymentLifeSchema,
  safetySchema,
  catalogueScale,
  homepageGoods,
  idempotencySchema,
  uploadBookkeeping,
  refundQueue,
  demoMembers,
  boundedLists,
  bargainPriceChange,
  tallies,
  bannerTitles,
]
