// Balances and the money screens.

import type { Id } from './values'

/** The top-level fields of "/user/myyajing": a balance as text with two decimals, and the operator's notes. */
export interface DepositBalanceExtra {
  deposit: string
  czsm: string
}

/** "/user/myjifen": the task points, a whole number. */
export type PointsBalance = number

/** "/user/myyongjin": the commission balance as text with two decimals. */
export type CommissionBalance = string

/** "/user/paystatus": where a payment stands, for its payer. */
export interface PaymentStatus {
  status: 'pending' | 'paid' | 'cancelled' | 'expired' | 'refunded'
  purpose: string
  ref: number
  amount: string
  expire_time: string
  refund_time: string
}

// ---- the ledgers -----------------------------------------------------------------------------

/** A movement of "/user/talveklist" and "/user/pervellist": the amount without sign, `type` 1 money in, 2 out. */
export interface CurrencyMovement {
  id: number
  content: string
  /** Two decimals. */
  num: string
  type: 1 | 2
  create_time: string
  /** 2 = expired. */
  status: number
}

/** A movement of "/user/myyajinlog": `type` 1 money in, 2 out; `status` 0 under review, 1 succeeded, 2 refused. */
export interface DepositMovement {
  id: number
  type: 1 | 2
  /** Two decimals, without sign. */
  price: string
  create_time: string
  status: number
  /** The row's own caption (money given back on a refused withdrawal); "" for a plain movement. */
  note: string
}

/** A movement of "/user/myjifenlog": whole points without sign, `sorts` 1 when spent, 2 when earned. */
export interface PointsMovement {
  id: number
  title: string
  num: number
  sorts: 1 | 2
  create_time: string
  /** 2 = expired. */
  status: number
}

/** A check-in of "/user/signlist": `create_time` is the day of the month, `day` the whole date. */
export interface CheckinDay {
  id: number
  create_time: number
  day: string
  num: number
}

/** Beside the reward (the `content` of "/user/signin"): the days checked in in a row. */
export interface CheckinExtra {
  streak: number
}

/** A line of "/user/fclist": a freeze (`type` 2, task points paid) or its end (`type` 1, Pervel received), under one id. */
export interface FreezeLine {
  id: number
  /** The period in months. */
  zq: number
  talvek: number
  pervel: number
  type: 1 | 2
  num: number
  rwf: number
  add_time: string
  dq_time: string
}

/** A fee of "/user/handfeesrecord", in the unit `danwei` names ("Pervel" for a transfer's, "元" for a claim's). */
export interface FeeLine {
  id: number
  handfees: string
  sxf_time: string
  danwei: string
}

/** A movement of "/user/myyongjinlog": `getnum` signed ("+3.00", "-10.00"); `sorts` 1 money out. */
export interface CommissionMovement {
  id: number
  title: string
  getnum: string
  sorts: 0 | 1
  create_time: string
  /** 0 under review, 1 succeeded, 2 refused. */
  status: number
}

/** The payee a receive code names ("/user/getuinfo", in `data`). */
export interface Payee {
  avatar: string
  nickname: string
  /** The whole number: the transfer is addressed by it. */
  phone: string
}

// ---- requests ------------------------------------------------------------------------------

/** A ledger's page; `type` its filter (0 or null for all). */
export interface LedgerRequest {
  page: number
  type?: number | null
}

/** "/user/getuinfo": the scanned receive code. */
export interface PayeeRequest {
  zdid: string
}

/** "/user/zhuanzhang": `type` 1 Talvek, 2 Pervel; `id` the payee's number; amounts as typed. */
export interface TransferRequest {
  type: string
  price: string
  id: string
  ms: string
}

/** "/user/yjtixian", "/user/yongtixian": the amount as typed. */
export interface WithdrawalRequest {
  txprice: string
}

/** "/user/myyajing": which screen asks (see its reply). */
export interface DepositBalanceRequest {
  type: number
}

/** "/user/fengcun": the period, the amounts to freeze as typed and the Pervel the plan asks for. */
export interface FreezeRequest {
  zq: Id
  f_pervel: Id
  f_talvek: Id
  dpervel: Id
}
