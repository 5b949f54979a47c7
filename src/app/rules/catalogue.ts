import type { CategoryLeaf, CategoryNode, CompanyItem, StoreDetail, StoreListItem } from '../../../contract/catalogue'

export type { StoreCategory } from '../../../contract/catalogue'
export type CompanyRecord = CompanyItem
import { mediaUrl, PLACEHOLDER_FACE, PLACEHOLDER_GOODS } from '../core/service'

/** A node of the two-level category tree: a first-level one carries its children, a child its picture. */
export type CategoryRecord = Pick<CategoryNode, 'id' | 'title'> & Partial<Pick<CategoryNode, 'child'> & Pick<CategoryLeaf, 'image'>>

/** A store as the lists deliver it; the detail adds the remaining fields. */
export type StoreRecord = StoreListItem & Partial<StoreDetail>

export interface CategoryTile {
  id: number | string
  title: string
  picture: string
  record: CategoryRecord
}

export interface StoreRow {
  id: number | string
  photo: string
  title: string
  miaoshu: string
  hours: string
  phone: string
}

export interface CompanyRow {
  uid: number | string
  picture: string
  title: string
  address: string
}

import { listOf } from '../core/values'

export { listOf }

export function childrenOf(record: CategoryRecord | undefined): CategoryRecord[] {
  return listOf<CategoryRecord>(record?.child)
}

/** The first-level categories as a side rail, keyed by their index; the one at `selected` is marked. */
export function firstLevelRail(firsts: CategoryRecord[], selected: number): Array<{ key: number; title: string; selected: boolean }> {
  return firsts.map((entry, index) => ({ key: index, title: String(entry.title ?? ''), selected: index === selected }))
}

export function categoryTile(record: CategoryRecord, imgsiteUrl: string): CategoryTile {
  return {
    id: record.id,
    title: String(record.title ?? ''),
    picture: mediaUrl(imgsiteUrl, record.image, PLACEHOLDER_FACE),
    record,
  }
}

/** The hours line: shown as delivered, even when both times are empty. */
export function hoursLine(store: Partial<Pick<StoreRecord, 'ksyingye' | 'jsyingye'>>): string {
  return '营业时间：' + String(store.ksyingye ?? '') + '~' + String(store.jsyingye ?? '')
}

export function storeRow(store: StoreRecord, imgsiteUrl: string): StoreRow {
  return {
    id: store.id,
    photo: mediaUrl(imgsiteUrl, store.photo, PLACEHOLDER_GOODS),
    title: String(store.title ?? ''),
    miaoshu: String(store.miaoshu ?? ''),
    hours: hoursLine(store),
    phone: store.phone === null || store.phone === undefined ? '' : String(store.phone),
  }
}

export function companyRow(company: CompanyRecord, imgsiteUrl: string): CompanyRow {
  return {
    uid: company.uid,
    picture: mediaUrl(imgsiteUrl, company.image, PLACEHOLDER_FACE),
    title: String(company.title ?? ''),
    address: String(company.dizhidetail ?? ''),
  }
}

// Route parameters arrive as the text of the address, split at "&" and "=". A keyword or a
// category title may itself hold those characters, so they travel escaped and are read back here.
const STRUCTURAL = /[%&=#?]/g

/** A text put into an address as one parameter value; other characters stay readable. */
export function addressValue(text: string): string {
  return text.replace(STRUCTURAL, (c) => encodeURIComponent(c))
}

/** A parameter value read back; a stray "%" that is no escape stays as it came. */
export function paramText(value: string | undefined): string {
  if (value === undefined) return ''
  return value.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

export function goodsListByCategory(record: Pick<CategoryRecord, 'id' | 'title'>): string {
  return '../goods/goodslist?fid=' + record.id + '&fltitle=' + addressValue(String(record.title ?? ''))
}

export function goodsListByKeyword(keyword: string): string {
  return '../goods/goodslist?title=' + addressValue(keyword)
}

export function storeDetailAddress(id: number | string): string {
  return '../mendian/details?gid=' + id
}

export function companyHomeAddress(uid: number | string): string {
  return '../goods/grzhuye?gid=' + uid
}
