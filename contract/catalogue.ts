// The category tree, the store directory and the search's categories and companies.

/** A second-level category of "/goods/fenleilist"; `image` is a relative media path, may be empty. */
export interface CategoryLeaf {
  id: number
  title: string
  image: string
}

/** A first-level category with its second-level ones. */
export interface CategoryNode {
  id: number
  title: string
  child: CategoryLeaf[]
}

/** The fields every store list shows (the directory and the search). */
export interface StoreListItem {
  id: number
  photo: string
  title: string
  miaoshu: string
  ksyingye: string
  jsyingye: string
  phone: string
}

/** "/Mendian/fwuserdetail" */
export interface StoreDetail extends StoreListItem {
  dizhimiaoshu: string
  image: string[]
  /** Rich text with its media as complete addresses. */
  content: string
}

/** "/Mendian/postfuwu" */
export interface StoreCategory {
  id: number
  title: string
}

/** A company found by the search ("/goods/sousuolist" type 4): a member verified as a company. */
export interface CompanyItem {
  uid: number
  image: string
  title: string
  dizhidetail: string
}

/** A category found by the search (type 2). */
export interface FoundCategory {
  id: number
  title: string
  image: string
}

/** A city of "/index/district"; the hot ones come beside the list as `remen`. */
export interface CityRecord {
  cityName: string
  /** The area code (never 0: the app keeps 0 for its not-yet-located entry). */
  cityCode: number
  /** Upper-case first letter of the pinyin, "#" for a name without one. */
  initial: string
  /** Toneless pinyin, lower-case letters only ("chongqing"), for searching by letters. */
  pinyin: string
}

export interface CityDirectoryExtra {
  remen: CityRecord[]
}
