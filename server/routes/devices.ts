// Home, the device lists and maps, a device's live data and its remote commands.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { FILES_DIR, safeJoin } from '../static'
import { applyWarnValues, parsePowerPlan, parseTiming } from '../commands'
import type { Device, Switchable } from '../db'
import { maskPhone } from '../db'
import {
  ARC_TYPES,
  liveRows,
  LOCK_TYPES,
  MOTOR_TYPES,
  NO_GATE,
  PAIRED_TYPES,
  POWER_TYPES,
  RECLOSING_TYPES,
  reportTime,
  SOAK_TYPES,
  TIMING_TYPES,
  VARIOUS_TYPES,
  type Target,
} from '../devices'
import {
  fail,
  matches,
  need,
  ok,
  pageOf,
  passwordRefusal,
  type Ctx,
  type Envelope,
  type Router,
} from '../http'
import { SMS_TOO_OFTEN } from '../limits'
import { OPERATE_ACCOUNT } from '../seed'
import {
  circuitOf,
  commandRefusal,
  deviceIdOf,
  isEnvelope,
  operateHolder,
  partOf,
  spendingCode,
  targetOf,
  targetSeed,
  targetType,
  visibleDevice,
} from '../targets'
import { formatDateTime } from '../time'
import { regionPrefix, stateCounts } from './session'

/** SHA-256 in base64 of a package that this server serves from its files; '' for any other. */
async function packageChecksum(url: string): Promise<string> {
  let path: string
  try {
    // The base exists so that a relative url parses too; only the pathname is used from here on. A
    // text that still cannot be parsed throws and gives ''.
    path = new URL(url, 'https://app.invalid').pathname
  } catch {
    return ''
  }
  // The prefix test comes before the join, so a path outside /appFile/ is never looked up on disk.
  // Both that case and a null from safeJoin end in '' at the next line.
  const full = path.startsWith('/appFile/') ? safeJoin(FILES_DIR, path) : null
  if (!full) return ''
  try {
    return createHash('sha256')
      .update(await readFile(full))
      .digest('base64')
  } catch {
    // A missing or unreadable file is answered like a foreign url, and the version route then
    // leaves the checksum field out instead of failing the whole request.
    return ''
  }
}

/** A device as a list row, in camel case. */
export function deviceRow(ctx: Ctx, device: Device) {
  // A type in NO_GATE reports gateStatus -1 whatever is stored, which keeps it apart from the real
  // positions 0 (closed) and 1 (open). An unknown unit gives an empty unitName.
  return {
    deviceId: device.deviceId,
    deviceType: device.deviceType,
    typeName: device.typeName,
    deviceNumber: device.deviceNumber,
    deviceState: device.deviceState,
    actUid: device.actUid,
    unitName: ctx.db.unit(device.unitId)?.unitName ?? '',
    deviceAddress: device.deviceAddress,
    gateStatus: NO_GATE.has(device.deviceType) ? -1 : device.gateStatus,
  }
}

/** A device as a list row, in snake case. */
export function snakeRow(ctx: Ctx, device: Device) {
  return {
    device_id: device.deviceId,
    device_type: device.deviceType,
    type_name: device.typeName,
    device_number: device.deviceNumber,
    device_state: device.deviceState,
    unit_name: ctx.db.unit(device.unitId)?.unitName ?? '',
    device_address: device.deviceAddress,
    act_uid: device.actUid,
  }
}

/** The search of the device lists: number, address, unit name or unit address. */
export function deviceMatches(ctx: Ctx, device: Device, search: string): boolean {
  // The unit may be undefined when the id finds none; the optional chaining below then hands
  // undefined to the matcher instead of throwing.
  const unit = ctx.db.unit(device.unitId)
  return matches(search, device.deviceNumber, device.deviceAddress, unit?.unitAddress, unit?.unitName)
}

/** The "" or 0 to 3 state filter; null for all. */
export function stateFilter(text: string): number | null {
  const trimmed = text.trim()
  // The result must be compared with null, not tested for truth, because '0' gives the valid state
  // 0. Empty or longer text such as '12' gives null and so filters nothing.
  return /^[0-4]$/.test(trimmed) ? Number(trimmed) : null
}

/** One page of device rows under `data` and `total`. */
export function devicePage(ctx: Ctx, devices: Device[]): Envelope {
  const { current, size } = ctx.fields.page()
  const state = stateFilter(ctx.fields.str('deviceState'))
  const search = ctx.fields.str('deviceNumber')
  // Filtering runs over the whole list before the page is cut, so `total` is the number of matches
  // and not the length of the page.
  const rows = devices.filter(
    (device) => (state === null || device.deviceState === state) && deviceMatches(ctx, device, search),
  )
  return ok({ data: pageOf(rows, current, size).map((device) => deviceRow(ctx, device)), total: rows.length })
}

/**
 * Stamps the device from the database clock. The config commands call it once a change has been
 * applied, so a refused command leaves updateDate as it was.
 */
function touch(ctx: Ctx, device: Device): void {
  device.updateDate = formatDateTime(ctx.db.clock())
}

/** A breaker position from a command's `gate`: 0 close, 1 open. */
function gateValue(text: string): 0 | 1 | null {
  // Text other than '0' or '1' gives null, which callers have to test with === because 0 is a
  // valid position.
  const trimmed = text.trim()
  return trimmed === '0' ? 0 : trimmed === '1' ? 1 : null
}

/**
 * The order is a priority: deviceConfig takes the first name present in the request, so one that
 * carries both `gate` and `warnValue` applies just `gate`. The tuple also supplies the type of
 * applySetting's `setting`, so a new name here needs a case in the switch there.
 */
const SETTINGS = [
  'gate',
  'variousConfig',
  'reset',
  'soakSwitch',
  'dlock',
  'reclosing',
  'warnValue',
  'arcSwitch',
  'appTimingGate',
  'appPowerPlan',
  'power',
  'eratio',
  'startTime',
  'volume',
] as const

/**
 * Here 1 is on and 0 is off, and null marks unusable input. Callers compare with null, since 0 is
 * a valid answer.
 */
function flag(text: string): 0 | 1 | null {
  return text.trim() === '1' ? 1 : text.trim() === '0' ? 0 : null
}

/** One setting of `/deviceConfig/deviceConfig` applied to its target. */
function applySetting(ctx: Ctx, target: Target, setting: (typeof SETTINGS)[number]): Envelope {
  const { fields } = ctx
  const device = target.device
  // Gate, warn values, timing and power plan are written to the addressed part, while the soak,
  // lock, reclosing, arc and motor settings are written to the device itself.
  const part: Switchable = target.part
  const type = targetType(target)
  const value = fields.str(setting)
  const unsupported = fail('该设备不支持此操作')
  const bad = fail('参数错误')
  switch (setting) {
    case 'gate': {
      const gate = gateValue(value)
      if (gate === null) return bad
      if (NO_GATE.has(type)) return unsupported
      part.gateStatus = gate
      return ok()
    }
    case 'variousConfig': {
      if (!VARIOUS_TYPES.has(type)) return unsupported
      // '11' closes and '10' opens, so they are stored as gateStatus 0 and 1, the reverse of their
      // last digit. Both need type 8 on top of the VARIOUS_TYPES test.
      if (value === '11' || value === '10') {
        if (type !== 8) return unsupported
        part.gateStatus = value === '11' ? 0 : 1
      } else if (value !== '31' && value !== '21') return bad
      return ok()
    }
    case 'reset':
      return ARC_TYPES.has(type) ? ok() : unsupported
    case 'soakSwitch': {
      const on = flag(value)
      if (on === null) return bad
      if (!SOAK_TYPES.has(type)) return unsupported
      device.soakSwitch = on
      return ok()
    }
    case 'dlock': {
      const on = flag(value)
      if (on === null) return bad
      if (!LOCK_TYPES.has(type)) return unsupported
      device.dlock = on
      return ok()
    }
    case 'reclosing': {
      const on = flag(value)
      if (on === null) return bad
      if (!RECLOSING_TYPES.has(type)) return unsupported
      device.reclosing = on
      return ok()
    }
    case 'warnValue': {
      // A string result is the error message, anything else the new set of values. The part is
      // assigned only after that check, so bad input leaves the old limits in place.
      const next = applyWarnValues(part.warnValues, value, PAIRED_TYPES.has(type))
      if (typeof next === 'string') return fail(next)
      part.warnValues = next
      return ok(undefined, '修改成功')
    }
    case 'arcSwitch': {
      const on = flag(value)
      if (on === null) return bad
      if (!ARC_TYPES.has(type)) return unsupported
      device.arcSwitch = on
      if (on === 1) {
        const level = fields.int('arcSensitivity', 0)
        if (level < 1 || level > 4) return fail('请选择灵敏度')
        device.arcSensitivity = level
      }
      return ok(undefined, '修改成功')
    }
    case 'appTimingGate': {
      // The type is checked only when the target is the device itself; other kinds of target go
      // straight to parsing.
      if (target.kind === 'device' && !TIMING_TYPES.has(type)) return unsupported
      const timing = parseTiming(value)
      if (typeof timing === 'string') return fail(timing)
      // A timing without entries clears the schedule: null is stored instead of an empty plan.
      part.timing = timing.gate_timing_time.length > 0 ? timing : null
      return ok()
    }
    case 'appPowerPlan': {
      // Same rule as for timing: the type restricts whole devices only, and a plan with an empty
      // set is stored as null.
      if (target.kind === 'device' && !POWER_TYPES.has(type)) return unsupported
      const plan = parsePowerPlan(value)
      if (typeof plan === 'string') return fail(plan)
      part.powerPlan = plan.power_plan_set.length > 0 ? plan : null
      return ok()
    }
    case 'power':
    case 'eratio':
    case 'startTime': {
      if (!MOTOR_TYPES.has(type)) return unsupported
      const number = Number(value.trim())
      // Bounds and message are chosen together so they cannot drift apart. Both ends are allowed:
      // an eratio of 5 or 100 passes, 4 or 101 fails.
      const [low, high, message] =
        setting === 'power'
          ? [0, 4294967295, '功率的范围为0-4294967295']
          : setting === 'eratio'
            ? [5, 100, '误差比例的范围为5%-100%']
            : [1, 20, '启动时间的范围为1-20']
      // Blank text needs its own test because Number('') is 0, which lies within the range for
      // power. Text such as 'abc' gives NaN, which would slip through both comparisons, so the
      // finite test catches it.
      if (value.trim() === '' || !Number.isFinite(number) || number < low || number > high)
        return fail(message)
      // The three setting names double as keys of device.motor, so renaming one in SETTINGS means
      // renaming the motor field as well.
      device.motor[setting] = number
      return ok(undefined, '提交成功')
    }
    case 'volume':
      return ok()
  }
}

function deviceConfig(ctx: Ctx): Envelope {
  const target = targetOf(ctx)
  if (isEnvelope(target)) return target
  // Presence decides, not content: a setting sent with an empty value is still chosen and then
  // judged by its own case in applySetting.
  const setting = SETTINGS.find((name) => ctx.fields.has(name))
  if (!setting) return fail('缺少设置项')
  // The state passed on is that of the addressed part, which can differ from the state of the
  // device that holds it.
  const refusal = commandRefusal(ctx, target.device, target.part.deviceState)
  if (refusal) return refusal
  const answer = applySetting(ctx, target, setting)
  if (answer.result) touch(ctx, target.device)
  return answer
}

/** Gateway modules, controller circuits and modes: `/deviceConfig/qevaswitchConfig`. */
function qevaswitchConfig(ctx: Ctx): Envelope {
  const { fields } = ctx
  // The device is looked up as a whole here, not through targetOf, because one command can switch
  // several circuits or modules; the request fields pick them below.
  const device = visibleDevice(ctx, deviceIdOf(ctx))
  if (isEnvelope(device)) return device
  const refusal = commandRefusal(ctx, device)
  if (refusal) return refusal
  // Type 25 is handled through its circuits and returns within this block; what follows it works
  // on the modules of type 18.
  if (device.deviceType === 25) {
    if (fields.has('moduleGate')) {
      // Exactly seven digits are required because each circuit reads its digit by position; a
      // shorter pattern would leave some circuits without one.
      const pattern = fields.str('moduleGate').trim()
      if (!/^[01]{7}$/.test(pattern)) return fail('模式格式错误')
      // circuit 7 first; '1' is closed
      device.circuits.forEach((circuit) => {
        // Address 7 reads index 0 and address 1 reads index 6. '1000001' therefore closes circuits
        // 7 and 1 (gateStatus 0) and opens 2 to 6 (gateStatus 1).
        circuit.gateStatus = pattern[7 - circuit.moduleAddress] === '1' ? 0 : 1
      })
      touch(ctx, device)
      return ok(undefined, '模式下发成功')
    }
    const gate = gateValue(fields.str('gate'))
    const part = partOf(ctx)
    if (gate === null || part === null) return fail('参数错误')
    // Part 0 stands for the whole controller and selects all its circuits; another number selects
    // the circuit with that address. The null case is already refused above, so 0 must not be
    // mistaken for missing.
    const circuits = part === 0 ? device.circuits : device.circuits.filter((c) => c.moduleAddress === part)
    if (circuits.length === 0) return fail('回路不存在')
    for (const circuit of circuits) circuit.gateStatus = gate
    touch(ctx, device)
    return ok()
  }
  if (device.deviceType !== 18) return fail('该设备不支持此操作')
  const addresses = fields.ids('moduleAddress')
  if (fields.has('warnValue')) {
    const module = device.modules.find((candidate) => candidate.moduleAddress === addresses[0])
    // Warn values are set for one module at a time. Two addresses are refused even if the first
    // exists, and an empty list finds no module.
    if (!module || addresses.length !== 1) return fail('模块不存在')
    const next = applyWarnValues(module.warnValues, fields.str('warnValue'), true)
    if (typeof next === 'string') return fail(next)
    module.warnValues = next
    touch(ctx, device)
    return ok(undefined, '修改成功')
  }
  const gate = gateValue(fields.str('gate'))
  if (gate === null) return fail('参数错误')
  // no addresses: every module of the gateway
  const chosen = fields.str('moduleAddress').trim()
    ? device.modules.filter((module) => addresses.includes(module.moduleAddress))
    : device.modules
  // Nothing is chosen when none of the given addresses belongs to this gateway, or when it has no
  // modules at all.
  if (chosen.length === 0) return fail('模块不存在')
  // State 3 is offline. Such modules are skipped and not switched, and the command fails only if
  // none is left: with 5 chosen and 2 offline, 3 are switched and the message reports 2.
  const online = chosen.filter((module) => module.deviceState !== 3)
  if (online.length === 0) return fail('所选设备离线，无法操作')
  for (const module of online) module.gateStatus = gate
  touch(ctx, device)
  const skipped = chosen.length - online.length
  return ok(undefined, skipped > 0 ? `操作成功，${skipped}台离线设备未执行` : '操作成功')
}

export function registerDevices(router: Router): void {
  router.get('/userRoleAndPermissionList', (ctx) =>
    ok({
      roleName: ctx.db.roleName(ctx.account),
      permissions: ctx.db.permissionNames(ctx.account).map((permissionName) => ({ permissionName })),
    }),
  )

  router.get('/system/appVersion', async (ctx) => {
    const latest = ctx.db.appVersion
    // The comparison is strict, so a phone on the same or a higher version gets isUpdate false
    // with an empty url and no content.
    const newer = compareVersions(latest.version, ctx.fields.str('version')) > 0
    // a hot update replaces the app's code: its package's checksum lets the phone refuse another one
    const checksum = newer && latest.updateType === 0 ? await packageChecksum(latest.url) : ''
    return ok({
      isUpdate: newer,
      url: newer ? latest.url : '',
      updateContent: newer ? latest.updateContent : [],
      updateType: latest.updateType,
      forceUpdate: newer && latest.forceUpdate,
      ...(checksum ? { checksum } : {}),
    })
  })

  router.get('/device/app/devicesPageConditions', (ctx) =>
    devicePage(ctx, ctx.db.visibleDevices(ctx.account)),
  )

  router.get('/device/deviceState', (ctx) => {
    const counts = stateCounts(ctx.db.visibleDevices(ctx.account))
    return ok([
      { deviceStateName: '在线', total: counts.normal },
      { deviceStateName: '告警', total: counts.alarm },
      { deviceStateName: '故障', total: counts.fault },
      { deviceStateName: '离线', total: counts.offline },
    ])
  })

  // Devices lacking either coordinate are left off the map. The test is against null, so a
  // coordinate of 0 still counts as a position.
  router.get('/device/allDevices', (ctx) =>
    ok(
      ctx.db
        .visibleDevices(ctx.account)
        .filter((device) => device.longitude !== null && device.latitude !== null)
        .map((device) => {
          const unit = ctx.db.unit(device.unitId)
          return {
            deviceId: device.deviceId,
            longitude: device.longitude,
            latitude: device.latitude,
            deviceType: device.deviceType,
            deviceNumber: device.deviceNumber,
            deviceState: device.deviceState,
            deviceAddress: device.deviceAddress,
            unitName: unit?.unitName ?? '',
            unitAddress: unit?.unitAddress ?? '',
          }
        }),
    ),
  )

  router.get('/device/app/locationDeviceInfo', (ctx) => {
    const { fields, db } = ctx
    // Out-of-range levels are clamped, not refused: 0 becomes 1 and 9 becomes 4. The cast relies
    // on this.
    const level = Math.min(4, Math.max(1, fields.int('level', 1))) as 1 | 2 | 3 | 4
    const code = fields.str('code').trim()
    // Without a state the default of -1 turns the state filter off, because a negative number lets
    // every row through.
    const state = fields.int('state', -1)
    // An empty code must match nothing, hence the explicit test below: every string starts with
    // '', so an empty prefix would otherwise list each visible device.
    const prefix = regionPrefix({ locationCode: code, level })
    const rows = db
      .visibleDevices(ctx.account)
      .filter((device) => code !== '' && device.locationCode.startsWith(prefix))
      .filter((device) => state < 0 || device.deviceState === state)
    const { current, size } = fields.page()
    return ok({
      maps: pageOf(rows, current, size).map((device) => snakeRow(ctx, device)),
      count: rows.length,
    })
  })

  router.delete('/device/remove', (ctx) => {
    const refusal = need(ctx, 'device_delete')
    if (refusal) return refusal
    const device = visibleDevice(ctx, deviceIdOf(ctx))
    if (isEnvelope(device)) return device
    const data = ctx.db.data
    if (!ctx.db.isManager(ctx.account)) {
      // an account that sees a device by assignment only gives up its own assignment
      device.ownerUids = device.ownerUids.filter((uid) => uid !== ctx.account.uid)
      // Control held by this account is released along with its assignment; otherwise the device
      // would stay blocked for others, since deviceControl demands -1.
      if (device.actUid === ctx.account.uid) device.actUid = -1
      return ok(undefined, '删除成功')
    }
    // A manager's removal deletes the record itself. Its pictures, warnings and pushes go with it,
    // as they would otherwise refer to a device that no longer exists.
    data.devices = data.devices.filter((candidate) => candidate !== device)
    ctx.db.dropPictures(device.installImage)
    data.warns = data.warns.filter((warn) => warn.deviceId !== device.deviceId)
    data.pushes = data.pushes.filter((push) => push.deviceId !== device.deviceId)
    // Devices that named the removed one as their host are kept and merely detached.
    for (const gateway of data.devices) if (gateway.hostId === device.deviceId) gateway.hostId = null
    return ok(undefined, '删除成功')
  })

  router.post('/device/deviceControl', async (ctx) => {
    const device = visibleDevice(ctx, deviceIdOf(ctx))
    if (isEnvelope(device)) return device
    if (!ctx.db.can(ctx.account, 'device_act')) return fail('你没有权限进行该操作')
    const wrong = await passwordRefusal(ctx, ctx.fields.str('password'), '密码错误')
    if (wrong) return wrong
    // This test has to stay after the awaited password check. With no await between it and the
    // assignment, two simultaneous requests cannot both find the device free.
    if (device.actUid !== -1) return fail('该设备已被控制')
    device.actUid = ctx.account.uid
    return ok()
  })

  router.post('/device/deviceRelieveControl', async (ctx) => {
    const device = visibleDevice(ctx, deviceIdOf(ctx))
    if (isEnvelope(device)) return device
    if (!ctx.db.can(ctx.account, 'device_act')) return fail('你没有权限进行该操作')
    const wrong = await passwordRefusal(ctx, ctx.fields.str('password'), '密码错误')
    if (wrong) return wrong
    if (device.actUid === -1) return fail('该设备未被控制')
    // Control can be given up by the account that holds it or by a manager, who can thus free a
    // device held by someone else.
    if (device.actUid !== ctx.account.uid && !ctx.db.isManager(ctx.account))
      return fail('该设备由其他账号控制')
    device.actUid = -1
    return ok()
  })

  router.get('/deviceConfig/getDeviceData', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    const type = targetType(target)
    const seed = targetSeed(target)
    const at = reportTime(ctx.db.clock(), target.part, seed)
    // a controller opened as a plain device shows its first circuit
    const circuit = circuitOf(target) ?? (type === 25 ? 1 : undefined)
    return ok(liveRows(type, seed, target.part, at, circuit))
  })

  router.get('/deviceConfig/getDeviceBasic', (ctx) => {
    const device = visibleDevice(ctx, deviceIdOf(ctx))
    if (isEnvelope(device)) return device
    // The motor fields are spread to the top level, next to dlock and reclosing, not nested under
    // their own key.
    return ok({ dlock: device.dlock, reclosing: device.reclosing, ...device.motor })
  })

  router.get('/deviceConfig/getDeviceSoak', (ctx) => {
    const device = visibleDevice(ctx, deviceIdOf(ctx))
    if (isEnvelope(device)) return device
    return ok({ soakSwitch: device.soakSwitch })
  })

  // The command runs first, as an argument, so spendingCode receives its finished answer. The same
  // holds for the route below.
  router.post('/deviceConfig/deviceConfig', (ctx) => spendingCode(ctx, deviceConfig(ctx)))
  router.post('/deviceConfig/qevaswitchConfig', (ctx) => spendingCode(ctx, qevaswitchConfig(ctx)))

  router.put('/qevaswitch/updateModuleName', (ctx) => {
    const id = ctx.fields.id('id')
    const name = ctx.fields.str('moduleName').trim()
    if (!name) return fail('请输入名称')
    // Spreading counts code points, so a character outside the basic plane counts as one, where
    // `length` would count two.
    if ([...name].length > 5) return fail('名称不能超过5个字')
    // The search covers visible devices only, so a module elsewhere is reported as not found. The
    // right to operate is tested after a match.
    for (const device of ctx.db.visibleDevices(ctx.account)) {
      const module = device.modules.find((candidate) => candidate.id === id)
      if (!module) continue
      if (!ctx.db.canOperate(ctx.account)) return fail('你没有权限操作该设备')
      module.moduleName = name
      return ok(undefined, '修改成功')
    }
    return fail('模块不存在')
  })

  router.post('/deviceConfig/operatePushCode', (ctx) => {
    // only the configured account's commands take a code; nobody else may text its phone
    const account = ctx.account
    if (account.userAccount !== OPERATE_ACCOUNT) return fail('该账号操作无需验证码')
    // The limiter is asked before sendCode, so a refused request produces no new code.
    if (!ctx.limits.smsAllowed('operate', account.phoneNumber, `uid:${account.uid}`))
      return fail(SMS_TOO_OFTEN)
    ctx.db.sendCode('operate', operateHolder(ctx), account.phoneNumber)
    return ok(undefined, `验证码已发送至${maskPhone(account.phoneNumber)}`)
  })
}

/** Compares dotted version names numerically. */
export function compareVersions(a: string, b: string): number {
  // Each part is read as a leading integer, and one without digits counts as 0: '2.x' becomes 2,
  // 0.
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // Missing parts count as 0, so '1.2' equals '1.2.0'. Parts are compared as numbers, so '1.10'
    // beats '1.9' (10 - 9 = 1); the first difference decides, and callers should use just its
    // sign.
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}
