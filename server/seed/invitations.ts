import type { Repos } from '../repos/index'
import { WELFARE_POSTER_KEY } from '../repos/invitations'
import { DEMO_MEMBERS } from './demo-data'
import { Canvas, darker, drawMotif, drawText, hsl, random, savePicture } from './pictures'

/** Who brought whom in among the demo members (keys of the demo members), and how long ago. */
export const DEMO_INVITATIONS: ReadonlyArray<{ inviter: string; invitee: string; daysAgo: number }> = [
  { inviter: 'special', invitee: 'plain', daysAgo: 12 },
  { inviter: 'special', invitee: 'company2', daysAgo: 5 },
]

/** What the welfare group's poster says: a headline, a line under it, and the group's perks. */
export const WELFARE_CARD = {
  headline: '加入福利群',
  tagline: '好物先换 福利不停',
  lines: ['每周上新 会员先换', '专属折扣 积分加倍', '签到打卡 天天领奖', '群内答疑 换物无忧'],
} as const

/** The welfare group's poster: a festive card, its headline lettered over a gift, the perks on a white panel. */
export function welfarePosterPicture(seed = 4242): Buffer {
  const W = 750
  const H = 1100
  const rnd = random(seed)
  const c = new Canvas(W, H)
  c.gradient(hsl(4, 0.78, 0.56), hsl(28, 0.9, 0.6), Math.PI / 2)
  for (let i = 0; i < 40; i++) {
    const gold = rnd() < 0.4
    c.circle(rnd() * W, rnd() * H * 0.4, 4 + rnd() * 10, gold ? hsl(45, 1, 0.62) : [255, 255, 255], { alpha: gold ? 0.85 : 0.35 })
  }
  c.circle(620, 120, 200, [255, 255, 255], { alpha: 0.08 })
  const red = hsl(4, 0.8, 0.42)
  drawText(c, WELFARE_CARD.headline, W / 2, 60, 104, hsl(48, 1, 0.9), { align: 'center', tracking: 8, shadow: darker(red, 0.4) })
  drawText(c, WELFARE_CARD.tagline, W / 2, 196, 40, [255, 255, 255], { align: 'center', tracking: 6 })
  drawMotif(c, 'gift', 290, 250, 170, hsl(45, 1, 0.6))
  c.rect(75, 430, 600, 560, 36, [255, 255, 255], { alpha: 0.25 })
  c.rect(90, 445, 570, 530, 28, [255, 255, 255])
  WELFARE_CARD.lines.forEach((line, i) => {
    const y = 490 + i * 115
    c.rect(140, y, 470, 80, 20, hsl(10 + i * 8, 0.75, 0.93))
    c.circle(190, y + 40, 24, hsl(10 + i * 8, 0.8, 0.55))
    drawText(c, String(i + 1), 190, y + 22, 36, [255, 255, 255], { align: 'center' })
    drawText(c, line, 236, y + 20, 38, red, { tracking: 2 })
  })
  c.stripes(56, 12, [255, 255, 255], 0.05)
  return c.encode()
}

/** The demo invitations and the welfare group's poster; runs inside the seed's transaction. */
export function seedInvitations(repos: Repos, uploadsDir: string, start: number): void {
  const invitations = repos.invitations
  const idOf = (key: string): number => {
    const mobile = DEMO_MEMBERS.find((m) => m.key === key)?.mobile
    const member = mobile ? repos.members.byMobile(mobile) : undefined
    if (!member) throw new Error(`no demo member ${key}`)
    return member.id
  }
  for (const link of DEMO_INVITATIONS) {
    const outcome = invitations.bind(idOf(link.invitee), idOf(link.inviter), {
      at: start - link.daysAgo * 86400_000,
      reward: false,
    })
    if (outcome.kind !== 'bound') throw new Error(`demo invitation ${link.inviter} → ${link.invitee}: ${outcome.kind}`)
  }
  repos.content.setText(WELFARE_POSTER_KEY, savePicture(uploadsDir, 'welfare-poster', welfarePosterPicture()))
}
