/*
 * Answers the store directory's categories, paged list and single store from the catalogue repo,
 * without asking for a login.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { storeDetail, storeListItem } from '../present/catalogue'

export const STORE_PAGE_SIZE = 10

/** The public store directory under /apis/Mendian/ (capital M, as the app spells it). */
export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const catalogue = app.services.repos.catalogue

  endpoint(app, '/Mendian/postfuwu', () => ok(catalogue.storeCategories()))

  endpoint(app, '/Mendian/content', ({ input }) => {
    const page = input.page()
    // An absent fid becomes 0, which skips the category check; any other unknown id is refused
    // before stores are read.
    const fid = input.optInt('fid', { min: 0 }) ?? 0
    if (fid !== 0 && !catalogue.storeCategoryExists(fid)) return fail('门店分类不存在')
    const stores = catalogue.stores(fid, page, STORE_PAGE_SIZE)
    // Only an empty first page says there are no stores.
    if (stores.length === 0) return fail(page === 1 ? '暂无门店' : '没有更多了')
    return ok(stores.map(storeListItem))
  })

  endpoint(app, '/Mendian/fwuserdetail', ({ req, input }) => {
    const store = catalogue.storeById(input.id('id'))
    if (!store) return fail('门店不存在')
    return ok(storeDetail(req, store))
  })
}
