import type { Repos } from '../repos/index'
import type { AddressInput } from '../repos/addresses'

/** The demo members' address books, in the order they were added; the default is marked. */
const DEMO_ADDRESSES: Record<string, AddressInput[]> = {
  '13800000001': [
    { title: '小林', phone: '13800000001', region: ['广东省', '深圳市', '南山区'], detail: '科技园南路18号海岸城公寓3栋1202', isDefault: true },
    {
      title: '林妈妈',
      phone: '13923456781',
      region: ['广东省', '广州市', '天河区'],
      detail: '天河北路233号中信广场旁时代花园5座801',
      isDefault: false,
    },
  ],
  '13800000002': [
    { title: '陈特会', phone: '13800000002', region: ['北京市', '北京市', '朝阳区'], detail: '朝阳路88号社区服务中心旁2单元302', isDefault: true },
  ],
  '13800000003': [
    { title: '青禾良品前台', phone: '13800000003', region: ['广东省', '深圳市', '福田区'], detail: '深南大道1001号青禾大厦一楼', isDefault: true },
  ],
  '13800000004': [
    { title: '深蓝数码仓库', phone: '13800000004', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路478号华星科技大厦3楼', isDefault: true },
  ],
}

/** Delivery addresses, so the address book and the checkout of the demo members look lived in. */
export function seedAddresses(repos: Repos): void {
  const addresses = repos.addresses
  for (const [mobile, book] of Object.entries(DEMO_ADDRESSES)) {
    const member = repos.members.byMobile(mobile)
    if (!member) continue
    for (const address of book) addresses.save(member.id, undefined, address)
  }
}
