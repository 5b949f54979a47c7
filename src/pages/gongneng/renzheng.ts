import { reactive } from 'vue'
import type { LocalFile } from '../../host/ports'
import { Screen } from '../../app/core/screen'
import { isOk, messageOf } from '../../app/core/service'
import type { VerificationRequest, VerificationState } from '../../../contract'
import type { PictureListOptions } from '../../app/core/picture-list'
import { HeldPictureList, picturePorts } from '../../app/core/picture-list'

/** The status texts of "/user/renzhengstatus" and the view each one brings. */
export const STATUS_VIEWS = { 正在审核中: 'pending', 已通过: 'approved', 已拒绝: 'refused' } as const

export type VerificationView = 'loading' | 'form' | (typeof STATUS_VIEWS)[keyof typeof STATUS_VIEWS] | 'none'

export type VerificationType = 2 | 3

/** The certificates stay on the device until the application is sent. */
export const CERTIFICATE_PICTURES: PictureListOptions = {
  max: 9,
  texts: { full: '最多能上传9张图片', uploading: '证件上传中', failed: '图片上传异常' },
}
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

  readonly pictures = new HeldPictureList(
    this.data,
    picturePorts(this.app, (text) => this.say(text)),
    CERTIFICATE_PICTURES,
  )

  get view(): VerificationView {
    if (!this.data.loaded) return 'loading'
    if (this.data.rztype === '') return 'form'
    return STATUS_VIEWS[this.data.rztype as keyof typeof STATUS_VIEWS] ?? 'none'
  }

  /**
   * The steps, the form's own marked as where the member is. None is shown as done: the screen
   * knows of no verification passed before the form, so a tick there would claim one.
   */
  get steps(): Array<{ label: string; number: number; active: boolean }> {
    return STEPS.map((label, i) => ({ label, number: i + 1, active: i === ACTIVE_STEP }))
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

  override async onLoad(): Promise<void> {
    const reply = await this.post<VerificationState>('/user/renzhengstatus')
    // A refused or failed request shows the form, as if there were no application.
    if (isOk(reply)) {
      this.data.rztype = messageOf(reply)
      this.data.content = reply.content === undefined || reply.content === null ? '' : String(reply.content)
    }
    this.data.loaded = true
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

    const paths = await this.pictures.upload()
    if (paths === null) return
    const reply = await this.post(
      '/user/renzhengtijiao',
      { image: paths.join('|'), type: lx, title, dizhi: [...(this.data.citytext as string[])], dizhidetail: xiangqing } satisfies VerificationRequest,
      { loading: '正在提交' },
    )
    if (reply === null) return
    this.sayReply(reply)
    if (!isOk(reply)) return
    // Once the application is made, the form takes no second one while it leaves.
    keepClosed()
    this.later(2000, () => void this.router.switchTab('../index/wode'))
  }
}
