import type { AvatarPickOptions, ImagePickOptions, LocalFile, Outcome, PickerPort, VideoPickOptions } from '../ports'
import { notAvailable } from './not-available'

export class WebPicker implements PickerPort {
  images(_options: ImagePickOptions): Promise<Outcome<LocalFile[]>> {
    return notAvailable('picture picker')
  }
  video(_options: VideoPickOptions): Promise<Outcome<LocalFile>> {
    return notAvailable('video picker')
  }
  avatar(_options: AvatarPickOptions): Promise<Outcome<LocalFile>> {
    return notAvailable('avatar picker')
  }
}
