/*
 * Serves browsing and search: the category tree, the home feed, the goods of a category, a keyword
 * search and the city directory. None of the handlers reads a member, so all of it works without a
 * login. The goods lists turn the input into a query for the catalogue repository, then shape each
 * row with a presenter. Paged results end in one shared helper, which decides between a page of
 * items and the refusal that stops the app from loading more.
 */
import type { CityDirectoryExtra } from '../../contract/catalogue'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { ApiError } from '../http/errors'
import type { Input } from '../http/input'
import { type CatalogueRepo, type GoodsQuery, type GoodsSort } from '../repos/catalogue'
import { cityDirectory } from '../services/cities'
import { listedGoods } from '../present/goods'
import { categoryNode, companyItem, storeListItem } from '../present/catalogue'

export const GOODS_PAGE_SIZE = 10
export const SEARCH_PAGE_SIZE = 10

/**
 * Maps the `type` number of the category list to a sort; `type` 3, for instance, becomes
 * 'talvek-desc'. The numbers must match the list given to oneOf there, or the lookup yields
 * undefined.
 */
const SORTS: Record<number, GoodsSort> = { 1: 'default', 2: 'talvek-asc', 3: 'talvek-desc', 4: 'pervel-asc', 5: 'pervel-desc' }

const TEXT = {
  noCategory: '分类不存在',
  noKeyword: '请输入关键词',
  noGoods: '暂无商品',
  noMore: '没有更多了',
  noResults: '暂无数据',
} as const

/** The goods of a category id: a first-level id stands for its children's goods as well. */
function categoryFilter(catalogue: CatalogueRepo, id: number): number[] {
  const ids = catalogue.categoryWithChildren(id)
  if (!ids) throw new ApiError(TEXT.noCategory)
  return ids
}

/** A page of results, or the refusal that ends the app's list. */
function page<T>(items: T[], pageNo: number, empty: string) {
  // A short page still counts as a success; only an empty one ends the list. With `empty` set to
  // TEXT.noGoods, an empty page 1 says there are no goods and an empty page 3 says there are no
  // more.
  return items.length > 0 ? ok(items) : fail(pageNo === 1 ? empty : TEXT.noMore)
}

/** `fid` of the home feed: 0 (or nothing) for all, one of the named strips, or a category id. */
function feedFilter(input: Input, catalogue: CatalogueRepo): Partial<GoodsQuery> {
  // Read raw first because `fid` may be a word as well as a number. Trimming and lower-casing let
  // ' QY ' match 'qy'; anything that is not a named strip is read again as an integry below.
  const raw = input.raw('fid')
  if (raw === undefined) return {}
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim().toLowerCase() : undefined
  if (text === 'lumeth') return { lumethOnly: true }
  if (text === 'qy') return { companiesOnly: true }
  if (text === 'qx') return { brandNewOnly: true }
  const id = input.optInt('fid', { min: 0 })
  // 0 adds no filter, while 7 becomes the ids that categoryFilter returns for 7, or an error if
  // there is no such category.
  return id === undefined || id === 0 ? {} : { categoryIds: categoryFilter(catalogue, id) }
}

/** Browsing and search: the category tree, the goods lists, the search and the cities. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.services
  const catalogue = repos.catalogue

  endpoint(app, '/goods/fenleilist', () => {
    const all = repos.goods.categories()
    // Each top-level category is given the complete list, from which its node can pick its
    // children without another query.
    const tree = all.filter((c) => c.parent_id === null).map((top) => categoryNode(top, all))
    return ok(tree)
  })

  // The home feed: the strip filter and the city apply together on every page.
  endpoint(app, '/goods/goodslist', async ({ req, input }) => {
    const pageNo = input.page()
    const city = input.optText('city', { max: 50 })
    const rows = await catalogue.goods({ ...feedFilter(input, catalogue), city, page: pageNo, pageSize: GOODS_PAGE_SIZE })
    return page(
      rows.map((r) => listedGoods(req, r, 'first')),
      pageNo,
      TEXT.noGoods,
    )
  })

  endpoint(app, '/goods/fenleigoods', async ({ req, input }) => {
    const pageNo = input.page()
    // Without `type` the number 1 is used, which is the default sort.
    const sort = SORTS[input.has('type') ? input.oneOf('type', [1, 2, 3, 4, 5]) : 1]
    const fid = input.optId('fid')
    const keyword = input.optText('title', { max: 50 })
    const rows = await catalogue.goods({
      categoryIds: fid === undefined ? undefined : categoryFilter(catalogue, fid),
      keyword,
      sort,
      page: pageNo,
      pageSize: GOODS_PAGE_SIZE,
    })
    return page(
      rows.map((r) => listedGoods(req, r, 'list')),
      pageNo,
      TEXT.noGoods,
    )
  })

  endpoint(app, '/goods/sousuolist', async ({ req, input }) => {
    const kind = input.has('type') ? input.oneOf('type', [1, 2, 3, 4]) : 1
    const keyword = input.optText('title', { max: 50 })
    // The search needs a keyword, while the category list above treats the same field as an
    // optional filter.
    if (keyword === undefined) throw new ApiError(TEXT.noKeyword)
    const pageNo = input.page()
    switch (kind) {
      case 1: {
        const rows = await catalogue.goods({ keyword, page: pageNo, pageSize: SEARCH_PAGE_SIZE })
        return page(
          rows.map((r) => listedGoods(req, r, 'list')),
          pageNo,
          TEXT.noResults,
        )
      }
      case 2:
        return page(catalogue.searchCategories(keyword, pageNo, SEARCH_PAGE_SIZE), pageNo, TEXT.noResults)
      case 3:
        return page(catalogue.searchStores(keyword, pageNo, SEARCH_PAGE_SIZE).map(storeListItem), pageNo, TEXT.noResults)
      // Takes `type` 4, the one value of the list above without a case of its own.
      default: {
        const rows = catalogue.searchCompanies(keyword, pageNo, SEARCH_PAGE_SIZE)
        return page(rows.map(companyItem), pageNo, TEXT.noResults)
      }
    }
  })

  endpoint(app, '/index/district', () => {
    const { all, hot } = cityDirectory()
    // The full directory is the payload, and the hot cities travel beside it as `remen`.
    return ok(all, { remen: hot } satisfies CityDirectoryExtra)
  })
}
