// A point on the map, as the location service, the map view and geocoding take and give it.

/** A coordinate pair in degrees. */
export interface GeoPoint {
  longitude: number
  latitude: number
}
