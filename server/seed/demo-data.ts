/*
 * Holds the demo marketplace as plain constants: members, categories, goods, banners, reviews,
 * news, documents and shops. Records refer to each other by loose strings and positions rather
 * than by object: goods name their owner's key and a category's child key, banners name a goods
 * title, and reviews count positions in the goods list. TypeScript checks none of these links, so
 * a rename or a reordering has to be carried through by hand. The constants are built top to
 * bottom at load time, so regions, restock rows and the paragraph helper must stand above the
 * lists that use them. Both imports are type-only and vanish at run time.
 */
import type { MemberKind } from '../repos/members'
import type { Motif } from './pictures'

// The demo accounts' shared password is a setting, so a shared sandbox can choose its own.
export const DEMO_PASSWORD = process.env.CAMBRELO_DEMO_PASSWORD?.trim() || 'demo123456'

/**
 * One demo account. The profile and opening balances are written out per member, while the
 * password is the one shared constant above and so has no field here.
 */
export interface DemoMember {
  /**
   * Name used inside the demo data only: goods point to it with `owner` and reviews with `by`.
   * Both are plain strings, so a mistyped key still compiles.
   */
  key: string
  /**
   * Also the link to the seeded check-ins, which are listed by mobile in checkin.ts. A number
   * changed only here matches no member there, and that loop skips it without an error, leaving
   * the member with no past check-ins.
   */
  mobile: string
  nickname: string
  kind: MemberKind
  autograph: string
  /**
   * Province, city and district, in that order; goods regions use the same three places.
   */
  location: [string, string, string]
  /** Opening balances in whole units (task points are whole anyway). */
  balances: { talvek: number; pervel: number; integral: number; deposit: number; commission: number }
}

/**
 * The tuple annotation on these regions is needed: without it the literal would be inferred as
 * string[], which does not fit the three-place fields. Members and goods share these same array
 * objects, so changing one in place would move every record that uses it.
 */
const SZ_NS: [string, string, string] = ['广东省', '深圳市', '南山区']
const SZ_FT: [string, string, string] = ['广东省', '深圳市', '福田区']
/**
 * A municipality has no province above it, so its name fills both the first and the second place
 * and the district stays third. Shanghai and Chongqing below follow the same rule.
 */
const BJ: [string, string, string] = ['北京市', '北京市', '朝阳区']
const SH: [string, string, string] = ['上海市', '上海市', '浦东新区']
const GZ: [string, string, string] = ['广东省', '广州市', '天河区']
const HZ: [string, string, string] = ['浙江省', '杭州市', '西湖区']
const CD: [string, string, string] = ['四川省', '成都市', '武侯区']
const CQ: [string, string, string] = ['重庆市', '重庆市', '渝中区']

/**
 * The four accounts that own the goods and write the reviews. The two companies own most of the
 * goods, so removing a member means also reassigning its rows in the goods, restock and review
 * lists. Balances may have decimals, such as a commission of 25.5, except `integral`, which stays
 * whole.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  {
    key: 'plain',
    mobile: '13800000001',
    nickname: '小林',
    kind: 1,
    autograph: '喜欢以物换物',
    location: SZ_NS,
    balances: { talvek: 500, pervel: 1200, integral: 300, deposit: 100, commission: 25.5 },
  },
  {
    key: 'special',
    mobile: '13800000002',
    nickname: '陈特会',
    kind: 2,
    autograph: '闲置不闲，物尽其用',
    location: BJ,
    balances: { talvek: 1500, pervel: 3000, integral: 800, deposit: 500, commission: 88 },
  },
  {
    key: 'company',
    mobile: '13800000003',
    nickname: '青禾良品',
    kind: 3,
    autograph: '好物直供，支持自提',
    location: SZ_FT,
    balances: { talvek: 5000, pervel: 8000, integral: 2000, deposit: 1000, commission: 0 },
  },
  {
    key: 'company2',
    mobile: '13800000004',
    nickname: '深蓝数码',
    kind: 3,
    autograph: '数码产品，品质保障',
    location: HZ,
    balances: { talvek: 3000, pervel: 6000, integral: 1200, deposit: 800, commission: 12.3 },
  },
]

/**
 * A top-level category with its children. Goods are filed under a child, never under the group
 * itself.
 */
export interface DemoCategory {
  title: string
  /**
   * Picture of the group itself. Goods art does not fall back to it: `goodsArt` uses the child's
   * motif when a title has none of its own.
   */
  motif: Motif
  /**
   * Base colour as an angle in degrees. Each child is turned 25 further by its position, modulo
   * 360: with 330 here the first child gets 330 and the second 355, and a third would wrap round
   * to 20.
   */
  hue: number
  /**
   * Set for four of the six groups; food and books are the two left out.
   */
  inStrip: boolean
  /**
   * `key` is what a goods item's `category` holds. Keys must be unique across all groups, not just
   * within one, because the art lookup puts them into a single map where a later duplicate would
   * replace the earlier one.
   */
  children: Array<{ key: string; title: string; motif: Motif }>
}

/**
 * The order of children matters as well as their content. Putting a new child first in 家居生活, for
 * example, would move 厨具餐具 from hue 30 to 55 and recolour its goods that have no material colour;
 * adding at the end leaves the others alone.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    title: '数码电子',
    motif: 'phone',
    hue: 210,
    inStrip: true,
    children: [
      { key: 'phone', title: '手机', motif: 'phone' },
      { key: 'laptop', title: '电脑', motif: 'laptop' },
      { key: 'audio', title: '耳机音箱', motif: 'headphones' },
    ],
  },
  {
    title: '家居生活',
    motif: 'mugs',
    hue: 30,
    inStrip: true,
    children: [
      { key: 'kitchen', title: '厨具餐具', motif: 'pot' },
      { key: 'plant', title: '绿植花艺', motif: 'monstera' },
      { key: 'home', title: '家居用品', motif: 'lamp' },
    ],
  },
  {
    title: '服饰鞋包',
    motif: 'tshirt',
    hue: 330,
    inStrip: true,
    children: [
      { key: 'clothes', title: '服装', motif: 'tshirt' },
      { key: 'bags', title: '箱包', motif: 'backpack' },
    ],
  },
  {
    title: '食品饮料',
    motif: 'oranges',
    hue: 10,
    inStrip: false,
    children: [
      { key: 'fruit', title: '生鲜水果', motif: 'oranges' },
      { key: 'drinks', title: '茶饮酒水', motif: 'tea' },
    ],
  },
  {
    title: '图书文娱',
    motif: 'books',
    hue: 260,
    inStrip: false,
    children: [
      { key: 'books', title: '图书', motif: 'books' },
      { key: 'toys', title: '玩具礼品', motif: 'blocks' },
    ],
  },
  {
    title: '运动户外',
    motif: 'football',
    hue: 140,
    inStrip: true,
    children: [
      { key: 'ball', title: '球类运动', motif: 'football' },
      { key: 'outdoor', title: '户外装备', motif: 'tent' },
    ],
  },
]

/**
 * One goods item as written by hand or expanded from a restock row. The optional fields mark
 * exceptions, so an ordinary listed item leaves them out.
 */
export interface DemoGoods {
  /**
   * A `key` from DEMO_MEMBERS, not a nickname or mobile.
   */
  owner: string
  /**
   * The `key` of a category's child. `goodsArt` throws on a key it cannot find, so a typo here
   * shows up when the item is drawn, not when the code is compiled.
   */
  category: string
  /**
   * Doubles as the item's identity in the demo data: the motif and hue tables and a banner's
   * `checkout` look it up by exact text, spaces included. After a rename that misses those tables
   * the item is still drawn, but with its category's picture and colour. Titles must therefore
   * stay unique.
   */
  title: string
  detail: string
  /** Prices in whole units or with two decimals. */
  talvek: number
  /**
   * The second price, next to `talvek`. Either may be 0, and both can be set at once: the
   * headphones ask 450 and 300. Each item in the list has at least one of them above 0.
   */
  pervel: number
  /** Cash part in yuan: orders of such items ask for a payment. */
  cash?: number
  /**
   * Zero is a deliberate value here: the keyboard, the candles and several restock rows carry it,
   * so the demo also has items with a count of none.
   */
  num: number
  brandNew: boolean
  region: [string, string, string]
  pickup?: boolean
  /**
   * Handwritten items leave this out when it does not apply, while restock rows carry an explicit
   * false. Test it for truth, not for presence.
   */
  postageFree?: boolean
  lumeth?: boolean
  /**
   * Left out for items that are neither waiting nor refused, so a missing value is the normal case
   * and not an unknown one.
   */
  review?: 'pending' | 'refused'
  /**
   * Goes with a `review` of 'refused', as on the enamel pot. The type does not tie the two
   * together, so a refused item without a reason would still compile.
   */
  reason?: string
  /**
   * Independent of `review`: the down vest is off the shelf and has no review state at all.
   */
  offShelf?: boolean
  /**
   * How many pictures the item has, from 1 to 3 in this data. Further pictures turn the item's hue
   * by the step `goodsArt` returns: 8 for an item with a material colour, 40 otherwise.
   */
  pictures: number
  /**
   * Written as year-month-day with leading zeros, so plain text comparison also orders them by
   * date. The four items that set this set `bzq` too, always to a later day.
   */
  scrq?: string
  bzq?: string
}

/**
 * Short form of a goods item, read by position. The labels are only documentation: `title` and
 * `detail` are both strings, and `talvek`, `pervel` and `num` are all numbers, so swapping
 * neighbours compiles. In the first row 0, 68, 14 means no talvek, 68 pervel and a count of 14.
 */
type Restock = [owner: string, category: string, title: string, detail: string, talvek: number, pervel: number, num: number, brandNew: boolean]

/**
 * A row's place decides more than its order: region, number of pictures and free postage are
 * computed from its index below. Inserting a row in the middle changes those for the rows after it
 * and shifts their positions in DEMO_GOODS, so new rows belong at the end.
 */
const RESTOCK_ROWS: Restock[] = [
  ['company', 'kitchen', '日式木柄菜刀', '钼钒钢刀身，附刀鞘。', 0, 68, 14, true],
  ['company', 'kitchen', '玻璃密封罐 六件套', '厨房收纳，防潮密封。', 35, 0, 25, true],
  ['company', 'plant', '琴叶榕 落地盆栽', '高约 1.2 米，客厅点缀。', 0, 150, 4, true],
  ['company', 'plant', '空气凤梨 五株', '无需土壤，挂起来就能养。', 18, 0, 0, true],
  ['company', 'home', '亚麻抱枕套 两只', '45×45cm，可拆洗。', 0, 39, 30, true],
  ['company', 'home', '实木桌面置物架', '橡木材质，书桌收纳好帮手。', 55, 0, 9, true],
  ['company', 'clothes', '摇粒绒外套 L码', '保暖轻便，秋冬必备。', 0, 110, 7, true],
  ['company', 'bags', '防泼水通勤背包', '多隔层设计，可放 15 寸电脑。', 0, 199, 0, true],
  ['company', 'fruit', '海南贵妃芒 3斤', '树上熟，现摘现发。', 0, 52, 60, true],
  ['company', 'drinks', '冷萃咖啡液 12支', '即溶即饮，清爽不苦。', 28, 0, 40, true],
  ['company', 'toys', '儿童拼图 200片', '环保纸板，图案鲜艳。', 0, 45, 18, true],
  ['company', 'ball', '瑜伽垫 6mm', 'TPE 材质，防滑回弹。', 0, 85, 22, true],
  ['company', 'outdoor', '折叠露营椅', '铝合金支架，承重 120kg。', 60, 0, 11, true],
  ['company2', 'phone', '手机支架 桌面款', '铝合金，可调节角度。', 0, 29, 50, true],
  ['company2', 'phone', '二手平板 64G', '九成新，支持手写笔。', 650, 0, 1, false],
  ['company2', 'laptop', '无线鼠标 静音款', '蓝牙双模，续航半年。', 0, 49, 35, true],
  ['company2', 'laptop', '27寸显示器 2K', '使用一年，无坏点。', 0, 900, 0, false],
  ['company2', 'audio', '入耳式有线耳机', 'Type-C 接口，带麦克风。', 15, 0, 80, true],
  ['company2', 'audio', '桌面小音箱', '木质箱体，蓝牙 5.3。', 0, 168, 6, true],
  ['company2', 'toys', '遥控越野车', '四驱，续航 40 分钟。', 120, 0, 3, false],
  ['company2', 'outdoor', '头灯 充电款', '三档亮度，防水。', 0, 58, 26, true],
  ['plain', 'books', '考研英语资料一套', '笔记不多，附真题。', 0, 35, 1, false],
  ['special', 'clothes', '运动跑鞋 42码', '穿过三次，鞋底几乎全新。', 160, 0, 1, false],
  ['plain', 'home', '宜家台灯', '搬家转让，功能完好。', 0, 30, 0, false],
]

/**
 * Fills in what the rows leave out by cycling on the index, which gives variety yet the same
 * result on every run. Index 3, the air plants, gets 南山区 (3 % 4 is 3), two pictures (1 + 3 % 2)
 * and free postage (3 % 3 is 0); index 4, the cushion covers, gets 福田区, one picture and no free
 * postage. Of the 24 rows, 18 land in 福田区 and 6 in 南山区, all in 深圳市.
 */
const RESTOCK: DemoGoods[] = RESTOCK_ROWS.map(([owner, category, title, detail, talvek, pervel, num, brandNew], i) => ({
  owner,
  category,
  title,
  detail,
  talvek,
  pervel,
  num,
  brandNew,
  region: i % 4 === 3 ? SZ_NS : SZ_FT,
  pictures: 1 + (i % 2),
  postageFree: i % 3 === 0,
}))

/**
 * Position is part of the data: reviews count from 1 into this list, and `bannerMotif` reads the
 * `gid` of a goods address as such a position, taking index gid - 1. The 32 handwritten items hold
 * positions 1 to 32 and the restock follows as 33 to 56. Inserting or removing an item moves the
 * ones after it, so a review of the oranges at 17 would end up on another item.
 */
export const DEMO_GOODS: DemoGoods[] = [
  {
    owner: 'company2',
    category: 'phone',
    title: '九成新智能手机 128G',
    detail: '自用一年，屏幕无划痕，电池健康 91%，配原装充电线。',
    talvek: 800,
    pervel: 0,
    num: 2,
    brandNew: false,
    region: SZ_NS,
    pictures: 3,
    lumeth: true,
  },
  {
    owner: 'company2',
    category: 'phone',
    title: '全新未拆封备用机',
    detail: '公司年会奖品，全新未拆封，保修一年。',
    talvek: 0,
    pervel: 1500,
    num: 5,
    brandNew: true,
    region: HZ,
    pictures: 2,
    postageFree: true,
  },
  {
    owner: 'company2',
    category: 'laptop',
    title: '14寸轻薄笔记本',
    detail: '16G 内存 512G 固态，办公学习流畅，附电脑包。',
    talvek: 2600,
    pervel: 0,
    cash: 100,
    num: 1,
    brandNew: false,
    region: SZ_FT,
    pictures: 3,
  },
  {
    owner: 'company2',
    category: 'laptop',
    title: '机械键盘 青轴',
    detail: '87 键布局，RGB 背光，使用半年。',
    talvek: 0,
    pervel: 260,
    num: 0,
    brandNew: false,
    region: GZ,
    pictures: 2,
  },
  {
    owner: 'company2',
    category: 'audio',
    title: '头戴式降噪耳机',
    detail: '主动降噪，续航 30 小时，附收纳盒。',
    talvek: 450,
    pervel: 300,
    num: 3,
    brandNew: false,
    region: SH,
    pictures: 2,
    lumeth: true,
  },
  {
    owner: 'special',
    category: 'audio',
    title: '便携蓝牙音箱',
    detail: '防水设计，户外露营好伙伴。',
    talvek: 0,
    pervel: 180,
    num: 1,
    brandNew: false,
    region: BJ,
    pictures: 2,
  },
  {
    owner: 'company',
    category: 'kitchen',
    title: '手工陶瓷马克杯 两只装',
    detail: '景德镇手工烧制，釉色温润，可进洗碗机。',
    talvek: 60,
    pervel: 0,
    num: 20,
    brandNew: true,
    region: SZ_FT,
    pictures: 2,
    postageFree: true,
  },
  {
    owner: 'company',
    category: 'kitchen',
    title: '不锈钢保温壶 1.5L',
    detail: '24 小时保温，家用办公两相宜。',
    talvek: 0,
    pervel: 120,
    num: 8,
    brandNew: true,
    region: SZ_NS,
    pictures: 2,
  },
  {
    owner: 'company',
    category: 'plant',
    title: '龟背竹 中号盆栽',
    detail: '带盆发货，叶片饱满，好养护。',
    talvek: 0,
    pervel: 88.5,
    num: 6,
    brandNew: true,
    region: GZ,
    pictures: 2,
    pickup: true,
  },
  {
    owner: 'plain',
    category: 'plant',
    title: '多肉组合一盆',
    detail: '自己养的多肉，七种混搭，仅限自提。',
    talvek: 30,
    pervel: 0,
    num: 1,
    brandNew: false,
    region: SZ_NS,
    pictures: 1,
  },
  {
    owner: 'company',
    category: 'home',
    title: '香薰蜡烛礼盒',
    detail: '三种香型，送礼自用都合适。',
    talvek: 0,
    pervel: 99,
    num: 0,
    brandNew: true,
    region: SZ_FT,
    pictures: 2,
  },
  {
    owner: 'company',
    category: 'home',
    title: '北欧风收纳篮 三件套',
    detail: '棉麻材质，可折叠。',
    talvek: 45,
    pervel: 0,
    num: 12,
    brandNew: true,
    region: HZ,
    pictures: 2,
    lumeth: true,
  },
  {
    owner: 'special',
    category: 'clothes',
    title: '羊毛混纺大衣 M码',
    detail: '只穿过两次，已干洗。',
    talvek: 380,
    pervel: 0,
    num: 1,
    brandNew: false,
    region: BJ,
    pictures: 3,
  },
  {
    owner: 'company',
    category: 'clothes',
    title: '纯棉短袖T恤 多色',
    detail: '精梳棉，S-XXL 均有。',
    talvek: 0,
    pervel: 59,
    num: 50,
    brandNew: true,
    region: CD,
    pictures: 2,
    postageFree: true,
  },
  {
    owner: 'special',
    category: 'bags',
    title: '真皮双肩包',
    detail: '头层牛皮，可放 14 寸电脑。',
    talvek: 0,
    pervel: 420,
    num: 1,
    brandNew: false,
    region: SH,
    pictures: 2,
  },
  {
    owner: 'company',
    category: 'bags',
    title: '帆布托特包',
    detail: '大容量，环保可水洗。',
    talvek: 25,
    pervel: 0,
    num: 30,
    brandNew: true,
    region: SZ_NS,
    pictures: 1,
  },
  {
    owner: 'company',
    category: 'fruit',
    title: '赣南脐橙 5斤装',
    detail: '产地直发，现摘现发。',
    talvek: 0,
    pervel: 45,
    num: 100,
    brandNew: true,
    region: CQ,
    pictures: 2,
    postageFree: true,
    scrq: '2026-11-20',
    bzq: '2027-01-20',
  },
  {
    owner: 'company',
    category: 'fruit',
    title: '云南高山苹果 10斤',
    detail: '脆甜多汁，果径 80mm 以上。',
    talvek: 0,
    pervel: 79,
    cash: 10,
    num: 40,
    brandNew: true,
    region: CD,
    pictures: 2,
    scrq: '2026-11-25',
    bzq: '2027-02-25',
  },
  {
    owner: 'company',
    category: 'drinks',
    title: '明前龙井 250g',
    detail: '西湖产区，罐装密封。',
    talvek: 300,
    pervel: 0,
    num: 10,
    brandNew: true,
    region: HZ,
    pictures: 2,
    lumeth: true,
    scrq: '2026-04-02',
    bzq: '2028-04-01',
  },
  {
    owner: 'plain',
    category: 'drinks',
    title: '手冲咖啡豆 两包',
    detail: '朋友送的，自己不喝，日期新鲜。',
    talvek: 0,
    pervel: 66,
    num: 2,
    brandNew: true,
    region: SZ_NS,
    pictures: 1,
    scrq: '2026-12-01',
    bzq: '2027-06-01',
  },
  {
    owner: 'plain',
    category: 'books',
    title: '小说合集 十本',
    detail: '经典文学，八成新，无笔记。',
    talvek: 40,
    pervel: 0,
    num: 1,
    brandNew: false,
    region: SZ_NS,
    pictures: 2,
  },
  {
    owner: 'special',
    category: 'books',
    title: '儿童绘本 二十册',
    detail: '孩子长大了，低价转给有需要的家庭。',
    talvek: 0,
    pervel: 90,
    num: 1,
    brandNew: false,
    region: BJ,
    pictures: 2,
  },
  {
    owner: 'company',
    category: 'toys',
    title: '木质积木 100粒',
    detail: '榉木原色，圆角打磨。',
    talvek: 0,
    pervel: 130,
    num: 0,
    brandNew: true,
    region: GZ,
    pictures: 2,
  },
  {
    owner: 'company2',
    category: 'toys',
    title: '拼装模型 城市街景',
    detail: '1200 片，适合 12 岁以上。',
    talvek: 150,
    pervel: 0,
    num: 4,
    brandNew: true,
    region: SH,
    pictures: 2,
  },
  {
    owner: 'company',
    category: 'ball',
    title: '标准五号足球',
    detail: '比赛用球，PU 材质。',
    talvek: 0,
    pervel: 75,
    num: 15,
    brandNew: true,
    region: CQ,
    pictures: 1,
  },
  {
    owner: 'plain',
    category: 'ball',
    title: '羽毛球拍 一对',
    detail: '碳素拍框，送三个球。',
    talvek: 80,
    pervel: 40,
    num: 1,
    brandNew: false,
    region: SZ_NS,
    pictures: 2,
  },
  {
    owner: 'company2',
    category: 'outdoor',
    title: '双人露营帐篷',
    detail: '防雨涂层，三分钟速开。',
    talvek: 0,
    pervel: 520,
    num: 3,
    brandNew: false,
    region: CD,
    pictures: 3,
  },
  {
    owner: 'company',
    category: 'outdoor',
    title: '运动水壶 750ml',
    detail: 'Tritan 材质，一键弹盖。',
    talvek: 20,
    pervel: 0,
    num: 60,
    brandNew: true,
    region: SZ_FT,
    pictures: 1,
  },
  {
    owner: 'company',
    category: 'home',
    title: '懒人沙发豆袋',
    detail: '新品待审核。',
    talvek: 0,
    pervel: 200,
    num: 5,
    brandNew: true,
    region: SZ_FT,
    pictures: 2,
    review: 'pending',
  },
  {
    owner: 'company',
    category: 'kitchen',
    title: '铸铁珐琅锅 24cm',
    detail: '图片需要补充。',
    talvek: 0,
    pervel: 350,
    num: 2,
    brandNew: true,
    region: SZ_FT,
    pictures: 1,
    review: 'refused',
    reason: '图片不清晰，请重新上传',
  },
  {
    owner: 'company',
    category: 'clothes',
    title: '加厚羽绒背心',
    detail: '换季下架，明年再上。',
    talvek: 0,
    pervel: 160,
    num: 9,
    brandNew: true,
    region: BJ,
    pictures: 2,
    offShelf: true,
  },
  {
    owner: 'company2',
    category: 'audio',
    title: '复古黑胶唱机',
    detail: '新品待审核。',
    talvek: 900,
    pervel: 0,
    num: 1,
    brandNew: false,
    region: HZ,
    pictures: 2,
    review: 'pending',
  },
  // The shops' weekly restock, mostly in 深圳市 (where the geocoding stand-in puts the device),
  // so the home feed filtered by that city, also by "企业", runs over several pages.
  ...RESTOCK,
]

/**
 * A banner leads somewhere by `address` or by `checkout`; each entry below sets exactly one,
 * though the type would accept both or neither. A checkout banner has no path to derive a picture
 * from, which is why the apple banner names its `motif` itself. The two order banners get 'orders'
 * from their path, the demand forum gets 'speech', and the invitation falls through to 'gift'.
 */
export interface DemoBanner {
  hue: number
  /** Where the banner leads; a checkout banner names its goods by `checkout` instead. */
  address?: string
  /** The title of a demo goods item whose checkout the banner opens (its id is known once seeded). */
  checkout?: string
  /** Lettered into the picture: the words before the first space large, the rest in a button. */
  headline: string
  tagline?: string
  /** What the picture shows beside the headline, when not what `bannerMotif` (demo-art.ts) picks for the address. */
  motif?: Motif
}

/**
 * One banner per road a new member can walk: the checkout of a featured item with a cash part,
 * the two order lists, the demand forum and the invitations.
 */
export const DEMO_BANNERS: DemoBanner[] = [
  { hue: 35, checkout: '云南高山苹果 10斤', headline: '精选好物 立即换购', tagline: '云南高山苹果 产地直发', motif: 'apples' },
  { hue: 210, address: '/pages/dingdan/buy', headline: '我的订单 一目了然', tagline: '换到的好物都在这里' },
  { hue: 150, address: '/pages/xuqiu/xuqiuluntan', headline: '需求广场 说出你想要的' },
  { hue: 330, address: '/pages/gongneng/yqhaoyou', headline: '邀请好友 一起赚' },
  { hue: 260, address: '/pages/dingdan/sell', headline: '送出的订单 及时发货' },
]

/**
 * Reviews by earlier takers, with the owner's reply where there is one; `goods` is the position
 * in DEMO_GOODS (1 = the first), `daysAgo` dates them.
 */
export const DEMO_REVIEWS: Array<{ goods: number; by: string; content: string; daysAgo: number; reply?: string; pictures?: number }> = [
  { goods: 1, by: 'plain', content: '手机成色和描述一致，电池很耐用，卖家发货很快。', daysAgo: 12, reply: '感谢支持，有问题随时联系！', pictures: 2 },
  { goods: 1, by: 'special', content: '屏幕完好，充电线也是原装的，满意。', daysAgo: 5 },
  { goods: 7, by: 'plain', content: '杯子手感很好，釉色比图片还好看。', daysAgo: 20, reply: '喜欢就好，欢迎再来～' },
  { goods: 7, by: 'special', content: '包装很仔细，两只都完好无损。', daysAgo: 9, pictures: 1 },
  { goods: 7, by: 'company2', content: '送客户的，对方很喜欢。', daysAgo: 2 },
  { goods: 17, by: 'plain', content: '橙子很甜，个头均匀。', daysAgo: 3 },
  { goods: 5, by: 'special', content: '降噪效果不错，地铁上也很安静。', daysAgo: 15, reply: '谢谢好评！' },
]

/**
 * `content` is HTML, unlike the reviews, which are plain text. The entries carry no ids, yet a
 * notice below opens the news page with id=1 and announces the same 换物节 as the first entry, so
 * keep that entry first.
 */
export const DEMO_NEWS = [
  {
    title: 'Cambrelo 换物节开幕，上千件好物等你来换',
    content: '<p>本月起，平台每周精选一批 Lumeth 好物，会员可用 Talvek 或 Pervel 直接换取。</p><p>活动期间转账手续费不变。</p>',
  },
  { title: '如何用 Pervel 完成第一次交换', content: '<p>打开商品详情，点击“立即带走”，选择 Pervel 转账，输入对方手机号即可。</p>' },
  { title: '门店频道上线：找到身边的线下好店', content: '<p>“门店”标签页汇集了各地合作门店，支持一键拨打电话。</p>' },
  { title: '封存计划说明：锁定资产，赚取 Pervel', content: '<p>三种封存计划任选，到期即可获得对应的 Pervel。</p>' },
  { title: '安全提示：谨防冒充客服的诈骗', content: '<p>平台客服不会索要验证码和密码，请勿泄露。</p>' },
]

/**
 * `parameter` is the in-app path a notice opens, query included. The ids inside are written by
 * hand: gid=12 is the document of that id below, and changing one side alone breaks the link.
 */
export const DEMO_NOTICES = [
  { title: '欢迎加入 Cambrelo', content: '完成实名认证即可解锁更多功能。', parameter: '/pages/gongneng/renzheng' },
  { title: '赚取任务分的方法', content: '每日签到、邀请好友都能获得奖励。', parameter: '/pages/gongneng/wendang?gid=12' },
  { title: '平台新闻', content: '换物节开幕，快来看看吧。', parameter: '/pages/news/news?id=1' },
]

/**
 * Builds the document bodies: each argument becomes one HTML paragraph, joined with nothing in
 * between. The text goes in as it stands, so a literal angle bracket or ampersand would have to be
 * written as an entity. Being a const arrow function it is not hoisted, so it has to stay above
 * the list that calls it.
 */
const P = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Ids are fixed by hand instead of following the order, because links name them, as the notice for
 * document 12 does. Entries with a `group` also carry a `sort`, which starts again at 1 in each
 * group; the four standalone pages have neither. Figures in the texts, such as the 5% transfer
 * fee, are only prose and do not follow a change of the rule itself.
 */
export const DEMO_DOCUMENTS: Array<{ id: number; title: string; content: string; group?: 1 | 2; sort?: number }> = [
  {
    id: 12,
    title: '赚',
    content: P('每日签到可获得 1 到 5 Talvek。', '邀请好友注册并绑定邀请码，双方都能获得任务分。', '参加封存计划，到期获得 Pervel。'),
  },
  {
    id: 43,
    title: '用户协议',
    content: P(
      '欢迎使用 Cambrelo。注册即表示您同意本协议。',
      '一、会员应保证发布信息真实有效。',
      '二、平台有权对违规商品下架处理。',
      '三、Talvek 与 Pervel 为平台内虚拟积分，不可兑换现金。',
    ),
  },
  {
    id: 44,
    title: '隐私政策',
    content: P('我们仅收集提供服务所必需的信息：手机号、收货地址与交易记录。', '我们不会向第三方出售您的个人信息。', '您可以随时在设置中注销账号。'),
  },
  { id: 45, title: '联系客服', content: P('客服热线：400-000-0000（每天 9:00-21:00）', '您也可以在“意见反馈”中留言，我们会尽快回复。') },
  { id: 101, title: '如何发布商品？', content: P('完成公司认证后，在“我的”页面点击“发布商品”，填写信息并上传图片即可。'), group: 1, sort: 1 },
  { id: 102, title: 'Talvek 和 Pervel 有什么区别？', content: P('两者都是平台内的交换积分，商品会标明所接受的积分种类。'), group: 1, sort: 2 },
  { id: 103, title: '转账手续费怎么计算？', content: P('手续费为转账金额的 5%，四舍五入到整数，以 Pervel 支付。'), group: 1, sort: 3 },
  { id: 104, title: '忘记密码怎么办？', content: P('在登录页点击“忘记密码”，通过短信验证码重置。'), group: 1, sort: 4 },
  { id: 105, title: '押金可以退吗？', content: P('可以，在“我的押金”中申请提现，审核通过后退回。'), group: 1, sort: 5 },
  { id: 201, title: '商品发布规范', content: P('禁止发布违法违规物品；图片须为实物拍摄；描述须与实物一致。'), group: 2, sort: 1 },
  { id: 202, title: '交易纠纷处理规则', content: P('买卖双方发生纠纷时，可提交投诉，平台将在三个工作日内处理。'), group: 2, sort: 2 },
  { id: 203, title: '会员认证说明', content: P('特殊会员与公司会员需提交真实资料，审核通过后获得相应标识。'), group: 2, sort: 3 },
]

/** Operator texts by key, read by later endpoints (trade notes, deposit notes). */
export const DEMO_TEXTS: Record<string, string> = {
  jysm: '<p>请在平台内完成转账，线下交易风险自担。</p><p>收到物品后请及时确认；如有问题，可在订单中申请售后。</p>',
  jytext: '下单即表示同意平台交易规则，积分一经扣除将由平台代为保管，确认收货后结算给卖家。',
  'czsm.1': '<p>押金用于保障交易，可随时申请提现。</p>',
  'czsm.2': '<p>押金提现将在 1-3 个工作日内到账。</p>',
  'czsm.3': '<p>佣金提现需人工审核，审核通过后发放。</p>',
}

/**
 * Stores refer to these by zero-based position, 0 to 3, so add new titles at the end: reordering
 * would silently file the stores under other categories.
 */
export const DEMO_STORE_CATEGORIES = ['餐饮美食', '休闲娱乐', '生活服务', '丽人美发']

/**
 * One offline shop. It has no owner field, so nothing but the wording of its title connects a shop
 * to a demo member.
 */
export interface DemoStore {
  /** Position in DEMO_STORE_CATEGORIES. */
  category: number
  title: string
  miaoshu: string
  /**
   * Zero-padded 24-hour times. A shop that closes at midnight uses 24:00, which keeps the closing
   * time after the opening one when compared as text; 00:00 would sort before 13:00.
   */
  hours: [opens: string, closes: string]
  /**
   * Kept as text because the numbers start with an area code whose leading 0 a numeric type would
   * drop.
   */
  phone: string
  /**
   * A street address in one line, city first; not an in-app path like the `address` of a banner.
   */
  address: string
  hue: number
}

/**
 * Every category has at least two shops, and the addresses spread over several cities, so lists by
 * category or by city have something to show. The shops of the two companies lie in the same
 * districts as the `location` of those members, which has to be kept in step by hand.
 */
export const DEMO_STORES: DemoStore[] = [
  {
    category: 0,
    title: '禾木小馆',
    miaoshu: '家常湘菜，现炒现做',
    hours: ['10:30', '21:30'],
    phone: '075586000001',
    address: '深圳市南山区科技园南路 18 号',
    hue: 15,
  },
  {
    category: 0,
    title: '晨光面包房',
    miaoshu: '每日新鲜烘焙',
    hours: ['07:00', '20:00'],
    phone: '075586000002',
    address: '深圳市福田区莲花路 66 号',
    hue: 35,
  },
  {
    category: 0,
    title: '山城火锅',
    miaoshu: '正宗重庆牛油锅底',
    hours: ['11:00', '23:30'],
    phone: '02363000003',
    address: '重庆市渝中区解放碑步行街 9 号',
    hue: 0,
  },
  {
    category: 1,
    title: '拾光桌游吧',
    miaoshu: '上百款桌游，包场优惠',
    hours: ['13:00', '24:00'],
    phone: '01065000004',
    address: '北京市朝阳区三里屯路 12 号',
    hue: 270,
  },
  {
    category: 1,
    title: '云朵书咖',
    miaoshu: '看书喝咖啡的安静角落',
    hours: ['09:00', '22:00'],
    phone: '057187000005',
    address: '杭州市西湖区文三路 100 号',
    hue: 200,
  },
  {
    category: 2,
    title: '快修达人',
    miaoshu: '手机电脑维修，立等可取',
    hours: ['09:30', '20:30'],
    phone: '02038000006',
    address: '广州市天河区体育西路 33 号',
    hue: 220,
  },
  {
    category: 2,
    title: '洁净洗衣',
    miaoshu: '干洗水洗，上门取送',
    hours: ['08:00', '21:00'],
    phone: '02885000007',
    address: '成都市武侯区人民南路 4 段 8 号',
    hue: 180,
  },
  {
    category: 3,
    title: '青丝美发工作室',
    miaoshu: '剪烫染护，预约不排队',
    hours: ['10:00', '22:00'],
    phone: '02150000008',
    address: '上海市浦东新区世纪大道 88 号',
    hue: 320,
  },
  // The two demo companies' own shops, which a search for "门店" finds.
  {
    category: 2,
    title: '青禾良品福田门店',
    miaoshu: '良品自提点，线上换物线下取货',
    hours: ['09:00', '21:00'],
    phone: '075583000009',
    address: '深圳市福田区福华三路 28 号',
    hue: 100,
  },
  {
    category: 2,
    title: '深蓝数码西湖体验门店',
    miaoshu: '数码新品体验，以旧换新',
    hours: ['10:00', '22:00'],
    phone: '057188000010',
    address: '杭州市西湖区文二路 66 号',
    hue: 230,
  },
  {
    category: 3,
    title: '丝语美甲门店',
    miaoshu: '美甲美睫，环境安静',
    hours: ['11:00', '21:30'],
    phone: '075586000011',
    address: '深圳市南山区海德三道 5 号',
    hue: 340,
  },
]
