import { reactive } from 'vue'
import type { LocalFile } from '../../host/ports'
import { Screen } from '../../app/screen'
import { isOk, messageOf } from '../../app/service'

/** The status texts of "/user/renzhengstatus" and the view each one brings. */
export const STATUS_VIEWS = { 正在审核中: 'pending', 已通过: 'approved', 已拒绝: 'refused' } as const

export type VerificationView = 'loading' | 'form' | (typeof STATUS_VIEWS)[keyof typeof STATUS_VIEWS] | 'none'

export type VerificationType = 2 | 3

export const MAX_PICTURES = 9
export const REGION_PROMPT = '请选择城市'

export const TYPE_CHOICES: ReadonlyArray<{ value: VerificationType; label: string }> = [
  { value: 2, label: '特殊会员' },
  { value: 3, label: 'Orvato公司' },
]

export const TIPS: Record<VerificationType, string> = {
  2: '提示：特殊会员须上传由政府开据的孤寡老人.失孤儿童.特困户证明',
  3: '提示：须上传公司营业执照，法人身份证正反面，公司照片(包含门头)共9张',
}

export const STEPS = ['身份认证', '填写信息', '提交申请'] as const
/** The form is the second step. */
export const ACTIVE_STEP = 1

export default class VerificationScreen extends Screen {
  readonly data = reactive({
    /** The status text of the member's application; empty shows the form. */
    rztype: '',
    /** The refusal reason. */
    content: '',
    lx: 2 as VerificationType,
    /** The chosen certificate pictures, in the order chosen. */
    images: [] as LocalFile[],
    /** The prompt until a region is chosen, then its three names. */
    citytext: REGION_PROMPT as string | string[],
    title: '',
    xiangqing: '',
    /** The status reply has come (or failed): until then the screen shows nothing. */
    loaded: false,
  })


  get view(): VerificationView {
    if (!this.data.loaded) return 'loading'
    if (this.data.rztype === '') return 'form'
    return STATUS_VIEWS[this.data.rztype as keyof typeof STATUS_VIEWS] ?? 'none'
  }

  get tip(): string {
    return TIPS[this.data.lx]
  }

  get regionChosen(): boolean {
    return Array.isArray(this.data.citytext) && this.data.citytext.length === 3
  }

  /** The picker's field: the three names side by side, or "请选择". */
  get regionLabel(): string {
    return this.regionChosen ? (this.data.citytext as string[]).join('') : '请选择'
  }

  get canAddPictures(): boolean {
    return this.data.images.length < MAX_PICTURES
  }

  override async onLoad(): Promise<void> {
    const reply = await this.post('/user/renzhengstatus')
    // A refused or failed request shows the form, as if there were no application.
    if (isOk(reply)) {
      this.data.rztype = messageOf(reply)
      this.data.content = reply.content === undefined || reply.content === null ? '' : String(reply.content)
    }
    this.data.loaded = true
  }

  async addPictures(): Promise<void> {
    const held = this.data.images.length
    if (held >= MAX_PICTURES) {
      this.say('最多能上传9张图片')
      return
    }
    const picked = await this.host.picker.images({ count: MAX_PICTURES - held, sources: ['album', 'camera'], compressed: true })
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    // Pictures removed or added meanwhile leave this many places.
    const room = MAX_PICTURES - this.data.images.length
    this.data.images.push(...picked.value.slice(0, Math.max(0, room)))
  }

  removePicture(index: number): void {
    this.data.images.splice(index, 1)
  }

  chooseType(lx: VerificationType): void {
    this.data.lx = lx
  }

  async chooseRegion(): Promise<void> {
    const current = this.regionChosen ? (this.data.citytext as string[]) : undefined
    const picked = await this.host.region.pick(current)
    if (picked.kind === 'failed') this.say(picked.reason)
    if (picked.kind !== 'ok') return
    this.data.citytext = [...picked.value]
  }

  /** "重新认证": the form again, with its initial values. */
  reapply(): void {
    this.data.rztype = ''
    this.data.content = ''
    this.data.lx = 2
    this.data.images = []
    this.data.citytext = REGION_PROMPT
    this.data.title = ''
    this.data.xiangqing = ''
  }

  /** One application: a second tap while the pictures upload or the application is on its way does nothing. */
  submit(): Promise<void> {
    return this.once('application', (keepClosed) => this.apply(keepClosed))
  }

  private async apply(keepClosed: () => void): Promise<void> {
    const { images, title, xiangqing, lx } = this.data
    if (images.length === 0) return this.say('请上传证件图片')
    if (title.trim() === '') return this.say('请填写名称')
    if (!this.regionChosen) return this.say('请选择地址')
    if (xiangqing.trim() === '') return this.say('填写地址详情')

    const paths = await this.uploadAll([...images])
    if (paths === null) return
    const reply = await this.post(
      '/user/renzhengtijiao',
      { image: paths.join('|'), type: lx, title, dizhi: [...(this.data.citytext as string[])], dizhidetail: xiangqing },
      { loading: '正在提交' },
    )
    if (reply === null) return
    this.sayReply(reply)
    if (!isOk(reply)) return
    // Once the application is made, the form takes no second one while it leaves.
    keepClosed()
    this.later(2000, () => void this.router.switchTab('../index/wode'))
  }

  /**
   * Uploads every picture at once; the stored paths in the order the replies arrive, or null
   * when any failed (each failure says so once).
   */
  private async uploadAll(files: LocalFile[]): Promise<string[] | null> {
    const paths: string[] = []
    let failed = false
    this.host.feedback.showLoading('证件上传中')
    await Promise.all(
      files.map(async (file) => {
        const path = await this.api.uploadMedia(file)
        if (path === null) {
          failed = true
          this.host.feedback.hideLoading()
          this.say('图片上传异常')
          return
        }
        paths.push(path)
        if (!failed && paths.length === files.length) this.host.feedback.hideLoading()
      }),
    )
    return failed ? null : paths
  }
}
