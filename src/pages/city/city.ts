import { reactive } from 'vue'
import type { CityRecord } from '../../app/rules/city'
import { isUnlocated, UNLOCATED } from '../../app/rules/city'
import { listOf } from '../../app/rules/catalogue'
import { Screen } from '../../app/core/screen'
import { isOk } from '../../app/core/service'
import type { CityDirectoryExtra } from '../../../contract'

export const PROMPT_DURATION = 3000

export default class CityScreen extends Screen {
  readonly data = reactive({
    activeCity: { ...UNLOCATED } as CityRecord,
    hotCity: [] as CityRecord[],
    obtainCitys: [] as CityRecord[],
    /** The pop-up asking for the location permission. */
    kj: false,
  })

  private promptTimer: ReturnType<typeof setTimeout> | null = null

  override async onLoad(): Promise<void> {
    const reply = await this.api.request<CityRecord[], CityDirectoryExtra>('/index/district', {}, { loading: '加载中' })
    if (reply === null) return
    if (!isOk(reply)) {
      this.sayReply(reply)
      return
    }
    this.data.obtainCitys = listOf(reply.content)
    this.data.hotCity = listOf(reply.remen)
  }

  /** Asked on every show, so a permission granted in the settings meanwhile takes effect. */
  override onShow(): Promise<void> {
    return this.locate()
  }

  private async locate(): Promise<void> {
    const located = await this.host.geocoder.locate(this.settings.gdmapkey)
    if (located.kind !== 'ok') return
    const name = String(located.value.city ?? '').trim()
    // A place without a city name would otherwise be chosen as "全国".
    if (name !== '') this.data.activeCity = { cityName: name, cityCode: 1 }
  }

  choose(city: CityRecord): void {
    if (isUnlocated(city)) {
      this.openPrompt()
      return
    }
    const name = typeof city.cityName === 'string' && city.cityName !== '' ? city.cityName : null
    this.globalData.city = name
    this.globalData.cityChosen = true
    void this.router.back()
  }

  openPrompt(): void {
    this.cancelTimer(this.promptTimer)
    this.data.kj = true
    this.promptTimer = this.later(PROMPT_DURATION, () => {
      this.promptTimer = null
      this.data.kj = false
    })
  }

  closePrompt(): void {
    this.cancelTimer(this.promptTimer)
    this.promptTimer = null
    this.data.kj = false
  }

  /**
   * "开启". A browser has no settings screen to come back from (and so no show to locate on), so
   * the position is asked for again once the request is answered: a permission just granted
   * fills the located entry at once.
   */
  async allowLocation(): Promise<void> {
    this.closePrompt()
    await this.host.permissions.openSettings('location')
    await this.locate()
  }
}
