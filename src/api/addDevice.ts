// Registering devices: the model list, the binding by number and model, and the device form's
// load, unit list and saves.
import { request, type RequestFields } from './api'
import { serverId, text } from '@/platform/answerValues'

/** One device model as the server lists it. */
export interface DeviceTypeItem extends Record<string, unknown> {
  /** the model name */
  content: string
  /** the model's device type code, sent as `deviceType` */
  value: number | string
}

/** One unit row of the unit picker. */
export interface UnitRow extends Record<string, unknown> {
  unit_id: number | string
  unit_name: string
}

/** A device's registration record: the load answer and the body of both saves. */
export interface DeviceForm {
  deviceNumber: string
  /** a number once loaded, a text when it came from the query */
  deviceType: number | string
  ratedCurrent: string
  simCard: string
  unitId: number | string
  phoneNumber: string
  deviceLocation: string
  /** BD-09, as the server keeps it */
  latitude: number | string
  longitude: number | string
  locationCode: string
  deviceAddress: string
  deviceId: number | string
  installImage: string
  /** stored pictures still shown, in their order; sent joined by "," */
  existImage: string[]
}

/** The load answer: the record plus the names shown in the model and unit rows. */
export interface DeviceFormInfo {
  form: Partial<DeviceForm>
  typeName: string
  unitName: string
}

export function emptyDeviceForm(): DeviceForm {
  return {
    deviceNumber: '',
    deviceType: '',
    ratedCurrent: '',
    simCard: '',
    unitId: '',
    phoneNumber: '',
    deviceLocation: '',
    latitude: '',
    longitude: '',
    locationCode: '',
    deviceAddress: '',
    deviceId: '',
    installImage: '',
    existImage: [],
  }
}

/** A number or a numeric text as sent; anything else is no value. */
function numberOrText(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value)) ? value : ''
  return ''
}

/** The model rows of an answer's `data`, in the server's order; rows without a name are dropped. */
export function deviceTypeRows(data: unknown): DeviceTypeItem[] {
  if (!Array.isArray(data)) return []
  const rows: DeviceTypeItem[] = []
  for (const raw of data) {
    if (typeof raw !== 'object' || raw === null) continue
    const row = raw as Record<string, unknown>
    const content = text(row.content)
    const value = numberOrText(row.value)
    if (content === '' || value === '') continue
    rows.push({ content, value })
  }
  return rows
}

/** The unit rows of an answer's `data`, in the server's order. */
export function unitRows(data: unknown): UnitRow[] {
  if (!Array.isArray(data)) return []
  const rows: UnitRow[] = []
  for (const raw of data) {
    if (typeof raw !== 'object' || raw === null) continue
    const row = raw as Record<string, unknown>
    const id = serverId(row.unit_id)
    if (id === '') continue
    rows.push({ unit_id: id, unit_name: text(row.unit_name) })
  }
  return rows
}

/** The fields of the load answer that the form takes; a missing `unitId` reads as 0. */
export function deviceFormInfo(data: unknown): DeviceFormInfo {
  const row = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const unitId = serverId(row.unitId)
  return {
    form: {
      deviceNumber: text(row.deviceNumber),
      ratedCurrent: text(row.ratedCurrent),
      simCard: text(row.simCard),
      deviceType: numberOrText(row.deviceType),
      phoneNumber: text(row.phoneNumber),
      deviceLocation: text(row.deviceLocation),
      deviceAddress: text(row.deviceAddress),
      longitude: numberOrText(row.longitude),
      latitude: numberOrText(row.latitude),
      installImage: text(row.installImage),
      unitId: unitId === '' ? 0 : unitId,
    },
    typeName: text(row.typeName),
    unitName: text(row.unitName),
  }
}

/** The form as request fields: every field, the stored picture names joined by ",". */
export function deviceFormFields(form: DeviceForm): RequestFields {
  return { ...form, existImage: form.existImage.join(',') }
}

export function getDeviceType() {
  return request<unknown>('/device/getDeviceType', 'GET')
}

/** Registers a number with a model; `data` 1 means the server wants the device's details. */
export function bindDeviceInfo(form: { deviceNumber: string; deviceType: number | string }) {
  return request<unknown>('/device/bindDeviceInfo', 'POST', {
    deviceNumber: form.deviceNumber,
    deviceType: form.deviceType,
  })
}

export function showAppDeviceInfo(deviceId: number | string) {
  return request<unknown>('/device/app/showAppDeviceInfo', 'GET', { deviceId })
}

export function getUnitList() {
  return request<unknown>('/unit/getUnitList', 'GET')
}

export const ADD_DEVICE_PATH = '/device/app/addDevice'
export const UPDATE_DEVICE_PATH = '/device/app/updateDevice'

/** The save without pictures: add or update by mode. */
export function saveDevice(edit: boolean, form: DeviceForm) {
  return request<unknown>(edit ? UPDATE_DEVICE_PATH : ADD_DEVICE_PATH, 'POST', deviceFormFields(form))
}
