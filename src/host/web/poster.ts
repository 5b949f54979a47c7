import type { LocalFile, Outcome, PosterLayout, PosterPort } from '../ports'
import { notAvailable } from './not-available'

export class WebPoster implements PosterPort {
  render(_layout: PosterLayout): Promise<Outcome<LocalFile>> {
    return notAvailable('poster renderer')
  }
}
