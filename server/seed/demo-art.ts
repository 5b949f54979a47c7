import { DEMO_CATEGORIES, DEMO_GOODS, type DemoGoods } from './demo-data'
import type { Motif } from './motifs'

/**
 * What each demo goods item's pictures show, by its title: the thing the title names, so no desk
 * lamp is drawn as a gift box. Kept apart from the goods rows so the pictures can change without
 * touching what is seeded; an item missing here falls back to its category's motif, and the
 * seed's test names it.
 */
export const GOODS_MOTIFS: Readonly<Record<string, Motif>> = {
  '九成新智能手机 128G': 'phone',
  全新未拆封备用机: 'phoneBox',
  '14寸轻薄笔记本': 'laptop',
  '机械键盘 青轴': 'keyboard',
  头戴式降噪耳机: 'headphones',
  便携蓝牙音箱: 'speaker',
  '手工陶瓷马克杯 两只装': 'mugs',
  '不锈钢保温壶 1.5L': 'thermos',
  '龟背竹 中号盆栽': 'monstera',
  多肉组合一盆: 'succulents',
  香薰蜡烛礼盒: 'candles',
  '北欧风收纳篮 三件套': 'baskets',
  '羊毛混纺大衣 M码': 'coat',
  '纯棉短袖T恤 多色': 'tshirt',
  真皮双肩包: 'backpack',
  帆布托特包: 'tote',
  '赣南脐橙 5斤装': 'oranges',
  '云南高山苹果 10斤': 'apples',
  '明前龙井 250g': 'tea',
  '手冲咖啡豆 两包': 'coffeeBeans',
  '小说合集 十本': 'books',
  '儿童绘本 二十册': 'pictureBook',
  '木质积木 100粒': 'blocks',
  '拼装模型 城市街景': 'cityModel',
  标准五号足球: 'football',
  '羽毛球拍 一对': 'badminton',
  双人露营帐篷: 'tent',
  '运动水壶 750ml': 'bottle',
  懒人沙发豆袋: 'beanbag',
  '铸铁珐琅锅 24cm': 'pot',
  加厚羽绒背心: 'vest',
  复古黑胶唱机: 'turntable',
  日式木柄菜刀: 'knife',
  '玻璃密封罐 六件套': 'jars',
  '琴叶榕 落地盆栽': 'figTree',
  '空气凤梨 五株': 'airPlants',
  '亚麻抱枕套 两只': 'cushions',
  实木桌面置物架: 'deskShelf',
  '摇粒绒外套 L码': 'jacket',
  防泼水通勤背包: 'backpack',
  '海南贵妃芒 3斤': 'mangoes',
  '冷萃咖啡液 12支': 'coldBrew',
  '儿童拼图 200片': 'puzzle',
  '瑜伽垫 6mm': 'yogaMat',
  折叠露营椅: 'campChair',
  '手机支架 桌面款': 'phoneStand',
  '二手平板 64G': 'tablet',
  '无线鼠标 静音款': 'mouse',
  '27寸显示器 2K': 'monitor',
  入耳式有线耳机: 'earphones',
  桌面小音箱: 'deskSpeaker',
  遥控越野车: 'rcCar',
  '头灯 充电款': 'headlamp',
  考研英语资料一套: 'studyBooks',
  '运动跑鞋 42码': 'sneaker',
  宜家台灯: 'lamp',
}

/**
 * Colours of items whose material has one (camel wool, brown leather, green tea tins), in place
 * of their category's; the seed's later pictures of an item still turn it a little.
 */
export const GOODS_HUES: Readonly<Record<string, number>> = {
  '羊毛混纺大衣 M码': 32,
  真皮双肩包: 24,
  防泼水通勤背包: 215,
  '明前龙井 250g': 125,
  '铸铁珐琅锅 24cm': 2,
  '不锈钢保温壶 1.5L': 195,
  标准五号足球: 0,
  '纯棉短袖T恤 多色': 200,
}

const CATEGORY_ART = new Map(
  DEMO_CATEGORIES.flatMap((c) => c.children.map((child, j) => [child.key, { motif: child.motif, hue: (c.hue + j * 25) % 360 }] as const)),
)

/**
 * How a demo goods item is drawn: its title's motif, in its material's colour or else its
 * category's, and how far each further picture turns that colour (a little for a material).
 */
export function goodsArt(g: Pick<DemoGoods, 'title' | 'category'>): { motif: Motif; hue: number; turn: number } {
  const category = CATEGORY_ART.get(g.category)
  if (!category) throw new Error(`no demo category ${g.category}`)
  const material = GOODS_HUES[g.title]
  return { motif: GOODS_MOTIFS[g.title] ?? category.motif, hue: material ?? category.hue, turn: material === undefined ? 40 : 8 }
}

/**
 * What a banner shows beside its headline when it names no motif: the goods item it leads to
 * (goods addresses carry the item's position among the demo goods as `gid`), or a picture of
 * the screen it opens.
 */
export function bannerMotif(address: string): Motif {
  const [path = '', query = ''] = address.split('?')
  const gid = Number(new URLSearchParams(query).get('gid'))
  if (path.startsWith('/pages/goods/')) {
    const title = DEMO_GOODS[gid - 1]?.title
    return (title && GOODS_MOTIFS[title]) || 'gift'
  }
  if (path.startsWith('/pages/dingdan/')) return 'orders'
  if (path.startsWith('/pages/xuqiu/')) return 'speech'
  if (path.startsWith('/pages/mendian/')) return 'shop'
  if (path === '/pages/gongneng/wendang') return 'coins'
  return 'gift'
}
