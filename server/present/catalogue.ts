/*
 * Shapes stores, the category tree and company entries for the wire. The store detail is the list
 * item with more fields added, so a field put into `storeListItem` reaches both answers.
 */
import type { FastifyRequest } from 'fastify'
import type { CategoryNode, CompanyItem, StoreDetail, StoreListItem } from '../../contract/catalogue'
import { absoluteMedia } from '../http/media-url'
import type { CompanyRow, StoreDetailRow, StoreListRow } from '../repos/catalogue'
import type { CategoryRow } from '../repos/goods'

export function storeListItem(s: StoreListRow): StoreListItem {
  return {
    id: s.id,
    photo: s.photo,
    title: s.title,
    miaoshu: s.miaoshu,
    ksyingye: s.ksyingye,
    jsyingye: s.jsyingye,
    phone: s.phone,
  }
}

/**
 * Keeps only the strings of a JSON list: '["a",1]' gives ["a"], and a value that is no list gives
 * []. Malformed JSON throws.
 */
function pictures(json: string): string[] {
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
}

export function storeDetail(req: FastifyRequest, store: StoreDetailRow): StoreDetail {
  return {
    ...storeListItem(store),
    dizhimiaoshu: store.dizhimiaoshu,
    image: pictures(store.images),
    content: absoluteMedia(req, store.content),
  }
}

/** A first-level category of the tree with its children. */
export function categoryNode(top: CategoryRow, all: CategoryRow[]): CategoryNode {
  // Only direct children are attached, in the order they have in `all`.
  return {
    id: top.id,
    title: top.title,
    child: all.filter((c) => c.parent_id === top.id).map((c) => ({ id: c.id, title: c.title, image: c.image })),
  }
}

/**
 * Removes the commas of the stored location: "A,B,C" becomes "ABC".
 */
export function companyItem(m: CompanyRow): CompanyItem {
  return { uid: m.id, image: m.avatar, title: m.nickname, dizhidetail: m.location.split(',').join('') }
}
