// Bargain offers.

/** The goods whose offers "/user/kjlog" lists, beside them. */
export interface BargainGoodsExtra {
  title: { id: number; image: string; title: string }
}
