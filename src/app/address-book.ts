/** One delivery address as the service delivers it (address list and detail, the checkout). */
export interface AddressRecord {
  id: number
  /** The recipient. */
  title: string
  phone: string
  /** Province, city and district, in this order. */
  dizhi: string[]
  /** Street and house. */
  dizhidetail: string
  /** 1 for the member's default address. */
  mr: number
}

/** The three region names of a record; an empty list where the service sent none. */
export function regionOf(record: Partial<AddressRecord> | null | undefined): string[] {
  const names = record?.dizhi
  return Array.isArray(names) ? names.map((n) => String(n ?? '')) : []
}

/** The address line: the region names and the street detail, joined with `separator`. */
export function addressLine(record: Partial<AddressRecord> | null | undefined, separator = ''): string {
  return [...regionOf(record), String(record?.dizhidetail ?? '')].filter((piece) => piece !== '').join(separator)
}
