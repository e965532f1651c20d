// The rules of the unit pages: permission tests, the form checks in their order, coordinates as
// decimal text, the type lookup of the edit form and the bodies of add and update.
import type { ServerId, UnitBody, UnitTypeRow } from '@/api/unit'
import { PhoneList } from '@/util/phone'

// the list and the forms test the permissions as every management page does
export { REFUSAL, purviewCopy, refusal } from '@/components/permissionGate'

/** The page field `form` of both unit forms; the picker writes `location` and `locationCode`. */
export interface UnitForm {
  name: string
  type: string
  contacts: string
  phone: string
  location: string
  address: string
  locationCode: string
}

export function emptyUnitForm(): UnitForm {
  return { name: '', type: '', contacts: '', phone: '', location: '', address: '', locationCode: '' }
}

/** A coordinate as typed (text) or as written by the location picker (number). */
export type Coordinate = string | number

/** Digits of a number written with an exponent ("1.5e-7"), as plain decimal text. */
function expandExponent(written: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/i.exec(written)
  if (!match) return written
  const [, sign, whole, fraction = '', exponent] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  let plain: string
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length)
  else plain = digits.slice(0, point) + '.' + digits.slice(point)
  plain = plain.replace(/^0+(?=\d)/, '')
  if (plain.includes('.')) plain = plain.replace(/0+$/, '').replace(/\.$/, '')
  return sign + plain
}

/** The decimal text a coordinate is tested in: a number in its plain decimal form, a text as it stands. */
export function decimalText(value: unknown): string {
  if (typeof value === 'number') {
    const written = String(value)
    return /e/i.test(written) ? expandExponent(written) : written
  }
  if (typeof value === 'string') return value
  return ''
}

/** -90 to 90: a whole part 0 to 89 with up to 20 decimals, or 90 with only zeros after the point. */
export const LATITUDE_PATTERN = /^[+-]?(?:(?:[1-8]?[0-9])(?:\.[0-9]{1,20})?|90(?:\.0{1,20})?)$/
/** -180 to 180: 0 with up to 10 decimals, 1 to 179 with up to 20, or 180 with only zeros after the point. */
export const LONGITUDE_PATTERN =
  /^[+-]?(?:0(?:\.[0-9]{1,10})?|(?:[1-9][0-9]?|1[0-7][0-9])(?:\.[0-9]{1,20})?|180(?:\.0{1,20})?)$/

function isEmptyId(id: unknown): boolean {
  return id === '' || id === null || id === undefined
}

/** The submit checks in their order; the first failure's toast, or null when all pass. */
export function unitFormRefusal(
  form: UnitForm,
  typeId: ServerId | '',
  lat: Coordinate,
  lon: Coordinate,
): string | null {
  if (form.name === '') return '请填写单位名称!'
  if (isEmptyId(typeId)) return '请填写单位类型!'
  if (form.contacts === '') return '请填写联系人!'
  if (form.phone === '') return '请填写联系电话!'
  if (!PhoneList(form.phone)) return '请输入正确的电话!'
  if (form.location === '') return '请填写单位定位'
  if (form.address === '') return '请填写详细地址'
  const latitude = decimalText(lat)
  if (latitude === '') return '请填写纬度'
  if (!LATITUDE_PATTERN.test(latitude)) return '请填写正确的纬度'
  const longitude = decimalText(lon)
  if (longitude === '') return '请填写经度'
  if (!LONGITUDE_PATTERN.test(longitude)) return '请填写正确的经度'
  return null
}

/** The phones field as it is kept: every full-width comma becomes ",". */
export function normalisePhones(text: string): string {
  return text.replaceAll('，', ',')
}

/** The add body; `latitude` and `longitude` go as they stand. */
export function unitBody(form: UnitForm, typeId: ServerId | '', lat: Coordinate, lon: Coordinate): UnitBody {
  return {
    contactName: form.contacts,
    phoneNumber: form.phone,
    unitAddress: form.address,
    unitLocation: form.location,
    unitName: form.name,
    unitTypeid: typeId,
    latitude: lat,
    longitude: lon,
    locationCode: form.locationCode,
  }
}

/** The index of a type id among the type rows, ids compared by value ("3" matches 3); -1 when none. */
export function typeIndex(rows: UnitTypeRow[], id: ServerId | ''): number {
  if (isEmptyId(id)) return -1
  return rows.findIndex((row) => String(row.unitTypeid) === String(id))
}
