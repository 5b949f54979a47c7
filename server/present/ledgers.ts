import type { FastifyRequest } from 'fastify'
import type {
  CheckinDay,
  CommissionMovement,
  CurrencyMovement,
  DepositMovement,
  FeeLine,
  FreezeLine,
  Payee,
  PointsMovement,
} from '../../contract/wallet'
import { mediaUrl } from '../http/media-url'
import type { CheckinRow } from '../repos/checkin'
import type { FeeRow, FreezeEvent } from '../repos/freeze'
import type { Member } from '../repos/members'
import type { LedgerRow } from '../repos/wallet'
import { amountNumber, formatAmount } from '../services/money'
import { formatTime } from '../services/time'

/** A currency ledger row as the Talvek and Pervel ledgers read it: the amount without sign, `type` 1 for money in. */
export function currencyMovement(row: LedgerRow): CurrencyMovement {
  return {
    id: row.id,
    content: row.note,
    num: formatAmount(Math.abs(row.amount)),
    type: row.amount > 0 ? 1 : 2,
    create_time: formatTime(row.created_at),
    status: row.status,
  }
}

// The ledger keeps 0 settled, 1 under review, 2 refused; the deposit and commission ledgers read
// 0 under review, 1 succeeded, 2 refused.
const REVIEW_STATUS: Record<number, number> = { 0: 1, 1: 0, 2: 2 }

export function depositMovement(row: LedgerRow): DepositMovement {
  return {
    id: row.id,
    type: row.amount > 0 ? 1 : 2,
    price: formatAmount(Math.abs(row.amount)),
    create_time: formatTime(row.created_at),
    status: REVIEW_STATUS[row.status] ?? 1,
    // Money given back on a refused withdrawal is no deposit: it carries its own caption. Every
    // other row keeps the screen's caption of its direction ("" here).
    note: row.kind === 'deposit-withdrawal-refund' ? row.note : '',
  }
}

/** A points movement as the points ledger reads it: whole points without sign, `sorts` 1 when spent. */
export function pointsMovement(row: LedgerRow): PointsMovement {
  return {
    id: row.id,
    title: row.note,
    num: Math.abs(row.amount) / 100,
    sorts: row.amount < 0 ? 1 : 2,
    create_time: formatTime(row.created_at),
    status: row.status,
  }
}

/** The screen marks days by their number alone, so `create_time` is the day of the month. */
export function checkinDay(row: CheckinRow): CheckinDay {
  return { id: row.id, create_time: Number(row.day.slice(8, 10)), day: row.day, num: amountNumber(row.reward) }
}

export function freezeLine(row: FreezeEvent): FreezeLine {
  return {
    id: row.id,
    zq: row.months,
    talvek: amountNumber(row.talvek),
    pervel: amountNumber(row.pervel),
    type: row.type,
    num: amountNumber(row.payout),
    rwf: amountNumber(row.points),
    add_time: formatTime(row.started_at),
    dq_time: formatTime(row.ends_at),
  }
}

/** `danwei` names each fee's own unit: the ledger mixes Pervel transfer fees and cash claim fees. */
export function feeLine(row: FeeRow): FeeLine {
  return {
    id: row.journal_id,
    handfees: formatAmount(row.fee),
    sxf_time: formatTime(row.created_at),
    danwei: row.unit === 'pervel' ? 'Pervel' : '元',
  }
}

export function commissionMovement(row: LedgerRow): CommissionMovement {
  return {
    id: row.id,
    title: row.note,
    getnum: (row.amount > 0 ? '+' : '') + formatAmount(row.amount),
    sorts: row.amount < 0 ? 1 : 0,
    create_time: formatTime(row.created_at),
    status: REVIEW_STATUS[row.status] ?? 1,
  }
}

export function payee(req: FastifyRequest, member: Member): Payee {
  return { avatar: mediaUrl(req, member.avatar), nickname: member.nickname, phone: member.mobile }
}
