// Devices of every type the app branches on, with their alarms, notification records and orders.
import type {
  Account,
  Circuit,
  ControllerMode,
  Device,
  DeviceTypeInfo,
  GatewayModule,
  Order,
  PushRecord,
  Unit,
  Warn,
} from './db'
import {
  defaultDeviceSettings,
  defaultWarnValues,
  noise,
  typeName,
  TYPE_MODELS,
  TIMING_TYPES,
  POWER_TYPES,
} from './devices'
import { DAY, formatDate, formatDateTime, HOUR, MINUTE } from './time'

/**
 * Builds the whole set of demo devices and the records that hang on them, with all times counted
 * back from one `now`. The tuple table becomes full devices first, then gateways get their modules
 * and type 25 devices their circuits, because the alarms are drawn from those lists and from the
 * states in the table. Open alarms are then written back into device and part states, and push
 * records and orders are made last from the finished data. Random-looking values come from
 * `noise`, keyed by device or alarm id and a number per purpose.
 */
export interface DeviceSeed {
  deviceTypes: DeviceTypeInfo[]
  devices: Device[]
  warns: Warn[]
  pushes: PushRecord[]
  orders: Order[]
}

/**
 * The device list: type, state, unit (0 = none), owners, controlling account (-1 = none).
 * States: 0 normal, 1 alarm, 2 fault, 3 offline, 4 frozen.
 */
const DEVICES: Array<[number, number, number, number[], number]> = [
  [2, 0, 1, [3, 4, 6], -1],
  [3, 1, 1, [3, 6], -1],
  [6, 0, 2, [6, 4], -1],
  [18, 0, 2, [6, 4], -1],
  [25, 0, 3, [3, 6], -1],
  [4, 1, 3, [3, 6, 5], 4],
  [24, 0, 4, [3, 6], -1],
  [30, 0, 4, [3, 4, 6], 3],
  [8, 2, 5, [4, 6], -1],
  [17, 0, 5, [4, 6, 5], -1],
  [26, 0, 6, [3, 6], -1],
  [1, 1, 6, [4, 6], -1],
  [5, 0, 7, [4, 6], -1],
  [7, 0, 7, [3, 4], -1],
  [9, 1, 8, [4, 6, 5], -1],
  [10, 0, 8, [4, 6], -1],
  [11, 3, 9, [4], -1],
  [12, 0, 9, [4, 6], -1],
  [13, 0, 10, [6], 1],
  [14, 2, 10, [4, 6], -1],
  [15, 0, 11, [4], -1],
  [16, 0, 11, [4, 6], -1],
  [18, 1, 2, [6, 4], -1],
  [21, 0, 12, [6, 7], -1],
  [22, 0, 12, [3, 6], -1],
  [23, 0, 13, [4, 6], -1],
  [27, 0, 13, [3, 6], -1],
  [28, 0, 1, [6, 8], -1],
  [29, 0, 1, [4, 6], -1],
  [31, 0, 2, [6], -1],
  [32, 4, 2, [6], -1],
  [33, 0, 3, [4, 6], -1],
  [34, 0, 3, [6, 9], -1],
  [35, 0, 4, [6], -1],
  [36, 1, 4, [3, 4, 6], -1],
  [37, 0, 5, [6], -1],
  [38, 0, 5, [6, 10], -1],
  [39, 0, 6, [4, 6], -1],
  [40, 3, 6, [6], -1],
  [41, 0, 7, [6, 11], -1],
  [42, 0, 7, [6], -1],
  [43, 0, 8, [3, 4, 6], -1],
  [44, 2, 8, [4, 6], -1],
  [6, 1, 9, [4, 6], -1],
  [18, 0, 9, [4, 6], -1],
  [18, 3, 0, [6], -1],
  [2, 3, 10, [3, 12], -1],
  [2, 0, 11, [4, 13], -1],
  [3, 0, 12, [4, 6, 14], -1],
  [30, 1, 13, [4, 6], -1],
  [2, 0, 0, [], -1],
  [3, 0, 0, [], -1],
  [24, 0, 0, [3], -1],
  [27, 0, 1, [3, 7], 3],
  [4, 0, 2, [7, 8], -1],
  [25, 2, 11, [4, 6], -1],
  [13, 0, 3, [8, 9], -1],
  [14, 0, 4, [10], -1],
  [22, 1, 5, [11, 12], -1],
  [28, 0, 6, [3], -1],
]

/** Gateways and the host each is bound to (by list position, 0-based), and their module count. */
const GATEWAYS: Array<{ index: number; host: number | null; modules: number }> = [
  { index: 3, host: 2, modules: 12 },
  { index: 22, host: 2, modules: 4 },
  { index: 44, host: 43, modules: 6 },
  { index: 45, host: null, modules: 3 },
]

/**
 * `alarmTexts` finds these pairs by exact name, so a name changed here must be changed there too,
 * or that alarm silently drops out of the choice.
 */
const ALARM_TEXTS: Array<[string, string]> = [
  ['过压告警', 'A相电压达到 268.5V，超过过压阈值 264V'],
  ['欠压告警', 'A相电压跌落至 168.2V，低于欠压阈值 176V'],
  ['过流告警', '电流达到 71.3A，超过过流阈值 63A'],
  ['漏电告警', '漏电流达到 42mA，超过漏电阈值 30mA'],
  ['温度告警', '线缆温度达到 82.6℃，超过温度阈值 75℃'],
  ['电弧告警', '检测到故障电弧，电弧等级 3 级'],
  ['烟雾告警', '烟雾浓度超过报警值，请立即现场确认'],
  ['燃气告警', '可燃气体浓度达到 25%LEL'],
  ['跳闸告警', '断路器发生跳闸'],
  ['缺相告警', 'C相缺相，请检查进线'],
]

/** The alarms a type can raise: detectors their own, breakers the electrical ones. */
function alarmTexts(type: number): Array<[string, string]> {
  // The result follows the table's order, not the order of the names, and an unknown name adds
  // nothing.
  const pick = (...names: string[]): Array<[string, string]> =>
    ALARM_TEXTS.filter(([name]) => names.includes(name))
  if (type === 9 || type === 15) return pick('烟雾告警')
  if (type === 10) return pick('燃气告警')
  if (type === 16 || type === 5) return pick('温度告警')
  // The array is made anew on each call, so the names pushed below for one type do not carry over
  // to the next.
  const electrical = ['过压告警', '欠压告警', '过流告警', '漏电告警', '温度告警', '跳闸告警']
  if ([4, 6, 24, 44].includes(type)) electrical.push('电弧告警')
  // A type without an entry in `TYPE_MODELS` gives undefined here and simply gets no phase-loss
  // alarm.
  if (TYPE_MODELS[type]?.phases === 3) electrical.push('缺相告警')
  return pick(...electrical)
}

/**
 * Drawn from for every record whose `warnType` is not 0, whatever the device type.
 */
const FAULT_TEXTS: Array<[string, string]> = [
  ['通讯故障', '设备与平台通讯中断超过 30 分钟'],
  ['传感器故障', '温度传感器开路'],
  ['电源故障', '主电源掉电，已切换备用电池'],
  ['互感器故障', '剩余电流互感器断线'],
  ['合闸失败', '远程合闸指令执行失败，请检查机构'],
]

const HANDLE_TEXTS = ['设备测试', '险情错误', '详情确认', '已安排电工到场检修']

const ADDRESSES = [
  '一号楼配电间',
  '二楼东侧走廊',
  '地下车库配电箱',
  '三号车间总闸',
  '食堂后厨',
  '机房 UPS 旁',
  '屋顶光伏汇流箱',
]

/**
 * Type 2 with id 1 gives 869022026000001. The padding keeps the length at 15 digits while the type
 * has at most two digits and the id at most six.
 */
function deviceNumber(type: number, id: number): string {
  return `869${String(type).padStart(2, '0')}2026${String(id).padStart(6, '0')}`
}

/**
 * The length of this list decides how many circuits a type 25 device gets, and `seedWarns` looks
 * names up by circuit address minus one.
 */
const CIRCUIT_NAMES = ['一路', '二路', '三路', '四路', '五路', '六路', '七路']

/**
 * Returns no plan when the first roll is under 0.5. A second roll with its own key chooses between
 * the string '1,3,5' and the number 0 as `type`, so readers must accept both forms.
 */
function sampleTiming(seed: number): Device['timing'] {
  if (noise(seed, 7) < 0.5) return null
  const weekly = noise(seed, 8) < 0.5
  return {
    type: weekly ? '1,3,5' : 0,
    content: weekly ? '一、三、五' : '',
    gate_timing_time: [
      { gate_timing_start: '07:30:00', gate_timing_end: '12:00:00' },
      { gate_timing_start: '13:30:00', gate_timing_end: '22:00:00' },
    ],
  }
}

function samplePowerPlan(seed: number): Device['powerPlan'] {
  if (noise(seed, 9) < 0.5) return null
  return {
    type: 0,
    content: '',
    power_plan_set: [
      { power_plan_start: '08:00:00', power_plan_end: '18:00:00', power_plan_min: 0, power_plan_max: 3500 },
    ],
  }
}

export function seedDevices(now: number, units: Unit[], accounts: Account[]): DeviceSeed {
  // Ids come from the position in the table. A row inserted in the middle shifts every later id,
  // and with it the noise values, the numbers and the rows that `GATEWAYS` points to, so new rows
  // belong at the end.
  const devices: Device[] = DEVICES.map(([type, state, unitIndex, ownerUids, actUid], index) => {
    const deviceId = index + 1
    const unit = units.find((candidate) => candidate.unitId === unitIndex)
    // Spreads devices of one unit by up to 0.005 degrees either way: a noise of 0.8 gives 0.3 *
    // 0.01 = 0.003.
    const jitter = (k: number): number => (noise(deviceId, k) - 0.5) * 0.01
    // Between 40 and 339 days ago, so the update date ten days later still lies in the past.
    const installed = now - (40 + Math.floor(noise(deviceId, 1) * 300)) * DAY
    // a few devices run out of service soon, some have run out already
    const validDays = index % 9 === 0 ? -5 : index % 4 === 0 ? 20 : 200 + Math.floor(noise(deviceId, 2) * 300)
    // The default settings are spread last, so a key they contain replaces the one set above them.
    // Without a unit the address texts are empty and the coordinates null. For the expiry, the
    // test for 9 wins over the test for 4: index 36 passes both and has expired.
    return {
      deviceId,
      deviceType: type,
      typeName: typeName(type),
      deviceNumber: deviceNumber(type, deviceId),
      deviceState: state,
      actUid,
      unitId: unit?.unitId ?? null,
      deviceAddress: unit ? `${unit.unitAddress}${ADDRESSES[index % ADDRESSES.length]}` : '',
      deviceLocation: unit ? unit.unitLocation : '',
      locationCode: unit?.locationCode ?? '',
      longitude: unit ? Number((unit.longitude + jitter(3)).toFixed(6)) : null,
      latitude: unit ? Number((unit.latitude + jitter(4)).toFixed(6)) : null,
      ratedCurrent: [2, 3, 6, 8].includes(type) ? String([32, 63, 100, 40][index % 4]) : '',
      simCard: `8986112${String(20260000000 + deviceId * 7919).slice(-11)}`,
      phoneNumber: unit ? unit.phoneNumber : '',
      installImage:
        unit && index % 3 === 0
          ? ['install-1.png', 'install-2.png']
          : unit && index % 3 === 1
            ? ['install-3.png']
            : [],
      validDate: formatDate(now + validDays * DAY),
      createDate: formatDateTime(installed),
      updateDate: formatDateTime(installed + 10 * DAY),
      ownerUids: ownerUids.filter((uid) => accounts.some((account) => account.uid === uid)),
      gateStatus: TYPE_MODELS[type] ? (noise(deviceId, 5) < 0.7 ? 0 : 1) : -1,
      urgentWarnLevel: Math.floor(noise(deviceId, 6) * 3),
      timing: TIMING_TYPES.has(type) ? sampleTiming(deviceId) : null,
      powerPlan: POWER_TYPES.has(type) ? samplePowerPlan(deviceId) : null,
      price: [2, 3].includes(type) ? 30 : type === 18 ? 120 : 60,
      ...defaultDeviceSettings(type),
    }
  })

  // Runs on across the gateways, so module ids are unique over all devices: the first gateway
  // takes 1 to 12, the second 13 to 16.
  let moduleId = 1
  for (const gateway of GATEWAYS) {
    const device = devices[gateway.index]
    if (!device) continue
    // Table positions are turned into device ids here: host 43 becomes device 44. A gateway
    // without a host keeps null.
    device.hostId = gateway.host === null ? null : (devices[gateway.host]?.deviceId ?? null)
    // Addresses start at 1 because `targetOf` takes part 0 to mean the device itself.
    for (let address = 1; address <= gateway.modules; address++) {
      const type = address % 3 === 0 ? 20 : 19
      // An offline gateway takes all its modules offline; under any other, a module is offline
      // when its roll is below 0.15.
      const offline = device.deviceState === 3 || noise(device.deviceId, address, 11) < 0.15
      const module: GatewayModule = {
        id: moduleId++,
        moduleAddress: address,
        moduleName: `${address}号开关`,
        deviceType: type,
        deviceState: offline ? 3 : 0,
        gateStatus: noise(device.deviceId, address, 12) < 0.65 ? 0 : 1,
        urgentWarnLevel: 0,
        gateWarn: 0,
        warnValues: defaultWarnValues(type),
        timing: address === 1 ? sampleTiming(device.deviceId * 100 + 1) : null,
        powerPlan: null,
      }
      device.modules.push(module)
    }
  }

  for (const device of devices.filter((candidate) => candidate.deviceType === 25)) {
    // Circuits start in their device's state, so the type 25 device listed with state 2 begins
    // with all seven in fault. Only the first circuit can get plans.
    device.circuits = CIRCUIT_NAMES.map((_, i): Circuit => ({
      moduleAddress: i + 1,
      deviceState: device.deviceState,
      gateStatus: noise(device.deviceId, i, 13) < 0.6 ? 0 : 1,
      urgentWarnLevel: 1,
      gateWarn: 0,
      warnValues: defaultWarnValues(25, i + 1),
      timing: i === 0 ? sampleTiming(device.deviceId * 10 + 1) : null,
      powerPlan: i === 0 ? samplePowerPlan(device.deviceId * 10 + 1) : null,
    }))
    // Ten ids are set aside per device, so device 5 has modes 51 and 52 and no two devices
    // collide.
    const modes: ControllerMode[] = [
      { id: device.deviceId * 10 + 1, name: '居家模式', content: '1111111' },
      { id: device.deviceId * 10 + 2, name: '离家模式', content: '0000001' },
    ]
    device.modes = modes
  }

  // Must run after modules and circuits are filled, since it picks devices by those lists, and
  // before the loop below changes states, since the states decide which open records are made.
  const warns = seedWarns(now, devices)
  // an untreated alarm or fault puts its device (or module, or circuit) into that state
  for (const warn of warns.filter((w) => w.isHandle === 0)) {
    const device = devices.find((d) => d.deviceId === warn.deviceId)
    // Offline and frozen outrank an alarm. Skipping here also leaves the states of the device's
    // modules and circuits untouched.
    if (!device || device.deviceState === 3 || device.deviceState === 4) continue
    const state = warn.warnType === 0 ? 1 : 2
    // Only a normal device changes, so the first open record wins. The list is sorted newest
    // first, so for a gateway with both an open alarm and an open fault the newer one decides.
    if (device.deviceState === 0) device.deviceState = state
    const part =
      warn.moduleAddress === null
        ? undefined
        : (device.modules.find((m) => m.moduleAddress === warn.moduleAddress) ??
          device.circuits.find((c) => c.moduleAddress === warn.moduleAddress))
    // A module that is offline stays at 3, even when its gateway has just been put into alarm.
    if (part && part.deviceState === 0) part.deviceState = state
  }

  return {
    deviceTypes: Object.keys(TYPE_MODELS)
      .map(Number)
      .filter((type) => type !== 19 && type !== 20)
      .map((value) => ({ value, content: typeName(value) })),
    devices,
    warns,
    pushes: seedPushes(now, devices, warns),
    orders: seedOrders(now, devices),
  }
}

function seedWarns(now: number, devices: Device[]): Warn[] {
  const warns: Warn[] = []
  // `k` keys the noise and selects the handling text, so it must differ between calls for one
  // device; repeating it with the same `warnType` would give the same text and time.
  const add = (
    device: Device,
    warnType: number,
    isHandle: number,
    moduleAddress: number | null,
    k: number,
  ): void => {
    const texts = warnType === 0 ? alarmTexts(device.deviceType) : FAULT_TEXTS
    // Scales the roll to an index: 0.55 with five fault texts gives 2.75, which is cut to 2, the
    // third text.
    const [warnName, warnInfo] = texts[Math.floor(noise(device.deviceId, k, 21) * texts.length)] as [
      string,
      string,
    ]
    const at = now - Math.floor(noise(device.deviceId, k, 22) * 6 * DAY) - 30 * MINUTE
    const where =
      moduleAddress === null
        ? ''
        : device.deviceType === 25
          ? `${CIRCUIT_NAMES[moduleAddress - 1]}：`
          : `${moduleAddress}号开关：`
    // The id is provisional; it is replaced once the list has been sorted.
    warns.push({
      id: warns.length + 1,
      deviceId: device.deviceId,
      moduleAddress,
      warnType,
      isHandle,
      warnName,
      warnInfo: where + warnInfo,
      warnTime: formatDateTime(at),
      handleTime: isHandle
        ? formatDateTime(at + Math.floor(noise(device.deviceId, k, 23) * 5 * HOUR) + 10 * MINUTE)
        : '',
      warnResult: isHandle ? (HANDLE_TEXTS[k % HANDLE_TEXTS.length] as string) : '未处理',
    })
  }
  for (const device of devices) {
    const id = device.deviceId
    // processed history for most devices
    if (id % 2 === 0) add(device, 0, 1, null, 1)
    if (id % 5 === 0) add(device, 1, 1, null, 2)
    if (device.deviceState === 1) {
      add(device, 0, 0, null, 3)
      if (id % 2 === 1) add(device, 0, 0, null, 4)
    }
    if (device.deviceState === 2) add(device, 1, 0, null, 5)
    // The open fault on an offline device with an odd id does not change its state, because
    // `seedDevices` skips offline devices when it writes states back.
    if (device.deviceState === 3 && id % 2 === 1) add(device, 1, 0, null, 6)
  }
  // a device with many alarms, to page through its own record list
  const busy = devices.find((device) => device.deviceType === 3)
  // The first 6 of the 24 alarms are open. Keys from 100 up stay clear of the small ones used
  // elsewhere.
  if (busy) for (let k = 0; k < 24; k++) add(busy, 0, k < 6 ? 0 : 1, null, 100 + k)
  for (const gateway of devices.filter((device) => device.modules.length > 0)) {
    add(gateway, 0, 0, 2, 30)
    add(gateway, 0, 1, 2, 31)
    add(gateway, 1, 0, 4, 32)
  }
  for (const controller of devices.filter((device) => device.circuits.length > 0)) {
    add(controller, 0, 0, 1, 40)
    add(controller, 0, 1, 3, 41)
    add(controller, 0, 0, 5, 42)
  }
  // newest first, as the lists show them
  warns.sort((a, b) => b.warnTime.localeCompare(a.warnTime))
  // Renumbers so that the newest record has id 1. This has to happen before `seedPushes`, which
  // seeds its rolls with the alarm id.
  warns.forEach((warn, index) => (warn.id = index + 1))
  return warns
}

function seedPushes(now: number, devices: Device[], warns: Warn[]): PushRecord[] {
  const pushes: PushRecord[] = []
  // Read by fixed position below, so the order matters.
  const reasons = ['用户已接听', '用户未接听', '呼叫中', '短信已送达', '号码停机']
  for (const warn of warns.filter((w) => w.warnType === 0)) {
    const device = devices.find((d) => d.deviceId === warn.deviceId)
    // `||` also catches an empty phone field, not just a missing device. Two numbers separated by
    // a comma give four records, one per number and push type.
    const phones = (device?.phoneNumber || '13800000001').split(',')
    for (const [n, phone] of phones.entries()) {
      for (const pushType of [0, 1]) {
        const roll = noise(warn.id, n, pushType, 31)
        // A roll of 0.65 gives 1, 0.8 gives 0 and 0.95 gives 2.
        const pushResult = roll < 0.7 ? 1 : roll < 0.9 ? 0 : 2
        pushes.push({
          id: pushes.length + 1,
          deviceId: warn.deviceId,
          moduleAddress: warn.moduleAddress,
          pushType,
          phoneNumber: phone,
          pushTime: warn.warnTime,
          pushResult,
          pushReason:
            pushType === 0
              ? (reasons[pushResult === 1 ? 0 : pushResult === 0 ? 1 : 2] as string)
              : pushResult === 0
                ? (reasons[4] as string)
                : (reasons[3] as string),
          pushInfo: `【Brivane】${device?.typeName ?? ''}${device?.deviceNumber ?? ''}${warn.warnName}：${warn.warnInfo}`,
        })
      }
    }
  }
  void now
  return pushes
}

function seedOrders(now: number, devices: Device[]): Order[] {
  const orders: Order[] = []
  for (let n = 0; n < 14; n++) {
    // Walks the remainders of 11: order 0 takes device 11 alone, order 1 takes devices 10 and 21.
    // With 60 devices each remainder has a match, so no order is empty.
    const picked = devices.filter((device) => (device.deviceId + n) % 11 === 0).slice(0, 1 + (n % 3))
    const items = picked.map((device) => ({
      deviceId: device.deviceId,
      deviceNumber: device.deviceNumber,
      typeName: device.typeName,
      quantity: 1 + (n % 2),
      price: device.price,
      validDate: device.validDate,
    }))
    const created = now - (n * 9 + 2) * DAY
    // The suffix 1000 + n alone makes the number unique. The amount is summed from the copied
    // items: two devices at 60 with quantity 2 come to 240.
    orders.push({
      orderNo: `BRV${formatDate(created).replaceAll('-', '')}${String(1000 + n)}`,
      uid: n % 3 === 0 ? 3 : 1,
      createDate: formatDateTime(created),
      orderStatus: n % 5 === 1 ? 0 : n % 5 === 3 ? 2 : 1,
      paymentType: 1,
      orderAmount: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
      items,
    })
  }
  return orders
}
