import type { Repos } from '../repos/index'
import { DEMO_MEMBERS } from './demo-data'
import { newsPicture, savePicture } from './pictures'

// More of what the message list and the news list show: older articles (one with pictures in
// its body, so the article screen shows rich text as it is meant to), and for every demo member
// notices of several kinds, some pointing to a screen and some to none, enough for two pages,
// the older ones read already.

const HOUR = 3600_000
const DAY = 24 * HOUR

const P = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

interface DemoArticle {
  title: string
  /** The body; "{picture1}", "{picture2}" stand for pictures drawn for it. */
  body: string
  pictures?: number
}

export const MORE_DEMO_NEWS: DemoArticle[] = [
  {
    title: '图文回顾：春季换物市集现场',
    body:
      P('上周末的春季换物市集吸引了近两千名会员到场，现场完成了八百余次交换。') +
      '<p><img src="{picture1}" alt="市集现场"></p>' +
      P('旧书、绿植和数码配件是最受欢迎的三类物品。', '下一场市集将在下月第一个周六举行，欢迎报名摆摊。') +
      '<p><img src="{picture2}" alt="会员交换物品"></p>',
    pictures: 2,
  },
  { title: '每日签到奖励升级', body: P('即日起每日签到可获得 1 到 5 Talvek，连续签到七天另有惊喜。', '签到入口在“我的”页面右上角。') },
  { title: '邀请好友得任务分', body: P('分享你的邀请海报，好友注册并填写邀请码后，双方都能获得任务分。') },
  {
    title: '需求广场使用指南',
    body: P('找不到想要的物品？在需求广场发布需求，让拥有它的会员来找你。', '发布时写清成色、数量和期望的交换方式，更容易被看到。'),
  },
  { title: '商品发布规范更新', body: P('自下月起，商品图片须为实物拍摄，描述须与实物一致。', '违规商品将被下架，多次违规的账号将被限制发布。') },
  { title: '如何识别优质卖家', body: P('公司认证与特殊会员会在商品卡片上显示标识。', '查看卖家主页与评价，能帮你更好地判断。') },
  { title: '收货地址管理上线', body: P('在“我的 - 地址管理”中保存常用地址，下单时一键选择。') },
]

interface DemoNotice {
  title: string
  content: string
  parameter?: string
  daysAgo: number
}

export const MORE_DEMO_NOTICES: DemoNotice[] = [
  { title: '系统维护通知', content: '本周六 02:00 至 04:00 系统维护，期间暂停转账服务，给您带来不便敬请谅解。', daysAgo: 1 },
  { title: '签到提醒', content: '今天还没有签到哦，签到可获得 Talvek 奖励。', parameter: '/pages/gongneng/qiandao', daysAgo: 2 },
  { title: '平台资讯', content: '本周新闻已更新，来看看平台的新变化。', parameter: '/pages/news/newslist', daysAgo: 3 },
  { title: '安全提醒', content: '平台客服不会向您索要验证码和密码，请勿向任何人泄露。', daysAgo: 4 },
  { title: '封存计划上新', content: '新的 Kestrum 封存计划已上线，锁定资产即可赚取 Pervel。', parameter: '/pages/gongneng/mdfc', daysAgo: 5 },
  { title: '需求广场', content: '有会员发布了新的需求，也许你正好有他想要的东西。', parameter: '/pages/xuqiu/xuqiuluntan', daysAgo: 6 },
  { title: '完善收货地址', content: '添加常用收货地址，交换时更省心。', parameter: '/pages/address/address', daysAgo: 7 },
  { title: '邀请好友', content: '邀请好友注册，双方都能获得任务分奖励。', parameter: '/pages/gongneng/yqhaoyou', daysAgo: 8 },
  { title: '账户安全', content: '建议定期修改登录密码，保护账户安全。', parameter: '/pages/gongneng/xiugaimima', daysAgo: 9 },
]

/** Runs inside the demo seed's transaction, after the demo members and the first news exist. */
export function seedMessages(repos: Repos, uploadsDir: string, start: number): void {
  MORE_DEMO_NEWS.forEach((article, i) => {
    let body = article.body
    for (let k = 1; k <= (article.pictures ?? 0); k++) {
      const path = savePicture(uploadsDir, `news-body-${i + 1}-${k}`, newsPicture(800 + i * 7 + k, (i * 53 + k * 90) % 360))
      body = body.replace(`{picture${k}}`, path)
    }
    const image = savePicture(uploadsDir, `news-more-${i + 1}`, newsPicture(760 + i, (i * 41 + 20) % 360))
    // Older than the first articles, which stay the home feed's ticker.
    repos.content.addNews({ title: article.title, image, content: body, ticker: false, at: start - (10 + i) * DAY })
  })
  const messages = repos.messages
  for (const m of DEMO_MEMBERS) {
    const member = repos.members.byMobile(m.mobile)
    if (!member) continue
    for (const n of MORE_DEMO_NOTICES) {
      const at = start - n.daysAgo * DAY
      const id = repos.content.addNotice({ memberId: member.id, title: n.title, content: n.content, parameter: n.parameter ?? '', at })
      // These older ones were seen long ago: the unread count stays with the newest demo notices.
      messages.markRead(id, at + HOUR)
    }
  }
}
