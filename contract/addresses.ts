// The address book.

import type { Id } from './values'

/** One delivery address ("/user/dizhilist", "/user/dizhidetail", the checkout's default). */
export interface AddressRecord {
  id: number
  /** The recipient. */
  title: string
  phone: string
  /** Province, city and district, in this order. */
  dizhi: [province: string, city: string, district: string]
  /** Street and house. */
  dizhidetail: string
  /** 1 for the member's default address. */
  mr: 0 | 1
}

/** "/user/dizhiadd": no `id` adds an address; the region goes as its three names joined by ",". */
export interface AddressSaveRequest {
  id?: Id
  title: string
  phone: string
  dizhi: string
  dizhidetail: string
  mr: 0 | 1
}

/** "/user/dizhidetail", "/user/dizhidel" */
export interface AddressIdRequest {
  id: Id
}
