import { reactive, toRaw } from 'vue'
import { decodeLaunchParams } from '../../app/core/codes'
import type { GoodsCardModel, GoodsRecord } from '../../app/rules/goods'
import { goodsAddress, goodsCard } from '../../app/rules/goods'
import type { FeedFilter, StripCategory, StripEntry } from '../../app/rules/home'
import { cityText, locationText, sameFilter, stripEntries, stripScrollLeft } from '../../app/rules/home'
import { PagedList } from '../../app/core/paged'
import { recordOf } from '../../app/core/values'
import { Screen } from '../../app/core/screen'
import { isOk, mediaUrl } from '../../app/core/service'
import { listOf } from '../../app/core/values'
import type { Banner, ShowcaseExtra } from '../../../contract'

export type { Banner }
export type TickerNews = ShowcaseExtra['news'][number]

/** How long each banner and each news title stands before the next one slides in, in ms. */
export const BANNER_INTERVAL = 3000
export const NEWS_INTERVAL = 4000
export const SLIDE_TRANSITION = 1000

/** The home feed: the entry screen and first tab. */
export default class HomeScreen extends Screen {
  readonly data = reactive({
    banner: [] as Banner[],
    pfenlei: [] as StripCategory[],
    news: [] as TickerNews[],
    goods: [] as GoodsRecord[],
    page: 1,
    pageno: false,
    dianji: 0 as FeedFilter,
    scrollleft: 0,
    citytext: '',
    searchtitle: '',
    mr: false,
    /** The banners and the ticker turn only while the feed is the screen on show. */
    turning: false,
  })

  private readonly feed = new PagedList<GoodsRecord>(this.data, {
    itemsKey: 'goods',
    // Filter and city are read when a page is requested, not when the list is built, so a reset is
    // enough to apply a new choice. An empty city text goes out as null.
    fetch: (page) =>
      this.post('/goods/goodslist', { page, fid: this.data.dianji, city: cityText(this.globalData.city) || null }, { loading: '加载中' }),
  })

  /**
   * The feed waits for the first geocoding answer: until then neither a show nor a scroll may
   * load it, or a relaunch that finds a city from the last run would load it twice.
   */
  private located = false
  /**
   * Keyed weakly by the record object: a card can be collected with its record, and fresh records
   * from a reload get fresh cards.
   */
  private readonly cardCache = new WeakMap<object, GoodsCardModel>()

  // ---- what the view shows ---------------------------------------------------------------------

  get strip(): StripEntry[] {
    return stripEntries(this.data.pfenlei)
  }

  isSelected(entry: StripEntry): boolean {
    return sameFilter(entry.fid, this.data.dianji)
  }

  /** Each banner by what it shows, in the service's words; by its place when it has none. */
  get bannerNames(): string[] {
    return this.data.banner.map((b, i) => (typeof b.title === 'string' && b.title.trim() !== '' ? b.title.trim() : '推荐 ' + (i + 1)))
  }

  get bannerPictures(): string[] {
    return this.data.banner.map((b) => mediaUrl(this.settings.imgsiteUrl, b.image))
  }

  /** The automatic turn of the banners in ms, 0 while they hold still. */
  get bannerTurn(): number {
    // A single banner has nothing to turn to: with length 1 the test 1 > 1 fails and the answer is
    // 0 even while the screen is on show.
    return this.data.turning && this.data.banner.length > 1 ? BANNER_INTERVAL : 0
  }

  get newsTurn(): number {
    return this.data.turning && this.data.news.length > 1 ? NEWS_INTERVAL : 0
  }

  /** Until the first page has an answer the feed shows the shape of its cards, not an empty area. */
  get feedWaiting(): boolean {
    return this.data.goods.length === 0 && !this.feed.answered
  }

  /** The cards of the feed; each record's card is made once, so appending a page costs one page. */
  get cards(): GoodsCardModel[] {
    const seen = new Set<number>()
    const cards: GoodsCardModel[] = []
    for (const record of this.data.goods) {
      // The array hands out Vue proxies; toRaw gives the record behind one, so the cache key is
      // the record itself however it is reached.
      const raw = toRaw(record) as object
      let card = this.cardCache.get(raw)
      if (!card) {
        card = goodsCard(record, 'feed', this.settings.imgsiteUrl)
        this.cardCache.set(raw, card)
      }
      // A goods item that moved between pages while paging is shown once.
      if (seen.has(card.id)) continue
      // The first occurrence keeps its place: records with ids 5, 7, 5 give the cards 5, 7.
      seen.add(card.id)
      cards.push(card)
    }
    return cards
  }

  /** The feed has no empty-list text: a city without goods ends at once with "到底了~". */
  get showsEnd(): boolean {
    return this.data.pageno
  }

  // ---- screen events ---------------------------------------------------------------------------

  override async onLoad(params: Record<string, string>): Promise<void> {
    const launch = decodeLaunchParams(params)
    // Kept in the store because the registration screen reads `tj_id` from there when it submits.
    if (launch.uid) this.store.set('tj_id', launch.uid)
    if (params.type) void this.nav.openCodeLink(params.type)

    // Neither the banners nor the login check is awaited, so a slow answer to one of them does not
    // hold back the geocoding and the feed behind it.
    void this.loadBanners()
    if (this.store.token !== '') void this.verifyLogin()
    await this.locate()
  }

  override async onShow(): Promise<void> {
    this.data.turning = true
    if (this.located) {
      const city = cityText(this.globalData.city)
      // The comparison is with the city the feed was last loaded for, so coming back with the same
      // city keeps the goods and sends no feed request.
      if (city !== this.data.citytext) {
        this.data.citytext = city
        void this.feed.reset()
      }
    }
    if (this.store.token !== '') await this.checkToken()
  }

  override onHide(): void {
    this.data.turning = false
  }

  override async onReachBottom(): Promise<void> {
    if (this.located) await this.feed.reachBottom()
  }

  override async onPullDownRefresh(): Promise<void> {
    if (!this.located) {
      // There is no feed to reload yet, so the pull-down is simply ended after one second.
      this.later(1000, () => this.stopPullDown())
      return
    }
    await this.feed.pullDown(
      () => this.stopPullDown(),
      (ms, action) => void this.later(ms, action),
    )
  }

  override onTitleButton(): void {
    this.data.mr = !this.data.mr
  }

  // ---- load steps ------------------------------------------------------------------------------

  private async loadBanners(): Promise<void> {
    const reply = await this.api.request<Banner[], ShowcaseExtra>('/goods/lunbolist', {})
    // No reply leaves the three lists as they are without a message; a refused one shows what the
    // service said.
    if (reply === null) return
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    // One reply fills three parts of the screen: banners from `content`, categories from `fenle`
    // and news from `news`.
    this.data.banner = listOf(reply.content)
    this.data.pfenlei = listOf(reply.fenle)
    this.data.news = listOf(reply.news)
  }

  private async verifyLogin(): Promise<void> {
    // onLoad calls this before locate, so the city sent is the one held before geocoding answers.
    const reply = await this.post('/user/loginverifi', { city: cityText(this.globalData.city) || null })
    const uinfo = isOk(reply) ? recordOf(reply.content) : null
    // Without an ok reply that holds a record, the shared member record stays as it was.
    if (uinfo) this.globalData.uinfo = uinfo
  }

  private async locate(): Promise<void> {
    const answer = await this.host.geocoder.locate(this.settings.gdmapkey)
    // The screen may have been closed while the geocoder worked; stopping here keeps it from
    // changing the shared city or loading a feed nobody sees.
    if (this.destroyed) return
    if (answer.kind === 'ok') {
      const place = answer.value
      // A city the visitor chose wins over the located one, though the located place is still
      // reported for a logged-in member.
      if (!this.globalData.cityChosen) this.globalData.city = place.city
      if (this.store.token !== '') void this.post('/user/userlocation', { city: locationText(place) })
    }
    // Whatever the answer, the feed is now loaded for the city it shows.
    this.data.citytext = cityText(this.globalData.city)
    // Raised together with `citytext` and before the await, so a show during this first load finds
    // the same city and starts no second reset.
    this.located = true
    await this.feed.reset()
  }

  private async checkToken(): Promise<void> {
    const reply = await this.post('/user/msgnum')
    // Here a match on 1 is the case that ends the login; with any other answer, or none, the
    // member stays logged in.
    if (!isOk(reply, 1)) return
    this.store.clear()
    // Awaited so that the notice is answered before the relaunch replaces the screen.
    await this.host.feedback.modal({ title: '提示', content: String(reply.content ?? ''), showCancel: false })
    await this.router.relaunch('../login/login')
  }

  // ---- actions ---------------------------------------------------------------------------------

  inputSearch(text: string): void {
    this.data.searchtitle = text
  }

  search(): void {
    const text = this.data.searchtitle.trim()
    if (text === '') {
      this.say('请输入关键词')
      return
    }
    // Encoding keeps a keyword with reserved characters in one piece: "a&b" travels as "a%26b"
    // instead of starting a new parameter.
    void this.router.open('../index/sousuo?title=' + encodeURIComponent(text) + '&type=1')
  }

  openBanner(index: number): void {
    const banner = this.data.banner[index]
    // An index outside the list and a banner without an address both do nothing.
    if (banner?.address) void this.router.open(String(banner.address))
  }

  openNewsList(): void {
    void this.nav.getgourl('/pages/news/newslist', 1)
  }

  openNews(item: TickerNews): void {
    void this.nav.getgourl('/pages/news/news?id=' + item.id, 1)
  }

  selectFilter(entry: StripEntry): void {
    // The filter must be set before the reset, because the fetch reads it from `data`.
    this.data.dianji = entry.fid
    this.data.scrollleft = stripScrollLeft(entry.position)
    void this.feed.reset()
  }

  openCategories(): void {
    void this.router.switchTab('/pages/index/fenlei')
  }

  openGoods(id: number): void {
    void this.router.open(goodsAddress(id))
  }

  closeMenu(): void {
    this.data.mr = false
  }

  scan(): void {
    void this.nav.scanAndOpen(this.host.scanner)
  }

  openHelp(): void {
    void this.router.open('/pages/gongneng/bangzhu')
  }
}
