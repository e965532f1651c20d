// The outside map web service: geocoding, reverse geocoding and input tips, in GCJ-02.
// Plain GETs to its own origin with its access keys; not the app server, no token.
import { config } from '@/config'
import type { GeoPoint } from './geoPoint'
import { log } from './log'
import { recordOf, text } from './answerValues'

/** What a call came back with: the service's answer, or `transport` when none arrived. */
type Outcome<T> = T | 'refused' | 'transport'

export interface AddressComponent {
  province: string
  city: string
  district: string
  township: string
  towncode: string
}

export interface InputTip {
  name: string
  /** "lng,lat" in GCJ-02, or an empty list for a tip without a point */
  location: string | unknown[]
}

/** The answer as an object: plain JSON, or JSON wrapped in a callback. */
export function readServiceJson(raw: string): Record<string, unknown> | null {
  const body = raw.trim()
  const wrapped = /^[\w$.]+\s*\(([\s\S]*)\)\s*;?$/.exec(body)
  try {
    const value: unknown = JSON.parse(wrapped ? wrapped[1] : body)
    return recordOf(value)
  } catch {
    return null
  }
}

async function get(
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown> | null | 'transport'> {
  const url = config.mapServiceUrl + path + '?' + new URLSearchParams(fields).toString()
  let raw: string
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(config.requestTimeout) })
    raw = await response.text()
  } catch (error) {
    // no keys in the log: only the path and the kind of failure
    log('map service', path, error instanceof Error ? error.name : 'failure')
    return 'transport'
  }
  return readServiceJson(raw)
}

function succeeded(answer: Record<string, unknown> | null): answer is Record<string, unknown> {
  return answer !== null && String(answer.infocode) === '10000'
}

/** "lng,lat" as a point; null unless both are finite numbers. */
export function parseLocation(value: unknown): GeoPoint | null {
  if (typeof value !== 'string') return null
  const [lng, lat] = value.split(',')
  if (lng === undefined || lat === undefined || lng.trim() === '' || lat.trim() === '') return null
  const longitude = Number(lng)
  const latitude = Number(lat)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

function locationText(point: GeoPoint): string {
  return `${point.longitude},${point.latitude}`
}

/** The point of an address: the first geocode's location. */
export async function geocode(address: string): Promise<Outcome<GeoPoint>> {
  const answer = await get('/v3/geocode/geo', { address, key: config.mapKey, output: 'jsonp' })
  if (answer === 'transport') return 'transport'
  if (!succeeded(answer) || !Array.isArray(answer.geocodes) || answer.geocodes.length === 0) return 'refused'
  const first = answer.geocodes[0] as Record<string, unknown> | null
  return parseLocation(first?.location) ?? 'refused'
}

async function regeocode(point: GeoPoint): Promise<Outcome<Record<string, unknown>>> {
  const answer = await get('/v3/geocode/regeo', { key: config.mapKey, location: locationText(point) })
  if (answer === 'transport') return 'transport'
  if (!succeeded(answer)) return 'refused'
  const inner = answer.regeocode
  return typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : 'refused'
}

/** The region parts of a point; a part the service leaves empty (or sends as a list) is "". */
export async function reverseGeocode(point: GeoPoint): Promise<Outcome<AddressComponent>> {
  const inner = await regeocode(point)
  if (inner === 'transport' || inner === 'refused') return inner
  const parts = inner.addressComponent
  if (typeof parts !== 'object' || parts === null) return 'refused'
  const record = parts as Record<string, unknown>
  return {
    province: text(record.province),
    city: text(record.city),
    district: text(record.district),
    township: text(record.township),
    towncode: text(record.towncode),
  }
}

/** A point as one address text, for the search box; null when it cannot be had. */
export async function addressText(point: GeoPoint): Promise<string | null> {
  const inner = await regeocode(point)
  if (inner === 'transport' || inner === 'refused') return null
  const address = text(inner.formatted_address)
  return address === '' ? null : address
}

/** Input tips for a text, in the service's order; null when no answer came. */
export async function inputTips(keywords: string): Promise<InputTip[] | null> {
  const answer = await get('/v3/assistant/inputtips', { key: config.mapTipsKey, keywords, location: '' })
  if (answer === 'transport' || answer === null || !Array.isArray(answer.tips)) return null
  const tips: InputTip[] = []
  for (const raw of answer.tips) {
    if (typeof raw !== 'object' || raw === null) continue
    const tip = raw as Record<string, unknown>
    const location = Array.isArray(tip.location) ? tip.location : text(tip.location)
    tips.push({ name: text(tip.name), location })
  }
  return tips
}
