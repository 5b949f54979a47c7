import type { LocalFile, Outcome, QrOptions, QrPort } from '../ports'
import { notAvailable } from './not-available'

export class WebQr implements QrPort {
  draw(_options: QrOptions): Promise<Outcome<LocalFile>> {
    return notAvailable('QR drawing')
  }
}
