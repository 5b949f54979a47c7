// `npx tsx bench/pictures.ts`: how long the seed takes to draw its pictures, by kind. The seed
// runs at a fresh start, before the address is printed, so these add to the first start's wait.
import { DEMO_BANNERS, DEMO_CATEGORIES, DEMO_GOODS, DEMO_STORES } from '../server/seed/demo-data'
import { bannerMotif, goodsArt } from '../server/seed/demo-art'
import { welfarePosterPicture } from '../server/seed/invitations'
import { bannerPicture, categoryPicture, goodsPicture, storePicture } from '../server/seed/pictures'

function time(label: string, draw: () => number): number {
  const start = performance.now()
  const count = draw()
  const ms = performance.now() - start
  console.log(`${label.padEnd(18)} ${String(count).padStart(4)} pictures ${ms.toFixed(0).padStart(6)} ms  ${(ms / count).toFixed(1)} ms each`)
  return ms
}

let total = 0
total += time('goods', () => {
  let n = 0
  DEMO_GOODS.forEach((g, i) => {
    const { motif, hue, turn } = goodsArt(g)
    for (let k = 0; k < g.pictures; k++, n++) goodsPicture(1000 + i * 7 + k, motif, (hue + k * turn) % 360, 360, k)
  })
  return n
})
total += time('categories', () => {
  let n = 0
  DEMO_CATEGORIES.forEach((c, i) => c.children.forEach((child, j) => (categoryPicture(i * 10 + j, child.motif, c.hue), n++)))
  return n
})
total += time('banners', () => {
  DEMO_BANNERS.forEach((b, i) => bannerPicture(500 + i, { ...b, motif: b.motif ?? bannerMotif(b.address ?? '') }))
  return DEMO_BANNERS.length
})
total += time('welfare card', () => (welfarePosterPicture(), 1))
total += time('stores', () => {
  DEMO_STORES.forEach((s, i) => [0, 1, 2].forEach((k) => storePicture(900 + i * 3 + k, s.hue)))
  return DEMO_STORES.length * 3
})
console.log(`${'all of the above'.padEnd(18)}               ${total.toFixed(0).padStart(6)} ms`)
