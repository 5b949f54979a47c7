import type { AddressRecord as Address, Received } from '../../../contract'

/** One delivery address as the service delivers it (address list and detail, the checkout). */
export type AddressRecord = Received<Address> & { id: Address['id'] | string }

/** What a form or a screen may hold of an address before it has its id. */
export type AddressFields = Received<Address>

/** The three region names of a record; an empty list where the service sent none. */
export function regionOf(record: AddressFields | null | undefined): string[] {
  const names = record?.dizhi
  return Array.isArray(names) ? names.map((n) => String(n ?? '')) : []
}

/**
 * The region as it reads: a municipality's province and city carry the same name (北京市,
 * 北京市), which is said once.
 */
export function shownRegion(names: string[]): string[] {
  const [province, city, ...rest] = names
  return province !== undefined && province === city ? [province, ...rest] : names
}

/** The address line: the region names and the street detail, joined with `separator`. */
export function addressLine(record: AddressFields | null | undefined, separator = ''): string {
  return [...shownRegion(regionOf(record)), String(record?.dizhidetail ?? '')].filter((piece) => piece !== '').join(separator)
}
