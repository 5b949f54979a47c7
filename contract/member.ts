// The member's own record.

/**
 * `uinfo` of "/user/mymsg" and "/user/loginverifi": balances as text with two decimals, task
 * points as a whole number, `tz` the unread notices. `renzheng`: 1 member, 2 特会, 3 公司.
 */
export interface MemberInfo {
  id: number
  avatar: string
  nickname: string
  phone: string
  renzheng: number
  talvek: string
  pervel: string
  integral: number
  tz: number
}
