import type { Repos } from '../repos/index'
import { DEMO_GOODS, DEMO_MEMBERS } from './demo-data'
import { Canvas, hsl, random, savePicture } from './pictures'

/**
 * Favourites beyond those of the reviewers (who wanted what they took): by member key, the
 * titles of goods they marked, the latest last. Among them goods with both prices, one taken
 * off the shelf and one sold out, so the favourites list shows every state.
 */
export const DEMO_FAVOURITES: Record<string, string[]> = {
  plain: ['龟背竹 中号盆栽', '加厚羽绒背心', '木质积木 100粒', '头戴式降噪耳机'],
  special: ['明前龙井 250g', '双人露营帐篷', '北欧风收纳篮 三件套'],
  company: ['真皮双肩包'],
  company2: ['羊毛混纺大衣 M码', '手工陶瓷马克杯 两只装'],
}

/** A homepage's header band: a soft wide gradient with a few light hills and circles. */
export function backgroundPicture(seed: number, hue: number): Buffer {
  const rnd = random(seed)
  const c = new Canvas(750, 320)
  c.gradient(hsl(hue, 0.55, 0.62), hsl((hue + 40) % 360, 0.6, 0.48), 0.4)
  for (let i = 0; i < 6; i++) {
    c.circle(rnd() * 750, rnd() * 200, 30 + rnd() * 90, [255, 255, 255], { alpha: 0.08 + rnd() * 0.1 })
  }
  c.circle(180, 460, 260, hsl((hue + 20) % 360, 0.45, 0.4), { alpha: 0.5 })
  c.circle(560, 500, 300, hsl((hue + 60) % 360, 0.4, 0.35), { alpha: 0.45 })
  return c.encode()
}

/**
 * The homepages' look: every demo member gets a background picture, and the favourites above
 * are marked, an hour apart, before the seed's start time.
 */
export function seedHomepages(
  repos: Repos,
  uploadsDir: string,
  start: number,
  memberIds: ReadonlyMap<string, number>,
  goodsIds: readonly number[],
): void {
  const homepages = repos.homepages
  const reviews = repos.reviews
  DEMO_MEMBERS.forEach((m, i) => {
    const path = savePicture(uploadsDir, `background-${m.key}`, backgroundPicture(1200 + i, (200 + i * 47) % 360))
    homepages.setBackground(memberIds.get(m.key)!, path)
  })
  for (const [key, titles] of Object.entries(DEMO_FAVOURITES)) {
    const memberId = memberIds.get(key)!
    titles.forEach((title, k) => {
      const index = DEMO_GOODS.findIndex((g) => g.title === title)
      const goods = DEMO_GOODS[index]
      const goodsId = goodsIds[index]
      if (goods === undefined || goodsId === undefined) throw new Error(`no demo goods titled ${title}`)
      if (goods.owner === key) throw new Error(`${key} cannot want its own ${title}`)
      reviews.addWant(memberId, goodsId, start - (titles.length - k) * 3600_000)
    })
  }
}
