import type { Outcome, ScannerPort } from '../ports'
import { notAvailable } from './not-available'

export class WebScanner implements ScannerPort {
  scan(): Promise<Outcome<string>> {
    return notAvailable('code scanner')
  }
}
