// Alarms and faults: counts, lists, details and handling.
import type { Device, Warn } from '../db'
import { typeName } from '../devices'
import { fail, ok, pageOf, type Ctx, type Router } from '../http'
import { formatDateTime } from '../time'

/** The alarms of the devices the caller sees. */
function visibleWarns(ctx: Ctx): Array<{ warn: Warn; device: Device }> {
  // Keying the visible devices by id makes the join one lookup per alarm. An alarm whose device
  // the caller cannot see finds no entry and is dropped; the rest keep their stored order.
  const devices = new Map(ctx.db.visibleDevices(ctx.account).map((device) => [device.deviceId, device]))
  const rows: Array<{ warn: Warn; device: Device }> = []
  for (const warn of ctx.db.data.warns) {
    const device = devices.get(warn.deviceId)
    if (device) rows.push({ warn, device })
  }
  return rows
}

function count(rows: Array<{ warn: Warn }>, warnType: number, isHandle: number): number {
  return rows.filter(({ warn }) => warn.warnType === warnType && warn.isHandle === isHandle).length
}

/** The type of the part an alarm belongs to: a module's own type, else the device's. */
function warnDeviceType(warn: Warn, device: Device): number {
  // A null moduleAddress matches no module, and circuits are not searched, so an alarm on a
  // controller's circuit reports the controller's own type.
  const module = device.modules.find((candidate) => candidate.moduleAddress === warn.moduleAddress)
  return module ? module.deviceType : device.deviceType
}

/** A device (or its part) is in alarm or fault while it has untreated alarms or faults. */
export function refreshStates(ctx: Ctx, device: Device): void {
  // This reads the full alarm table rather than visibleWarns, so the resulting states do not
  // depend on who triggers the refresh.
  const untreated = ctx.db.data.warns.filter(
    (warn) => warn.deviceId === device.deviceId && warn.isHandle === 0,
  )
  // Alarms outrank faults: one alarm among five faults still gives 1, faults alone give 2, and an
  // empty list gives 0.
  const stateOf = (warns: Warn[]): number =>
    warns.some((w) => w.warnType === 0) ? 1 : warns.some((w) => w.warnType === 1) ? 2 : 0
  const parts = [...device.modules, ...device.circuits]
  for (const part of parts) {
    // States above 2 (offline, frozen) are not derived from alarms, so the recalculation must
    // leave them alone.
    if (part.deviceState > 2) continue
    part.deviceState = stateOf(untreated.filter((warn) => warn.moduleAddress === part.moduleAddress))
  }
  // Entries of the parts count here too, so an open alarm on module 2 keeps the whole device in
  // state 1.
  if (device.deviceState <= 2) device.deviceState = stateOf(untreated)
}

export function registerWarns(router: Router): void {
  router.get('/devicewarn/getUntreatedWarnCount', (ctx) => {
    const rows = visibleWarns(ctx)
    return ok({ type0: count(rows, 0, 0), type1: count(rows, 1, 0) })
  })

  router.get('/devicewarn/getWarnCountByType', (ctx) => {
    const rows = visibleWarns(ctx)
    return ok({
      alarm0: count(rows, 0, 0),
      alarm1: count(rows, 0, 1),
      fault0: count(rows, 1, 0),
      fault1: count(rows, 1, 1),
    })
  })

  router.get('/devicewarn/getWarnList', (ctx) => {
    const { fields } = ctx
    const warnType = fields.int('warn_type', 0)
    const isHandle = fields.int('is_handle', 0)
    const deviceId = fields.id('device_id')
    const partText = fields.str('module_address').trim()
    // Text that is not purely digits becomes null, which means no part filter instead of an error.
    const part = /^\d+$/.test(partText) ? Number(partText) : null
    // Module addresses repeat from one gateway to the next, so the part filter applies only
    // together with a device id.
    const rows = visibleWarns(ctx).filter(
      ({ warn }) =>
        warn.warnType === warnType &&
        warn.isHandle === isHandle &&
        (deviceId === null || warn.deviceId === deviceId) &&
        (deviceId === null || part === null || warn.moduleAddress === part),
    )
    const { current, size } = fields.page()
    return ok({
      data: pageOf(rows, current, size).map(({ warn, device }) => {
        const type = warnDeviceType(warn, device)
        return {
          id: warn.id,
          device_id: device.deviceId,
          device_type: type,
          type_name: type === device.deviceType ? device.typeName : typeName(type),
          device_number: device.deviceNumber,
          device_state: device.deviceState,
          warn_info: warn.warnInfo,
          warn_result: warn.warnResult,
          warn_time: warn.warnTime,
        }
      }),
      count: rows.length,
    })
  })

  router.get('/devicewarn/getWarnInfo', (ctx) => {
    const id = ctx.fields.id('id')
    const found = visibleWarns(ctx).find(({ warn }) => warn.id === id)
    // An unknown id and an alarm of a device outside the caller's view get the same answer.
    if (!found) return fail('告警记录不存在')
    const { warn, device } = found
    const unit = ctx.db.unit(device.unitId)
    return ok({
      id: warn.id,
      deviceNumber: device.deviceNumber,
      deviceTypeName: device.typeName,
      contactName: unit?.contactName ?? '',
      unitName: unit?.unitName ?? '',
      devicePhoneNumber: device.phoneNumber,
      deviceAddress: device.deviceAddress,
      warnTime: warn.warnTime,
      handleTime: warn.handleTime,
      warnResult: warn.warnResult,
      warnName: warn.warnName,
      warnInfo: warn.warnInfo,
      warnType: warn.warnType,
      isHandle: warn.isHandle,
    })
  })

  // Every check comes before the first write, so a refused request leaves the alarm and the device
  // states untouched.
  router.put('/devicewarn/handle', (ctx) => {
    if (!ctx.db.can(ctx.account, 'warn_update')) return fail('您当前没有此权限')
    const id = ctx.fields.id('id')
    const found = visibleWarns(ctx).find(({ warn }) => warn.id === id)
    if (!found) return fail('告警记录不存在')
    const result = ctx.fields.str('warn_result').trim()
    if (!result) return fail('请填写处理结果')
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once, where length would count two.
    if ([...result].length > 50) return fail('处理结果不能超过50个字')
    if (found.warn.isHandle === 1) return fail('该告警已处理')
    // The flag must be set before refreshStates runs, because that function looks at alarms with
    // isHandle 0; otherwise this alarm would still hold the device in its old state.
    found.warn.isHandle = 1
    found.warn.warnResult = result
    found.warn.handleTime = formatDateTime(ctx.db.clock())
    refreshStates(ctx, found.device)
    return ok(undefined, '处理成功')
  })
}
