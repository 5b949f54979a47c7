import type { AlbumPort, LocalFile, SaveOutcome } from '../ports'
import { notAvailable } from './not-available'

export class WebAlbum implements AlbumPort {
  saveImage(_file: LocalFile | string): Promise<SaveOutcome> {
    return notAvailable('photo album')
  }
}
