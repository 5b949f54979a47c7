import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { absoluteMedia } from '../http/media-url'
import type { StoreListRow } from '../repos/catalogue'

export const STORE_PAGE_SIZE = 10

/** The fields every store list shows (the directory and the search). */
export function storeListItem(s: StoreListRow) {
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

function pictures(json: string): string[] {
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
}

/** The public store directory under /apis/Mendian/ (capital M, as the app spells it). */
export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = app.services.repos.catalogue

  endpoint(app, '/Mendian/postfuwu', () => ok(catalogue.storeCategories()))

  endpoint(app, '/Mendian/content', ({ input }) => {
    const page = input.page()
    const fid = input.optInt('fid', { min: 0 }) ?? 0
    if (fid !== 0 && !catalogue.storeCategoryExists(fid)) return fail('门店分类不存在')
    const stores = catalogue.stores(fid, page, STORE_PAGE_SIZE)
    if (stores.length === 0) return fail(page === 1 ? '暂无门店' : '没有更多了')
    return ok(stores.map(storeListItem))
  })

  endpoint(app, '/Mendian/fwuserdetail', ({ req, input }) => {
    const store = catalogue.storeById(input.id('id'))
    if (!store) return fail('门店不存在')
    return ok({
      ...storeListItem(store),
      dizhimiaoshu: store.dizhimiaoshu,
      image: pictures(store.images),
      content: absoluteMedia(req, store.content),
    })
  })
}
