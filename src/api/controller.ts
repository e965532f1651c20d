// Endpoint calls of the seven-circuit controller, and the readers of their answers: the
// circuit positions, and the two stored switching modes with their seven-character patterns.
import { request } from './api'
import { textOf } from '@/platform/answerValues'

export const CIRCUIT_COUNT = 7

/** The circuit tabs, circuits 1 to 7. */
export const CIRCUIT_NAMES = ['一路', '二路', '三路', '四路', '五路', '六路', '七路'] as const

/** The position keys of `/tolq5/gateList`, circuits 1 to 7. */
export const GATE_LIST_KEYS = [
  'aGateStatus',
  'bGateStatus',
  'cGateStatus',
  'dGateStatus',
  'eGateStatus',
  'fGateStatus',
  'gGateStatus',
] as const

export interface CircuitTab {
  name: string
  /** the reported position text ("合闸", "分闸"), '' when the answer has none */
  gate: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value)
}

/** The seven tabs from the answer's `data`; no tabs when the answer carries no position record. */
export function circuitTabs(data: unknown): CircuitTab[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  const record = data as Record<string, unknown>
  return CIRCUIT_NAMES.map((name, i) => ({ name, gate: text(record[GATE_LIST_KEYS[i]!]) }))
}

/** One stored mode, as the server sends it. */
export interface GateOrder {
  id: number | string
  name: string
  content: string
}

/** The positions of circuits 1 to 7 of a mode: '1' closed, '0' open, anything else unknown. */
export const WAY_KEYS = [
  'firstWay',
  'secondWay',
  'thirdWay',
  'fourthWay',
  'fifthWay',
  'sixthWay',
  'seventhWay',
] as const
export type WayKey = (typeof WAY_KEYS)[number]

export type ModeRecord = {
  /** '' when the answer had no such mode */
  id: number | string
  name: string
} & Record<WayKey, string>

export const CLOSED = '1'
export const OPEN = '0'

/** A mode read from one entry of the mode list; each circuit counts from the end of its own content. */
export function readMode(entry: unknown): ModeRecord {
  const record =
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? (entry as Record<string, unknown>)
      : {}
  const id = typeof record.id === 'number' || typeof record.id === 'string' ? record.id : ''
  const content = text(record.content)
  const mode = { id, name: text(record.name) } as ModeRecord
  WAY_KEYS.forEach((key, i) => {
    // circuit n is the n-th character from the end
    mode[key] = content.charAt(content.length - 1 - i)
  })
  return mode
}

/** The home mode (first entry) and the away mode (second); later entries are not used. */
export function readModes(data: unknown): [ModeRecord, ModeRecord] {
  const list = Array.isArray(data) ? data : []
  return [readMode(list[0]), readMode(list[1])]
}

/** The seven positions circuit 7 first, circuit 1 last: the form the controller and the server take. */
export function modePattern(mode: ModeRecord): string {
  return [...WAY_KEYS]
    .reverse()
    .map((key) => mode[key])
    .join('')
}

/** A mode can be sent only when it was loaded and every circuit has a position. */
export function isCompleteMode(mode: ModeRecord): boolean {
  return mode.id !== '' && WAY_KEYS.every((key) => mode[key] === CLOSED || mode[key] === OPEN)
}

/** Shown instead of sending a mode that has no position for some circuit. */
export const INCOMPLETE_MODE_MESSAGE = '模式数据不完整'

export function getGateList(deviceId: number | string) {
  return request<unknown>('/tolq5/gateList', 'GET', { deviceId })
}

export function getOrderList(deviceId: number | string) {
  return request<unknown>('/tolq5/orderList', 'GET', { deviceId })
}

export const MODULE_CONFIG_URL = '/deviceConfig/qevaswitchConfig'
export const UPDATE_ORDER_URL = '/tolq5/updateOrder'
