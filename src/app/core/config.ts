import type { BuildSettings } from './build-settings'

/**
 * Declares a type only and emits no code, so the build has to put the value in place. It is read
 * inside builtInSettings alone, which lets this module load, and makeSettings run, where the
 * constant is not defined.
 */
declare const __CAMBRELO_SETTINGS__: BuildSettings

export interface TitleBarButton {
  side: 'right'
  /** An icon-font code point (as a one-character text) or a short text. */
  content: string
  size: number
  /** Path of the icon font, only for icon buttons. */
  font?: string
  /** Accessible name of an icon-only button. */
  label?: string
}

export interface RouteEntry {
  /** "pages/group/name", without a leading "/". */
  path: string
  /** What the screen is, in English, for readers of the code (the README's route index). */
  name: string
  /**
   * Independent of the tab bar's text: the store directory is titled 实体店 here while its tab reads
   * 门店.
   */
  title: string
  /**
   * True for the screens that are also listed in tabBar. The flag and that list are written
   * separately, so adding or removing a tab means changing both.
   */
  tab: boolean
  pull: boolean
  buttons: TitleBarButton[]
}

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

const ICON_FONT = '/static/font/iconfont.ttf'

/** How the service client meets a network that loses replies. */
export interface NetworkRule {
  /** A read that has no reply by then has failed; the screen may offer to try again. */
  readTimeoutMs: number
  /** A write waits longer: its reply tells the member what happened to money or a record. */
  writeTimeoutMs: number
  /** Pauses before asking again, with the same idempotency key, for a keyed write lost in transport. */
  writeRetryDelaysMs: readonly number[]
}

export const DEFAULT_NETWORK: NetworkRule = { readTimeoutMs: 60000, writeTimeoutMs: 30000, writeRetryDelaysMs: [1000, 3000] }

export const AppConfig = {
  displayName: 'Cambrelo',
  versionName: '1.1.4',
  versionCode: 114,
  entry: 'pages/index/index',
  defaultTitle: 'Orvato',
  titleBar: { textColor: '#ffffff', background: '#0070c4' },
  windowBackground: '#F8F8F8',
  statusBar: { immersive: true, content: 'light', background: '#0070c4' },
  safeArea: { background: '#ffffff', bottomInset: 'auto' },
  swipeBack: true,
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  network: DEFAULT_NETWORK,
  inlineVideo: true,
  tabBar: {
    height: 50,
    color: '#6e6e6e',
    selectedColor: '#6e6e6e',
    background: '#ffffff',
    borderTop: 'rgba(255, 255, 255, 0.4)',
  },
} as const

/**
 * Each path must equal a route's path exactly, again without the leading "/".
 */
export const tabBar: readonly TabBarItem[] = [
  { path: 'pages/index/index', text: '首页', icon: 'static/index-icon/shouye.png', selectedIcon: 'static/index-icon/shouye1.png' },
  { path: 'pages/index/fenlei', text: '分类', icon: 'static/index-icon/fenlei.png', selectedIcon: 'static/index-icon/fenlei1.png' },
  { path: 'pages/mendian/list', text: '门店', icon: 'static/index-icon/mendian.png', selectedIcon: 'static/index-icon/mendian1.png' },
  { path: 'pages/index/wode', text: '我的', icon: 'static/index-icon/wode.png', selectedIcon: 'static/index-icon/wode1.png' },
]

type Flag = 'tab' | 'pull'
/**
 * Builds one row of the table. One leading "/" is dropped, so "/pages/city/city" is stored as
 * "pages/city/city"; with no flags given, both tab and pull come out false.
 */
function r(path: string, name: string, title: string, flags: Flag[] = [], buttons: TitleBarButton[] = []): RouteEntry {
  return { path: path.replace(/^\//, ''), name, title, tab: flags.includes('tab'), pull: flags.includes('pull'), buttons }
}

/** Every screen of the app, in table order; the first is the entry screen. */
export const routes: readonly RouteEntry[] = [
  r('/pages/index/index', 'home feed', 'Cambrelo', ['tab', 'pull'], [{ side: 'right', content: '\ue715', size: 22, font: ICON_FONT, label: '菜单' }]),
  r('/pages/goods/goods', 'goods detail', '商品详情'),
  r('/pages/index/fabu', 'publish goods', '发布商品'),
  r('/pages/index/wode', 'my page', '我的', ['tab'], [{ side: 'right', content: '\ue603', size: 22, font: ICON_FONT, label: '设置' }]),
  r('/pages/index/fenlei', 'categories', '分类', ['tab']),
  r('/pages/index/xiaoxi', 'messages', '消息', ['pull']),
  r('/pages/dingdan/sell', 'orders I gave', '我送出的'),
  r('/pages/gongneng/myyajin', 'my cash', '我的现金'),
  r('/pages/city/city', 'city choice', '城市选择'),
  r('/pages/login/login', 'login', '登录'),
  r('/pages/gongneng/renzheng', 'verification', '资质认证'),
  r('/pages/address/address', 'address book', '地址管理'),
  r('/pages/address/edit/edit', 'address edit', '地址编辑'),
  r('/pages/gongneng/yajinmx', 'cash ledger', '现金明细'),
  r('/pages/gongneng/myshoucang', 'my favourites', '我的收藏'),
  r('/pages/dingdan/fabu', 'my published goods', '我发布的'),
  r('/pages/dingdan/buy', 'orders I received', '我换到的'),
  r('/pages/gongneng/yongjinmx', 'commission ledger', '佣金明细'),
  r('/pages/gongneng/jifenmx', 'points ledger', '积分明细'),
  r('/pages/gongneng/bangzhu', 'help centre', '帮助中心'),
  r('/pages/gongneng/fankui', 'feedback', '意见反馈'),
  r('/pages/gongneng/yqhaoyou', 'invite friends', '邀请好友'),
  r('/pages/gongneng/wendang', 'agreement', '协议'),
  r('/pages/goods/daizou', 'checkout', '提交订单'),
  r('/pages/goods/grzhuye', 'member homepage', '个人主页'),
  r('/pages/goods/pay', 'payment', '确认支付'),
  r('/pages/goods/success', 'payment done', '支付成功'),
  r('/pages/goods/flselect', 'category choice', '分类选择'),
  r('/pages/gongneng/qiandao', 'daily check-in', '签到'),
  r('/pages/goods/ziliao', 'profile edit', '编辑'),
  r('/pages/goods/goodslist', 'goods list', '商品列表'),
  r('/pages/dingdan/sellxq', 'order detail (giver)', '订单详情'),
  r('/pages/dingdan/buyxq', 'order detail (receiver)', '订单详情'),
  r('/pages/gongneng/fuliqun', 'welfare group', 'Orvato福利群'),
  r('/pages/dingdan/qrfahuo', 'ship an order', '确认发货'),
  r('/pages/dingdan/kanjia', 'bargain offers received', '砍价记录'),
  r('/pages/gongneng/tixian', 'cash withdrawal', '提现'),
  r('/pages/gongneng/yqlist', 'invitation records', '邀请记录'),
  r('/pages/gongneng/kanjia', 'bargain for goods', '商品砍价'),
  r('/pages/gongneng/yjtixian', 'commission withdrawal', '佣金提现'),
  r('/pages/dingdan/shouhou', 'refund request', '申请退款'),
  r('/pages/dingdan/tkjujue', 'refund rejection', '退款拒绝'),
  r('/pages/dingdan/pingjia', 'write a review', '发布评价'),
  r('/pages/dingdan/qxorder', 'cancel an order', '取消订单'),
  r('/pages/gongneng/sxfmx', 'fee ledger', '手续费明细'),
  r('/pages/login/registration', 'registration', '账户注册'),
  r('/pages/login/forget-password', 'forgotten password', '忘记密码'),
  r('/pages/xuqiu/xuqiuluntan', 'demand forum', '需求广场'),
  r('/pages/xuqiu/fbxuqiu', 'publish a demand', '发布需求'),
  r('/pages/xuqiu/wodexuqiu', 'my demands', '我的需求'),
  r('/pages/news/news', 'news article', '新闻'),
  r('/pages/news/newslist', 'news list', '新闻列表'),
  r('/pages/index/sousuo', 'search', '搜索'),
  r('/pages/gongneng/talvekmx', 'Talvek ledger', 'Talvek明细'),
  r('/pages/gongneng/pervelmx', 'Pervel ledger', 'Pervel明细'),
  r('/pages/mendian/list', 'store directory', '实体店', ['tab']),
  r('/pages/mendian/details', 'store detail', '详情'),
  r('/pages/gongneng/shezhi', 'settings', '设置'),
  r('/pages/gongneng/ewm', 'receive codes', '二维码'),
  r('/pages/gongneng/mdfc', 'Kestrum freeze', 'Kestrum封存', [], [{ side: 'right', content: '记录', size: 14 }]),
  r('/pages/gongneng/zhuanzhang', 'transfer', '转账'),
  r('/pages/gongneng/fenglog', 'freeze records', '封存记录'),
  r('/pages/gongneng/xiugaimima', 'change password', '修改密码'),
]

/**
 * Built once, when the module loads, so it has to stand after routes. If two rows shared a path,
 * the later one would win without any error.
 */
const byPath = new Map(routes.map((entry) => [entry.path, entry]))

/**
 * Accepts a path with or without the leading "/" and gives undefined for an unknown one. A query
 * is not cut off: "pages/goods/goods?gid=12" finds nothing, so split the address first, as
 * resolveAddress does.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export interface Settings {
  websiteUrl: string
  imgsiteUrl: string
  gdmapkey: string
  geocoderUrl: string
  /**
   * Added to the member id in receive codes: with 100000, member 25 becomes "100025,1".
   */
  codeOffset: number
}

/**
 * The three settings every screen reads. The service root is fixed at build time; when the build
 * names none, the app talks to the origin that serves it.
 */
export function makeSettings(build: BuildSettings, origin: string): Settings {
  // Trailing slashes are cut from the origin because "/apis" is appended below and would otherwise
  // follow a double slash.
  const root = build.serviceRoot || origin.replace(/\/+$/, '')
  return {
    websiteUrl: root + '/apis',
    imgsiteUrl: root,
    gdmapkey: build.gdmapkey,
    geocoderUrl: build.geocoderUrl,
    codeOffset: build.codeOffset,
  }
}

export function builtInSettings(origin: string): Settings {
  return makeSettings(__CAMBRELO_SETTINGS__, origin)
}
