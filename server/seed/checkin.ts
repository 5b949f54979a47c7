import type { Repos } from '../repos/index'
import { checkinRepo } from '../repos/checkin'
import { walletRepo } from '../repos/wallet'

const DAY_MS = 86_400_000

/**
 * Past check-ins of the demo members, by days before the seed: the calendars show marked days
 * and a streak the next check-in continues. 小林 has none, so the first check-in is a fresh one.
 */
const DEMO_CHECKINS: Record<string, number[]> = {
  '13800000002': [5, 3, 2, 1],
  '13800000003': [6, 5, 4, 3, 2, 1],
  '13800000004': [4, 2],
}

/** Each check-in is written as it happened then: its reward credited at that moment. */
export function seedCheckins(repos: Repos, start: number): void {
  for (const [mobile, daysAgo] of Object.entries(DEMO_CHECKINS)) {
    const member = repos.members.byMobile(mobile)
    if (!member) continue
    for (const days of daysAgo) {
      const then = () => start - days * DAY_MS
      checkinRepo(repos.db, then, walletRepo(repos.db, then)).checkIn(member.id)
    }
  }
}
