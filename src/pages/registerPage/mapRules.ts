// The two device maps' rules: the start view, one marker per device, and the panel a marker fills.
import type { MapDeviceRow } from '@/api/region-overview'
import { bd_decrypt, type GeoPoint } from '@/util/judgeRules'

/** The first view: the server's-datum point of the capital, converted for the map. */
export const START_CENTRE: GeoPoint = bd_decrypt(116.4133836971231, 39.910924547299565)
export const START_SCALE = 5
/** the scale once the map is centred on a device */
export const FOCUS_SCALE = 13

export const MARKER_ICON = '/static/img/lanb.png'
export const MARKER_WIDTH = 20
export const MARKER_HEIGHT = 30

/** The bubble a service-outlet marker opens when tapped. */
export interface MapCallout {
  content: string
  color: string
  fontSize: number
  borderRadius: number
}

export interface MapCover extends GeoPoint {
  /** the row's index, from 0 */
  id: number
  iconPath: string
  width: number
  height: number
  deviceType: number | string
  deviceNumber: string
  deviceState: number
  deviceAddress: string
  unitName: string
  unitAddress: string
  callout?: MapCallout
}

export type MapKind = 'device' | 'outlet'

/** A coordinate as a number; an empty or missing one is no position (not the point 0). */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Whether a marker can be drawn and centred on: both coordinates are numbers. */
export function hasPosition(point: GeoPoint): boolean {
  return Number.isFinite(point.longitude) && Number.isFinite(point.latitude)
}

function orNone(text: string): string {
  return text === '' ? '无' : text
}

export function buildCovers(rows: MapDeviceRow[], kind: MapKind): MapCover[] {
  return rows.map((row, id) => {
    const longitude = coordinate(row.longitude)
    const latitude = coordinate(row.latitude)
    const position =
      Number.isFinite(longitude) && Number.isFinite(latitude)
        ? bd_decrypt(longitude, latitude)
        : { longitude: NaN, latitude: NaN }
    const cover: MapCover = {
      id,
      ...position,
      iconPath: MARKER_ICON,
      width: MARKER_WIDTH,
      height: MARKER_HEIGHT,
      deviceType: row.deviceType,
      deviceNumber: row.deviceNumber,
      deviceState: row.deviceState,
      deviceAddress: row.deviceAddress,
      unitName: row.unitName,
      unitAddress: row.unitAddress,
    }
    if (kind === 'outlet')
      cover.callout = {
        content: `单位：${orNone(row.unitName)}\n地址：${orNone(row.unitAddress)}`,
        color: '#333333',
        fontSize: 14,
        borderRadius: 5,
      }
    return cover
  })
}

export function findCover(covers: MapCover[], id: unknown): MapCover | undefined {
  return covers.find((cover) => cover.id === Number(id))
}

export interface DevicePanel {
  deviceType: number | string
  deviceNumber: string
  deviceState: number | ''
  deviceAddress: string
}

export interface OutletPanel {
  unitName: string
  unitAddress: string
}

export const EMPTY_DEVICE_PANEL: DevicePanel = {
  deviceType: '',
  deviceNumber: '',
  deviceState: '',
  deviceAddress: '',
}
export const EMPTY_OUTLET_PANEL: OutletPanel = { unitName: '', unitAddress: '' }

/** The device panel: the first device as sent; a tapped one with "无" for an empty address. */
export function devicePanel(cover: MapCover, tapped: boolean): DevicePanel {
  return {
    deviceType: cover.deviceType,
    deviceNumber: cover.deviceNumber,
    deviceState: cover.deviceState,
    deviceAddress: tapped ? orNone(cover.deviceAddress) : cover.deviceAddress,
  }
}

/** The unit panel: the first device as sent; a tapped one with "无" for an empty name or address. */
export function outletPanel(cover: MapCover, tapped: boolean): OutletPanel {
  return tapped
    ? { unitName: orNone(cover.unitName), unitAddress: orNone(cover.unitAddress) }
    : { unitName: cover.unitName, unitAddress: cover.unitAddress }
}

/** The picture of a device type on the device map; it comes from the second web origin. */
export function mapDevicePicture(origin: string, deviceType: number | string): string {
  return `${origin}/appFile/image/device/${encodeURIComponent(String(deviceType))}S.png`
}
