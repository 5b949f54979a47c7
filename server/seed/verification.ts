import type { Repos } from '../repos/index'
import type { VerificationType } from '../repos/verification'
import { Canvas, hsl, random, savePicture } from './pictures'

/** The demo members who are verified already, with what they applied with. */
const APPROVED: Array<{ mobile: string; title: string; address: string; pictures: number }> = [
  { mobile: '13800000002', title: '陈特会', address: '朝阳路88号社区服务中心旁', pictures: 2 },
  { mobile: '13800000003', title: '青禾良品商贸有限公司', address: '福田区深南大道1001号青禾大厦一楼', pictures: 4 },
  { mobile: '13800000004', title: '深蓝数码科技有限公司', address: '文三路478号华星科技大厦3楼', pictures: 4 },
]

/** A certificate-like picture: a sheet with a header band, lines of text and a red seal. */
export function certificatePicture(seed: number, hue: number): Buffer {
  const rnd = random(seed)
  const c = new Canvas(480, 340)
  c.gradient(hsl(hue, 0.2, 0.88), hsl((hue + 20) % 360, 0.25, 0.8), Math.PI / 4)
  c.rect(24, 20, 432, 300, 6, [252, 250, 244])
  c.rect(24, 20, 432, 44, 6, hsl(hue, 0.55, 0.42))
  c.rect(150, 34, 180, 16, 8, [255, 255, 255], { alpha: 0.85 })
  for (let i = 0; i < 6; i++) {
    const width = 200 + rnd() * 180
    c.rect(52, 90 + i * 32, width, 10, 5, [120, 120, 130], { alpha: 0.55 })
  }
  c.ring(380, 250, 42, 6, [210, 40, 40], { alpha: 0.85 })
  c.circle(380, 250, 10, [210, 40, 40], { alpha: 0.85 })
  return c.encode()
}

/** Approved applications of the demo members who are verified, so the screen shows "已通过". */
export function seedVerifications(repos: Repos, uploadsDir: string, at: number): void {
  const verifications = repos.verifications
  APPROVED.forEach((a, i) => {
    const member = repos.members.byMobile(a.mobile)
    if (!member || (member.kind !== 2 && member.kind !== 3)) return
    const images = Array.from({ length: a.pictures }, (_, k) =>
      savePicture(uploadsDir, `certificate-${i + 1}-${k + 1}`, certificatePicture(4000 + i * 10 + k, (i * 97 + k * 31) % 360)),
    )
    const region = member.location.split(',')
    verifications.addApproved(
      {
        memberId: member.id,
        type: member.kind as VerificationType,
        title: a.title,
        images,
        region: [region[0] ?? '', region[1] ?? '', region[2] ?? ''],
        address: a.address,
      },
      at - (30 + i * 7) * 86400_000,
    )
  })
}
