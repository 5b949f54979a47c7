import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import type { Clock } from './clock'

export const ORDER_STATUS = { awaitingShipment: 1, shipped: 2, completed: 3, cancelled: 4, returned: 5 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const PAY_STATUS = { none: 0, awaiting: 1, paid: 2, unpaid: 3 } as const

export const REFUND_STATUS = { underReview: 0, agreed: 1, rejected: 2 } as const

export interface OrderRow {
  id: number
  ordernum: string
  buyer_id: number
  seller_id: number
  goods_id: number
  goods_title: string
  goods_image: string
  md: 1 | 2
  unit_price: number
  quantity: number
  total: number
  cash: number
  pay_status: number
  is_you: 0 | 1 | 2
  receipt_name: string
  receipt_phone: string
  receipt_province: string
  receipt_city: string
  receipt_district: string
  receipt_detail: string
  address_id: number | null
  status: OrderStatus
  points: number
  freight: number
  claim_fee: number
  claimed_at: number | null
  claim_journal_id: number | null
  fahuoimg: string
  cancel_reason: string
  place_journal_id: number
  settle_journal_id: number | null
  return_journal_id: number | null
  created_at: number
  shipped_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  updated_at: number
}

/** An order with what the lists show beside it: the other party, the latest refund's status, the review mark. */
export interface OrderListRow extends OrderRow {
  party_nickname: string
  party_avatar: string
  party_mobile: string
  refund_status: number | null
  reviewed: 0 | 1
}

export interface RefundRow {
  id: number
  order_id: number
  type: 1 | 2
  content: string
  images: string
  status: 0 | 1 | 2
  msg: string
  jjimg: string
  created_at: number
  updated_at: number
}

export interface OrderReviewRow {
  id: number
  content: string
  images: string
  created_at: number
  reply_content: string | null
  reply_created_at: number | null
}

export interface NewOrder {
  buyerId: number
  sellerId: number
  goodsId: number
  goodsTitle: string
  goodsImage: string
  md: 1 | 2
  unitPrice: number
  quantity: number
  cash: number
  isYou: 0 | 1 | 2
  receipt: { name: string; phone: string; province: string; city: string; district: string; detail: string; addressId: number | null }
  points: number
  freight?: number
  claimFee: number
  placeJournalId: number
}

/** Both sides of the order lists: the buyer's ("我换到的") and the seller's ("我送出的"). */
export type OrderSide = 'buyer' | 'seller'

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// The latest refund decides what the lists show; an order has at most one under review.
const LATEST_REFUND = '(SELECT r.status FROM order_refunds r WHERE r.order_id = o.id ORDER BY r.id DESC LIMIT 1)'
const REVIEWED = 'EXISTS (SELECT 1 FROM goods_reviews v WHERE v.order_id = o.id)'

export function ordersRepo(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO orders (ordernum, buyer_id, seller_id, goods_id, goods_title, goods_image, md, unit_price, quantity,
        total, cash, pay_status, is_you, receipt_name, receipt_phone, receipt_province, receipt_city, receipt_district,
        receipt_detail, address_id, status, points, freight, claim_fee, place_journal_id, created_at, updated_at)
     VALUES (@ordernum, @buyer_id, @seller_id, @goods_id, @goods_title, @goods_image, @md, @unit_price, @quantity,
        @total, @cash, @pay_status, @is_you, @receipt_name, @receipt_phone, @receipt_province, @receipt_city,
        @receipt_district, @receipt_detail, @address_id, 1, @points, @freight, @claim_fee, @place_journal_id, @now, @now)`,
  )
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const awaitingPayment = db.prepare<[number, number], OrderRow>(
    `SELECT * FROM orders WHERE buyer_id = ? AND goods_id = ? AND status = 1 AND pay_status = ${PAY_STATUS.awaiting} ORDER BY id DESC LIMIT 1`,
  )
  const byOrdernum = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE ordernum = ?')
  const takeStock = db.prepare<[number, number, number, number]>(
    'UPDATE goods SET num = num - ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL AND num >= ?',
  )
  const giveStock = db.prepare<[number, number, number]>('UPDATE goods SET num = num + ?, updated_at = ? WHERE id = ?')
  // A status tab walks orders_buyer / orders_seller (member, status, id), the whole list
  // orders_buyer_all / orders_seller_all (member, id): either way newest first in the index's own
  // order, so a page stops after its rows instead of sorting the member's every order.
  type Paging = { member: number; status: number; after: number; limit: number; offset: number }
  const listPage = (side: OrderSide, ofStatus: boolean) =>
    db.prepare<[Paging], OrderListRow>(
      `SELECT o.*, m.nickname AS party_nickname, m.avatar AS party_avatar, m.mobile AS party_mobile,
              ${LATEST_REFUND} AS refund_status, ${REVIEWED} AS reviewed
         FROM orders o JOIN members m ON m.id = o.${side === 'buyer' ? 'seller_id' : 'buyer_id'}
        WHERE o.${side === 'buyer' ? 'buyer_id' : 'seller_id'} = @member ${ofStatus ? 'AND o.status = @status' : ''} AND o.id < @after
        ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    )
  const pages = {
    buyer: { all: listPage('buyer', false), ofStatus: listPage('buyer', true) },
    seller: { all: listPage('seller', false), ofStatus: listPage('seller', true) },
  }
  const listRow = db.prepare<[number], OrderListRow>(
    `SELECT o.*, m.nickname AS party_nickname, m.avatar AS party_avatar, m.mobile AS party_mobile,
            ${LATEST_REFUND} AS refund_status, ${REVIEWED} AS reviewed
       FROM orders o JOIN members m ON m.id = o.seller_id WHERE o.id = ?`,
  )
  const moveStatus = db.prepare<[number, number, number, number]>('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
  const complete = db.prepare<[number, number, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.completed}, completed_at = ?, updated_at = ?, settle_journal_id = ?
      WHERE id = ? AND status = ${ORDER_STATUS.shipped} AND settle_journal_id IS NULL AND return_journal_id IS NULL`,
  )
  const close = db.prepare<[number, number, number, number, string, number, number, number]>(
    `UPDATE orders SET status = ?, cancelled_at = ?, updated_at = ?, return_journal_id = ?, cancel_reason = ?
      WHERE id = ? AND status IN (?, ?) AND settle_journal_id IS NULL AND return_journal_id IS NULL`,
  )
  const setPayStatus = db.prepare<[number, number, number, number]>(
    'UPDATE orders SET pay_status = ?, updated_at = ? WHERE id = ? AND pay_status = ?',
  )
  const markShipped = db.prepare<[string, number, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.shipped}, fahuoimg = ?, shipped_at = ?, updated_at = ?
      WHERE id = ? AND status = ${ORDER_STATUS.awaitingShipment}`,
  )
  const markClaimed = db.prepare<[number, number, number, number]>(
    `UPDATE orders SET claimed_at = ?, claim_journal_id = ?, updated_at = ?
      WHERE id = ? AND status = ${ORDER_STATUS.completed} AND claimed_at IS NULL`,
  )
  const latestRefund = db.prepare<[number], RefundRow>('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
  const refundById = db.prepare<[number], RefundRow>('SELECT * FROM order_refunds WHERE id = ?')
  const insertRefund = db.prepare('INSERT INTO order_refunds (order_id, type, content, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const answerRefund = db.prepare<[number, string, string, number, number]>(
    `UPDATE order_refunds SET status = ?, msg = ?, jjimg = ?, updated_at = ? WHERE id = ? AND status = ${REFUND_STATUS.underReview}`,
  )
  const reviewOf = db.prepare<[number], OrderReviewRow>(
    `SELECT r.id, r.content, r.images, r.created_at, p.content AS reply_content, p.created_at AS reply_created_at
       FROM goods_reviews r LEFT JOIN review_replies p ON p.review_id = r.id
      WHERE r.order_id = ?`,
  )
  const claimedFees = db.prepare<[number, number, number], { id: number; claim_fee: number; claimed_at: number }>(
    `SELECT id, claim_fee, claimed_at FROM orders WHERE seller_id = ? AND claimed_at IS NOT NULL
      ORDER BY claimed_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  /** "202612231530" + six random digits: readable, sortable by time, unique by the index. */
  function newOrdernum(now: number): string {
    const d = new Date(now + 8 * 3600_000)
    const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
    return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
  }
  const handedOver = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND status = ${ORDER_STATUS.completed}`,
  )

  return {
    /** How many goods a member has handed over: the orders given whose receipt the buyer confirmed. */
    handedOverBy: (sellerId: number): number => handedOver.get(sellerId)!.n,
    /** Writes a new order in status 1 and answers its id. Call inside the placing transaction. */
    create(o: NewOrder): number {
      const now = clock()
      for (let attempt = 0; ; attempt++) {
        try {
          return Number(
            insert.run({
              ordernum: newOrdernum(now),
              buyer_id: o.buyerId,
              seller_id: o.sellerId,
              goods_id: o.goodsId,
              goods_title: o.goodsTitle,
              goods_image: o.goodsImage,
              md: o.md,
              unit_price: o.unitPrice,
              quantity: o.quantity,
              total: o.unitPrice * o.quantity,
              cash: o.cash,
              pay_status: o.cash > 0 ? PAY_STATUS.awaiting : PAY_STATUS.none,
              is_you: o.isYou,
              receipt_name: o.receipt.name,
              receipt_phone: o.receipt.phone,
              receipt_province: o.receipt.province,
              receipt_city: o.receipt.city,
              receipt_district: o.receipt.district,
              receipt_detail: o.receipt.detail,
              address_id: o.receipt.addressId,
              points: o.points,
              freight: o.freight ?? 0,
              claim_fee: o.claimFee,
              place_journal_id: o.placeJournalId,
              now,
            }).lastInsertRowid,
          )
        } catch (err) {
          if (!isUniqueViolation(err) || attempt >= 5) throw err
        }
      }
    },
    byId: (id: number): OrderRow | undefined => byId.get(id),
    /** The buyer's latest order of the goods whose cash part still waits for payment. */
    awaitingPaymentOf: (buyerId: number, goodsId: number): OrderRow | undefined => awaitingPayment.get(buyerId, goodsId),
    byOrdernum: (ordernum: string): OrderRow | undefined => byOrdernum.get(ordernum),
    /** The buyer's list form of one order (the party is the seller). */
    listRow: (id: number): OrderListRow | undefined => listRow.get(id),

    /** Takes pieces from the stock; false (nothing changed) when fewer are left. Never oversells. */
    takeStock: (goodsId: number, quantity: number): boolean => takeStock.run(quantity, clock(), goodsId, quantity).changes === 1,
    /** Puts pieces back (a cancelled or returned order). */
    returnStock: (goodsId: number, quantity: number): void => void giveStock.run(quantity, clock(), goodsId),

    /**
     * One page of a member's orders on one side, newest first; `status` 0 for all. With `after`
     * (the last order the client holds) the orders older than it instead of page `page`: an order
     * that left a status tab meanwhile (cancelled, shipped) then costs the next page nothing.
     */
    page(side: OrderSide, memberId: number, status: number, page: number, pageSize: number, after?: number): OrderListRow[] {
      const paging =
        after !== undefined
          ? { member: memberId, status, after, limit: pageSize, offset: 0 }
          : { member: memberId, status, after: Number.MAX_SAFE_INTEGER, limit: pageSize, offset: (page - 1) * pageSize }
      return (status === 0 ? pages[side].all : pages[side].ofStatus).all(paging)
    },

    /** Changes the status only from `from`; false when the order was no longer there. */
    moveStatus: (id: number, from: OrderStatus, to: OrderStatus): boolean => moveStatus.run(to, clock(), id, from).changes === 1,
    /** Shipped → completed, with the journal entry that paid the seller; false when not shipped. */
    complete: (id: number, settleJournalId: number): boolean => {
      const now = clock()
      return complete.run(now, now, settleJournalId, id).changes === 1
    },
    /**
     * Ends an order that never completed: 4 cancelled (from 1) or 5 returned (from 2), with the
     * journal entry that gave the buyer's payment back. False when the order had moved on.
     */
    close(id: number, to: typeof ORDER_STATUS.cancelled | typeof ORDER_STATUS.returned, returnJournalId: number, reason = ''): boolean {
      const now = clock()
      const from = to === ORDER_STATUS.cancelled ? ORDER_STATUS.awaitingShipment : ORDER_STATUS.shipped
      return close.run(to, now, now, returnJournalId, reason, id, from, from).changes === 1
    },
    /** The provider's answer for the cash part; false when the order was not awaiting it. */
    settlePayment: (id: number, paid: boolean): boolean =>
      setPayStatus.run(paid ? PAY_STATUS.paid : PAY_STATUS.unpaid, clock(), id, PAY_STATUS.awaiting).changes === 1,
    /** 1 → 2 with the shipping proof; false when the order was not awaiting shipment. */
    markShipped: (id: number, proof: string): boolean => {
      const now = clock()
      return markShipped.run(proof, now, now, id).changes === 1
    },
    /** The seller's points claim; false when already claimed or the order is not completed. */
    markClaimed: (id: number, journalId: number): boolean => {
      const now = clock()
      return markClaimed.run(now, journalId, now, id).changes === 1
    },
    /** Handling fees the seller paid on claims, newest first (hundredths of yuan). */
    claimedFees: (sellerId: number, page: number, pageSize: number) => claimedFees.all(sellerId, pageSize, (page - 1) * pageSize),

    latestRefund: (orderId: number): RefundRow | undefined => latestRefund.get(orderId),
    refundById: (id: number): RefundRow | undefined => refundById.get(id),
    /** A refund application under review; 'open' when the order already has one under review. */
    addRefund(r: { orderId: number; type: 1 | 2; content: string; images: string[] }): number | 'open' {
      const now = clock()
      try {
        return Number(insertRefund.run(r.orderId, r.type, r.content, JSON.stringify(r.images), now, now).lastInsertRowid)
      } catch (err) {
        if (isUniqueViolation(err)) return 'open'
        throw err
      }
    },
    /** The seller's answer to a refund under review; false when it was answered already. */
    answerRefund(id: number, answer: { agreed: boolean; msg: string; jjimg?: string[] }): boolean {
      const status = answer.agreed ? REFUND_STATUS.agreed : REFUND_STATUS.rejected
      return answerRefund.run(status, answer.msg, JSON.stringify(answer.jjimg ?? []), clock(), id).changes === 1
    },

    /** The buyer's review of the order with the seller's reply, if any. */
    reviewOf: (orderId: number): OrderReviewRow | undefined => reviewOf.get(orderId),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>

/** A JSON list of media paths as stored. */
export function pathList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
