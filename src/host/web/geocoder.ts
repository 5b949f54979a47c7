import type { GeocoderPort, Outcome, Place } from '../ports'
import { notAvailable } from './not-available'

export class WebGeocoder implements GeocoderPort {
  locate(_key: string): Promise<Outcome<Place>> {
    return notAvailable('reverse geocoding')
  }
}
