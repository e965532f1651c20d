// The distribution page's rules: which level a region pick lists, the selector's text, the
// parent code handed to a region's device list, and a region's device total.
import { WHOLE_COUNTRY, type RegionPick, type RegionPickText } from '@/api/region'
import type { RegionCountRecord, RegionOption } from '@/api/region-overview'

const ALL_NAME = '全部'

/** A column of a pick that names a region: neither empty nor the whole-country code. */
function chosenCode(code: unknown): code is string {
  return typeof code === 'string' && code !== '' && code !== WHOLE_COUNTRY
}

function chosenName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== ALL_NAME
}

/** The lowest column picked decides the level listed: its children are shown. */
export function levelOfPick(pick: Partial<RegionPick>): { option: RegionOption; parentCode: string } {
  if (chosenCode(pick.area)) return { parentCode: pick.area, option: 4 }
  if (chosenCode(pick.city)) return { parentCode: pick.city, option: 3 }
  if (pick.province === WHOLE_COUNTRY) return { parentCode: WHOLE_COUNTRY, option: 1 }
  // no province at all (the picker had no rows yet): the provinces, as at the start
  if (!chosenCode(pick.province)) return { parentCode: '', option: 1 }
  return { parentCode: pick.province, option: 2 }
}

/** The selector's text: the names down to the lowest one picked, or empty for none. */
export function selectorText(text: Partial<RegionPickText>): string {
  const { pText = '', cText = '', aText = '' } = text
  if (chosenName(aText)) return `${pText}/${cText}/${aText}`
  if (chosenName(cText)) return `${pText}/${cText}`
  if (chosenName(pText)) return pText
  return ''
}

/** The parent code a region's device list gets: the picked region whose children are listed. */
export function regionParentCode(option: RegionOption, areaCode: Partial<RegionPick>): string {
  const code =
    option === 4 ? areaCode.area : option === 3 ? areaCode.city : option === 2 ? areaCode.province : ''
  return typeof code === 'string' ? code : ''
}

export function regionTotal(row: Pick<RegionCountRecord, 'normal' | 'offline' | 'alarm' | 'fault'>): number {
  return row.normal + row.offline + row.alarm + row.fault
}
