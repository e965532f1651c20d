// Rules of the location picker: the start point, the stored point of the query, the tips shown,
// the region text and the opener's fields it writes on its way back.
import type { InputTip } from '@/platform/geocode'
import { parseLocation } from '@/platform/geocode'
import type { AddressComponent } from '@/platform/geocode'
import { bd_decrypt, bd_encrypt, type GeoPoint } from '@/util/judgeRules'
import type { PageQuery } from '@/runtime/url'

/** Where the map starts before any point is known (a BD-09 point, shown in GCJ-02). */
export const START_POINT: GeoPoint = bd_decrypt(113.923837, 22.767858)

function coordinate(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/** The query's stored BD-09 point in GCJ-02; null unless both coordinates are given as numbers. */
export function storedPoint(query: PageQuery): GeoPoint | null {
  const longitude = coordinate(query.longitude)
  const latitude = coordinate(query.latitude)
  if (longitude === null || latitude === null) return null
  return bd_decrypt(longitude, latitude)
}

/** The tips to show, in the answer's order: those without a point are dropped. */
export function shownTips(tips: InputTip[]): InputTip[] {
  return tips.filter((tip) => !(Array.isArray(tip.location) && tip.location.length === 0))
}

/** The point of a tip; null when it has none that can be read. */
export function tipPoint(tip: InputTip): GeoPoint | null {
  return parseLocation(tip.location)
}

/**
 * Province, city, district and township joined by ","; one empty part (the city of a
 * municipality) leaves no empty field: the first ",," becomes ",".
 */
export function regionText(parts: AddressComponent): string {
  return [parts.province, parts.city, parts.district, parts.township].join(',').replace(',,', ',')
}

export type OpenerField = 'region' | 'latitude' | 'longitude' | 'code'

/** The fields of the opener the picker writes, by `place`: a path of exposed names. */
export function openerFields(place: string): Record<OpenerField, string> {
  return place === 'unit'
    ? { region: 'form.location', latitude: 'lat', longitude: 'lon', code: 'form.locationCode' }
    : {
        region: 'form.deviceLocation',
        latitude: 'form.latitude',
        longitude: 'form.longitude',
        code: 'form.locationCode',
      }
}

/** What the picker hands back: the region text, the point in BD-09 and the township code. */
export function pickedValues(parts: AddressComponent, point: GeoPoint): Record<OpenerField, string | number> {
  const saved = bd_encrypt(point.longitude, point.latitude)
  return {
    region: regionText(parts),
    latitude: saved.latitude,
    longitude: saved.longitude,
    code: parts.towncode,
  }
}

/** Writes one value at a path ("form.location", "lat") of a page's exposed operations and state. */
function writePath(target: Record<string, unknown>, path: string, value: unknown): boolean {
  const names = path.split('.')
  const last = names.pop() as string
  let holder: unknown = target
  for (const name of names) {
    holder = (holder as Record<string, unknown> | null)?.[name]
    if (typeof holder !== 'object' || holder === null) return false
  }
  ;(holder as Record<string, unknown>)[last] = value
  return true
}

/** Writes the picked values into the opener's fields for `place`. */
export function writeOpener(
  opener: Record<string, unknown>,
  place: string,
  values: Record<OpenerField, string | number>,
): void {
  const fields = openerFields(place)
  for (const key of Object.keys(fields) as OpenerField[]) writePath(opener, fields[key], values[key])
}
