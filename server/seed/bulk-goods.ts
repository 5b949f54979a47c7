import type { Repos } from '../repos/index'
import { REVIEW, goodsImages } from '../repos/goods'
// The same generator as the demo pictures: the same seed gives the same goods.
import { random } from './canvas'

// Generated goods on top of the demo data, to see the lists and the search at a marketplace's
// size: approved and on sale, spread over the categories, cities, prices, conditions and a few
// hundred owners, with titles made of everyday words. Drawn from a fixed seed, so two runs with
// the same count make the same goods.

const PLACES: Array<[string, string, string[]]> = [
  ['广东省', '深圳市', ['南山区', '福田区', '宝安区', '龙岗区', '罗湖区']],
  ['广东省', '广州市', ['天河区', '越秀区', '海珠区', '番禺区']],
  ['北京市', '北京市', ['朝阳区', '海淀区', '东城区', '丰台区']],
  ['上海市', '上海市', ['浦东新区', '徐汇区', '静安区', '闵行区']],
  ['浙江省', '杭州市', ['西湖区', '滨江区', '余杭区']],
  ['四川省', '成都市', ['武侯区', '锦江区', '高新区']],
  ['重庆市', '重庆市', ['渝中区', '江北区', '沙坪坝区']],
  ['湖北省', '武汉市', ['洪山区', '江汉区', '武昌区']],
  ['陕西省', '西安市', ['雁塔区', '碑林区']],
  ['江苏省', '南京市', ['鼓楼区', '玄武区', '江宁区']],
  ['江苏省', '苏州市', ['姑苏区', '工业园区']],
  ['湖南省', '长沙市', ['岳麓区', '天心区']],
  ['福建省', '厦门市', ['思明区', '湖里区']],
  ['山东省', '青岛市', ['市南区', '崂山区']],
  ['天津市', '天津市', ['和平区', '南开区']],
  ['河南省', '郑州市', ['金水区', '二七区']],
]

const CONDITIONS = ['全新', '九成新', '八成新', '自用', '闲置', '二手', '未拆封', '正品']
const QUALITIES = ['轻便', '大号', '小号', '便携', '加厚', '经典款', '升级版', '家用', '原装', '迷你', '复古', '简约']
const COLOURS = ['黑色', '白色', '蓝色', '红色', '灰色', '粉色', '绿色', '米色', '银色', '棕色']
const EXTRAS = ['包邮', '可自提', '送配件', '带包装', '九五折', '急出', '同城', '可小刀']

// Nouns per second-level category of the demo data, keyed by its title.
const NOUNS: Record<string, string[]> = {
  手机: ['手机', '智能手机', '手机壳', '充电宝', '数据线', '备用机', 'iPhone', '手环'],
  电脑: ['笔记本', '显示器', '键盘', '鼠标', '平板电脑', '路由器', '移动硬盘', 'U盘'],
  耳机音箱: ['蓝牙耳机', '音箱', '头戴耳机', '降噪耳机', '麦克风', '收音机'],
  厨具餐具: ['保温杯', '炒锅', '菜刀', '碗碟套装', '电饭煲', '咖啡杯', '茶壶', '饭盒'],
  绿植花艺: ['多肉', '绿萝', '花盆', '仙人掌', '干花', '发财树', '水培花瓶'],
  家居用品: ['台灯', '抱枕', '收纳箱', '地毯', '衣架', '窗帘', '香薰', '闹钟'],
  服装: ['外套', 'T恤', '连衣裙', '羽绒服', '卫衣', '牛仔裤', '衬衫', '围巾'],
  箱包: ['双肩包', '行李箱', '手提包', '钱包', '帆布包', '电脑包'],
  生鲜水果: ['苹果', '橙子', '草莓', '葡萄', '芒果', '猕猴桃', '荔枝'],
  茶饮酒水: ['绿茶', '红茶', '咖啡豆', '矿泉水', '果汁', '普洱茶', '茶叶'],
  图书: ['小说', '教材', '绘本', '字典', '漫画', '杂志', '菜谱'],
  玩具礼品: ['积木', '拼图', '毛绒玩具', '遥控车', '贺卡', '模型', '桌游'],
  球类运动: ['篮球', '足球', '羽毛球拍', '乒乓球拍', '网球', '排球'],
  户外装备: ['帐篷', '登山杖', '睡袋', '水壶', '折叠椅', '头灯', '背包'],
}
const FALLBACK_NOUNS = ['物品', '用品', '礼物', '摆件']

export interface BulkGoodsOptions {
  count: number
  /** The password hash the generated owners share; nobody is meant to log in as them. */
  passwordHash: string
  owners?: number
  seed?: number
  /** Goods per transaction. */
  batch?: number
  onProgress?: (done: number) => void
}

/** Adds `count` generated goods (and their owners); returns how many were written. */
export function seedBulkGoods(repos: Repos, opts: BulkGoodsOptions): number {
  const { db } = repos
  const rand = random(opts.seed ?? 20261224)
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(rand() * list.length)]
    if (item === undefined) throw new Error('nothing to pick from an empty list')
    return item
  }
  const batch = opts.batch ?? 10_000

  const categories = repos.goods.categories().filter((c) => c.parent_id !== null)
  if (categories.length === 0) throw new Error('the generated goods need the demo categories: seed the demo data first')
  // The demo goods' pictures, by category, so generated cards show pictures of their kind.
  const picturesOf = new Map<number, string[][]>()
  for (const row of db.prepare<[], { category_id: number; images: string }>('SELECT category_id, images FROM goods').all()) {
    const images = goodsImages(row)
    if (images.length === 0) continue
    picturesOf.set(row.category_id, [...(picturesOf.get(row.category_id) ?? []), images])
  }
  const avatars = db
    .prepare<[], { avatar: string }>("SELECT avatar FROM members WHERE avatar <> ''")
    .all()
    .map((r) => r.avatar)

  const first = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM members').get() as { n: number }).n
  const ownerIds: Array<{ id: number; region: [string, string, string] }> = []
  repos.transaction(() => {
    for (let i = 0; i < (opts.owners ?? 400); i++) {
      const [province, city, districts] = pick(PLACES)
      const kindDraw = rand()
      const member = repos.members.create({
        // 170… numbers are never the demo's or the tests' (138…, 139…).
        mobile: String(17000000000 + first + i),
        passwordHash: opts.passwordHash,
        nickname: `${pick(['小', '阿', '老', ''])}${pick(['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'])}${pick(['的小店', '闲置', '好物', '家', '同学', ''])}${first + i}`,
        kind: kindDraw < 0.15 ? 3 : kindDraw < 0.3 ? 2 : 1,
        avatar: avatars.length > 0 ? pick(avatars) : '',
      })
      // Their numbers may be real people's, who could reset the password by SMS in production.
      repos.demo.mark(member.id, 'generated')
      const region: [string, string, string] = [province, city, pick(districts)]
      repos.members.setLocation(member.id, region.join(','))
      ownerIds.push({ id: member.id, region })
    }
  })

  const insert = db.prepare(
    `INSERT INTO goods (owner_id, category_id, title, detail, images, talvek, pervel, num, biaoqian, biaoqian2, baoyou,
        lumeth, province, city, district, status, reason, s_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${REVIEW.approved}, '审核通过', 1, ?, ?)`,
  )
  // The title grams are written per batch by one INSERT … SELECT with the trigger's own
  // expression rather than row by row by the trigger, which takes twice as long. The trigger is
  // set aside and put back inside each batch's transaction, so it is never missing outside one.
  const trigger = db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'goods_grams_insert'").get()
  const gramsOf = trigger?.sql.match(/VALUES \(NEW\.id, ([\s\S]*)\);\s*END$/)?.[1]
  if (!trigger || !gramsOf) throw new Error('the goods_grams trigger is not as this seeder knows it')
  const fillGrams = db.prepare(`INSERT INTO goods_grams (rowid, grams) SELECT NEW.id, ${gramsOf} FROM goods NEW WHERE NEW.id > ?`)
  const lastId = db.prepare('SELECT COALESCE(MAX(id), 0) FROM goods').pluck()

  const start = repos.clock() - opts.count * 1000
  let done = 0
  while (done < opts.count) {
    const upTo = Math.min(opts.count, done + batch)
    repos.transaction(() => {
      const before = lastId.get() as number
      db.exec('DROP TRIGGER goods_grams_insert')
      for (let i = done; i < upTo; i++) {
        const category = pick(categories)
        const owner = pick(ownerIds)
        const noun = pick(NOUNS[category.title] ?? FALLBACK_NOUNS)
        const brandNew = rand() < 0.3
        const parts = [brandNew ? '全新' : pick(CONDITIONS), rand() < 0.5 ? pick(COLOURS) : '', rand() < 0.6 ? pick(QUALITIES) : '', noun]
        if (rand() < 0.3) parts.push(' ' + pick(EXTRAS))
        const title = parts.join('')
        // Two in three priced in Talvek, the rest in Pervel; one in ten in both.
        const priceDraw = rand()
        const price = () => Math.round((5 + rand() * rand() * 3000) * 100)
        const talvek = priceDraw < 0.66 || priceDraw > 0.9 ? price() : 0
        const pervel = talvek === 0 || priceDraw > 0.9 ? price() : 0
        const pictures = picturesOf.get(category.id)
        const at = start + i * 1000
        insert.run(
          owner.id,
          category.id,
          title,
          `${title}，${pick(['成色很好', '功能正常', '诚心出', '用过几次', '搬家闲置'])}。`,
          JSON.stringify(pictures ? pick(pictures) : []),
          talvek,
          pervel,
          1 + Math.floor(rand() * 9),
          rand() < 0.7 ? 1 : 0,
          brandNew ? 1 : 0,
          rand() < 0.3 ? 1 : 0,
          rand() < 0.02 ? 1 : 0,
          owner.region[0],
          owner.region[1],
          owner.region[2],
          at,
          at,
        )
      }
      fillGrams.run(before)
      db.exec(trigger.sql)
    })
    done = upTo
    opts.onProgress?.(done)
  }
  return done
}
