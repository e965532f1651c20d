// Units (sites): the paged list, deletion, the unit types, the name check, add, the edit load
// and the update.
import { request, type RequestAnswer } from './api'
import { listPageOutcome } from './listPage'
import type { PageOutcome } from '@/components/pagedList'
import { isId, recordOf, text, type ServerId } from '@/platform/answerValues'

export type { ServerId }

/** A unit as a list row. */
export interface UnitRecord {
  unitId: ServerId
  unitName: string
  contactName: string
  phoneNumber: string
  unitAddress: string
}

/** A unit type as the form's picker shows it (a type, so that the picker takes it as a row). */
export type UnitTypeRow = {
  unitTypeid: ServerId
  typeName: string
}

/** The body of the add request; the update adds `unitId`. */
export interface UnitBody {
  contactName: string
  phoneNumber: string
  unitAddress: string
  unitLocation: string
  unitName: string
  unitTypeid: ServerId | ''
  latitude: string | number
  longitude: string | number
  locationCode: string
}

/** What the edit form takes from the edit load answer. */
export interface UnitInfo {
  unitName: string
  contactName: string
  phoneNumber: string
  unitAddress: string
  unitLocation: string
  unitTypeid: ServerId | ''
  longitude: string | number
  latitude: string | number
}

/** A coordinate as sent: a finite number stays a number, anything else becomes its text. */
function coordinate(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return text(value)
}

export function toUnitRecord(raw: unknown): UnitRecord | null {
  const row = recordOf(raw)
  if (!row || !isId(row.unitId)) return null
  return {
    unitId: row.unitId,
    unitName: text(row.unitName),
    contactName: text(row.contactName),
    phoneNumber: text(row.phoneNumber),
    unitAddress: text(row.unitAddress),
  }
}

/** A list page answer as the paged list wants it: rows of `data.pageInfo.units`, total of `data.pageInfo.total`. */
export function unitPageOutcome(answer: RequestAnswer<unknown> | null): PageOutcome<UnitRecord> {
  return listPageOutcome(answer, { under: 'pageInfo', rows: 'units' }, toUnitRecord)
}

/** The type rows of a unit types answer (`data.unitTypes`); rows without an id are left out. */
export function unitTypeRows(answer: RequestAnswer<unknown> | null): UnitTypeRow[] {
  const list = recordOf(answer?.data?.data)?.unitTypes
  if (!Array.isArray(list)) return []
  return list
    .map(recordOf)
    .filter((row): row is Record<string, unknown> => row !== null && isId(row.unitTypeid))
    .map((row) => ({ unitTypeid: row.unitTypeid as ServerId, typeName: text(row.typeName) }))
}

/** The fields of an edit load answer's `data`; null when it holds no record. */
export function toUnitInfo(data: unknown): UnitInfo | null {
  const row = recordOf(data)
  if (!row) return null
  return {
    unitName: text(row.unitName),
    contactName: text(row.contactName),
    phoneNumber: text(row.phoneNumber),
    unitAddress: text(row.unitAddress),
    unitLocation: text(row.unitLocation),
    unitTypeid: isId(row.unitTypeid) ? row.unitTypeid : '',
    longitude: coordinate(row.longitude),
    latitude: coordinate(row.latitude),
  }
}

export function getUnitsPage(query: { condition: string; current: number; size: number }) {
  return request<unknown>('/unit/unitsPage', 'POST', {
    condition: query.condition,
    current: query.current,
    size: query.size,
  })
}

export function removeUnit(unitId: ServerId) {
  return request<unknown>('/unit/remove', 'DELETE', { unitId })
}

export function getUnitTypes() {
  return request<unknown>('/unit/allUnityType', 'POST')
}

/** The add form's name check: a false `result` means the name is taken. */
export function checkUnitName(unitName: string) {
  return request<unknown>('/unit/checkUnityNameWhetherSame', 'GET', { unitName, unitId: '' })
}

export function saveUnit(body: UnitBody) {
  return request<unknown>('/unit/app/saveUnitInfo', 'POST', { ...body })
}

export function getUnitInfo(unitId: ServerId) {
  return request<unknown>('/unit/app/appUnitInfo', 'GET', { unitId })
}

export function updateUnit(body: UnitBody & { unitId: ServerId | '' }) {
  return request<unknown>('/unit/app/updateUnitInfo', 'POST', { ...body })
}
