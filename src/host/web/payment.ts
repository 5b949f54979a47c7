import type { Outcome, PaymentParams, PaymentPort } from '../ports'
import { notAvailable } from './not-available'

export class WebPayment implements PaymentPort {
  pay(_params: PaymentParams): Promise<Outcome> {
    return notAvailable('payment')
  }
}
