// The demand forum.

/** Beside a thread of "/xuqiu/pinglun": how many comments it has in all. */
export interface ThreadExtra {
  num: number
}
