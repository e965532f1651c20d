// The rules of the gateway page that do not need the page: the module selection, the questions
// of the group command, the gateway bar's labels and the module cards' pictures and badges.
import type { GatewayRow, ModuleRecord, ServerValue } from '@/api/gateway'
import { config } from '@/config'

/** The model name that opens the page for one gateway; any other name means a host. */
export const GATEWAY_TYPE_NAME = '导轨智慧用电保护器'
export const OFFLINE = 3
/** a second tap on any card within this window opens the tapped module */
export const DOUBLE_TAP_MS = 200

/**
 * The selection as four lists that always change together: the addresses and the modules in
 * selection order, and the addresses split into offline (state 3) and the rest.
 */
export interface Selection {
  selectDevice: ServerValue[]
  seleList: ModuleRecord[]
  offLine: ServerValue[]
  onLine: ServerValue[]
}

export function emptySelection(): Selection {
  return { selectDevice: [], seleList: [], offLine: [], onLine: [] }
}

function isOffline(module: Pick<ModuleRecord, 'deviceState'>): boolean {
  return module.deviceState !== '' && Number(module.deviceState) === OFFLINE
}

/** Adds the module at the end when it is not selected, else takes it out of all four lists. */
export function toggleModule(selection: Selection, module: ModuleRecord): Selection {
  const address = module.moduleAddress
  if (!selection.selectDevice.includes(address)) {
    return {
      selectDevice: [...selection.selectDevice, address],
      seleList: [...selection.seleList, module],
      offLine: isOffline(module) ? [...selection.offLine, address] : [...selection.offLine],
      onLine: isOffline(module) ? [...selection.onLine] : [...selection.onLine, address],
    }
  }
  const other = (value: ServerValue) => value !== address
  return {
    selectDevice: selection.selectDevice.filter(other),
    seleList: selection.seleList.filter((item) => item.moduleAddress !== address),
    offLine: selection.offLine.filter(other),
    onLine: selection.onLine.filter(other),
  }
}

/** Every module of the list, in list order. */
export function selectAll(modules: readonly ModuleRecord[]): Selection {
  return modules.reduce((selection, module) => toggleModule(selection, module), emptySelection())
}

export type GateOperation = '分闸' | '合闸'

/** The question before the group command, by how many modules are selected. */
export function groupQuestion(operation: GateOperation, selected: readonly ModuleRecord[]): string {
  if (selected.length === 0) return `是否将全部设备${operation}？`
  if (selected.length === 1) return `是否将${selected[0]!.moduleName}${operation}？`
  return `是否将选中设备${operation}？`
}

/** The gateway bar's entry: the last five characters of the number (all of a shorter one). */
export function gatewayLabel(gateway: Pick<GatewayRow, 'device_number'>): string {
  return `(...${String(gateway.device_number).slice(-5)})`
}

export { deviceStateText as stateText } from '@/device/deviceState'

/** The card picture: the module's type, s 3 offline else 0, p 0 closed else 1. */
export function moduleCardImage(
  module: Pick<ModuleRecord, 'deviceType' | 'deviceState' | 'gateStatus'>,
): string {
  const s = isOffline(module) ? 3 : 0
  const p = module.gateStatus === '合闸' ? 0 : 1
  return `${config.base_url}/appFile/image/device/${String(module.deviceType)}d${s}g${p}M.png`
}

export const BADGE_OFFLINE = '#b6b1b6'
export const BADGE_CLOSED = '#17bb80'
export const BADGE_OPEN = '#FF5B51'

export function badgeColour(module: Pick<ModuleRecord, 'deviceState' | 'gateStatus'>): string {
  if (isOffline(module)) return BADGE_OFFLINE
  return module.gateStatus === '合闸' ? BADGE_CLOSED : BADGE_OPEN
}
