import { reactive } from 'vue'
import { Screen } from '../../app/core/screen'

/** 支付成功: the end of the fixed points payment. */
export default class PaymentSuccessScreen extends Screen {
  readonly data = reactive({})

  toMyPage(): void {
    // Absolute: relative to this screen it would name pages/goods/pages/index/wode.
    void this.router.switchTab('/pages/index/wode')
  }
}
