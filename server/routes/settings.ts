// A device's alarm settings, schedules, details, location, history and notification records.
import { historyColumns, readings, sampleTimes, THREE_LEVEL_TYPES, typeName } from '../devices'
import { fail, ok, pageOf, type Ctx, type Envelope, type Router } from '../http'
import { circuitOf, isEnvelope, partOf, targetOf, targetSeed, targetType } from '../targets'
import { DAY, formatDateTime, parseDateTime } from '../time'

/**
 * The limit is inclusive: a range of exactly seven days is still accepted.
 */
const SEVEN_DAYS_MS = 7 * DAY

/** The time range of a history request; both empty = the last day. */
function range(ctx: Ctx): { begin: number | null; end: number | null } | Envelope {
  const beginText = ctx.fields.str('beginTime').trim()
  const endText = ctx.fields.str('endTime').trim()
  // null stands for an open side. The raw text is kept because only it tells an empty field from
  // one that failed to parse, and just the latter is an error.
  const begin = beginText ? parseDateTime(beginText) : null
  const end = endText ? parseDateTime(endText) : null
  if ((beginText && begin === null) || (endText && end === null)) return fail('时间格式错误')
  // Order and length can be judged only with both ends present. A range with one open end passes
  // as it is, and equal ends are allowed.
  if (begin !== null && end !== null) {
    if (end < begin) return fail('结束时间不能早于开始时间')
    if (end - begin > SEVEN_DAYS_MS) return fail('时间间隔不能超过七天，请重新选择')
  }
  return { begin, end }
}

/**
 * The handlers share one pattern: targetOf gives either a target or a ready refusal, which must be
 * returned before the target is used. Settings of the addressed part are read from target.part,
 * and those of the device as a whole from target.device. Handlers that write also ask canOperate,
 * while reading needs only the target.
 */
export function registerSettings(router: Router): void {
  router.get('/deviceConfig/getDeviceWarnLevel', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    return ok({ urgentWarnLevel: target.part.urgentWarnLevel, gateWarn: target.part.gateWarn })
  })

  router.put('/deviceConfig/updateDeviceWarnLevel', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    if (!ctx.db.canOperate(ctx.account)) return fail('你没有权限操作该设备')
    const level = ctx.fields.int('urgentWarnLevel', -1)
    // Types in THREE_LEVEL_TYPES accept 0 to 2, the others 0 to 7. A missing level becomes -1 and
    // is refused, so it can't overwrite the stored one.
    const highest = THREE_LEVEL_TYPES.has(targetType(target)) ? 2 : 7
    if (level < 0 || level > highest) return fail('告警等级不正确')
    target.part.urgentWarnLevel = level
    return ok(undefined, '修改成功')
  })

  router.put('/deviceConfig/updateGateWarn', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    if (!ctx.db.canOperate(ctx.account)) return fail('你没有权限操作该设备')
    const value = ctx.fields.int('gateWarn', -1)
    if (value !== 0 && value !== 1) return fail('参数错误')
    target.part.gateWarn = value
    return ok(undefined, '修改成功')
  })

  router.get('/deviceConfig/getDeviceWarnValue', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    // Each row is copied, so the answer doesn't share objects with the stored settings.
    return ok(target.part.warnValues.map((row) => ({ ...row })))
  })

  router.get('/deviceConfig/getDeviceArc', (ctx) => {
    const target = targetOf(ctx, null)
    if (isEnvelope(target)) return target
    return ok({ arcSwitch: target.device.arcSwitch, arcSensitivity: target.device.arcSensitivity })
  })

  router.get('/deviceConfig/appGetDeviceGateTiming', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    // A part without a timing answers with empty text instead of null; the power plan below does
    // the same.
    return ok(target.part.timing ?? '')
  })

  router.get('/deviceConfig/appGetDevicePowerPlan', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    return ok(target.part.powerPlan ?? '')
  })

  // Combines two levels: state and type come from the addressed part, while address, dates, SIM
  // card and unit are those of the whole device. A module's type name is looked up from its own
  // type.
  router.get('/device/getDeviceInfoById', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    const { db } = ctx
    const device = target.device
    const unit = db.unit(device.unitId)
    const type = targetType(target)
    // Only a positive actUid is looked up; otherwise, or when that account no longer exists,
    // controlUser is empty.
    const controller = device.actUid > 0 ? db.account(device.actUid) : undefined
    // Missing coordinates and unit details become empty text, the images are joined with commas,
    // and owners whose account can't be found are left out.
    return ok({
      info: {
        deviceId: device.deviceId,
        deviceNumber: device.deviceNumber,
        typeName: target.kind === 'module' ? typeName(type) : device.typeName,
        deviceType: type,
        ratedCurrent: device.ratedCurrent,
        deviceState: target.part.deviceState,
        unitName: unit?.unitName ?? '',
        contactName: unit?.contactName ?? '',
        unitPhoneNumber: unit?.phoneNumber ?? '',
        phoneNumber: device.phoneNumber,
        longitude: device.longitude ?? '',
        latitude: device.latitude ?? '',
        deviceAddress: device.deviceAddress,
        createDate: device.createDate,
        updateDate: device.updateDate,
        simCard: device.simCard,
        validDate: device.validDate,
        installImage: device.installImage.join(','),
      },
      owned: device.ownerUids.map((uid) => db.account(uid)?.userAccount).filter((name) => name !== undefined),
      controlUser: controller?.userAccount ?? '',
    })
  })

  router.post('/device/appGetLocation', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    const { longitude, latitude } = target.device
    // One missing coordinate is enough to answer without data, so the client never receives half a
    // position.
    return longitude === null || latitude === null ? ok() : ok({ longitude, latitude })
  })

  router.get('/deviceHistory/getDeviceDataInfo', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    const span = range(ctx)
    if (isEnvelope(span)) return span
    const now = ctx.db.clock()
    // Without a begin the chart covers one day: up to now if the end is open too, otherwise up to
    // the given end. With only an end of noon, it starts at noon the day before.
    const begin = span.begin ?? (span.end === null ? now - DAY : span.end - DAY)
    const type = targetType(target)
    const seed = targetSeed(target)
    const circuit = circuitOf(target)
    // oldest first: the charts draw left to right
    const times = sampleTimes(now, begin, span.end).reverse()
    const deviceDate = times.map((ms) => {
      const record: Record<string, string | number> = { updateTime: formatDateTime(ms) }
      for (const reading of readings(type, seed, ms, circuit)) {
        // Readings without a historyKey have no place in the chart data and are skipped; the table
        // below keeps them, under their column name.
        if (reading.historyKey) record[reading.historyKey] = reading.value
      }
      return record
    })
    return ok({ deviceDate })
  })

  router.get('/deviceHistory/deviceDefaultValue', (ctx) => {
    const type = ctx.fields.int('deviceType', 0)
    if (type <= 0) return fail('请选择设备类型')
    const part = partOf(ctx)
    // Only type 25 has columns that depend on the part, and part 1 is assumed when the request
    // names none. For other types the part is ignored.
    return ok(historyColumns(type, type === 25 ? (part ?? 1) : undefined))
  })

  router.get('/deviceHistory/deviceHistoryInfo', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    const span = range(ctx)
    if (isEnvelope(span)) return span
    const type = targetType(target)
    const seed = targetSeed(target)
    const circuit = circuitOf(target)
    // Unlike the chart, the table passes open ends straight to sampleTimes and keeps its order,
    // newest first.
    const times = sampleTimes(ctx.db.clock(), span.begin, span.end)
    const { current, size } = ctx.fields.page()
    // The times are paged before any readings are made: with 500 times and a page size of 20, only
    // 20 rows are computed, while total still says 500.
    const rows = pageOf(times, current, size).map((ms) => {
      const row: Record<string, string | number> = { update_time: formatDateTime(ms) }
      for (const reading of readings(type, seed, ms, circuit)) row[reading.column] = reading.value
      return row
    })
    return ok({ data: rows, total: times.length })
  })

  router.get('/devicepush/showDevicePushInfoPage', (ctx) => {
    const target = targetOf(ctx)
    if (isEnvelope(target)) return target
    const pushType = ctx.fields.int('pushType', 0)
    // null means no filter by module, so asking for the device lists the pushes of all its modules
    // too. Asking for a module keeps only those with its address.
    const part = target.kind === 'device' ? null : target.part.moduleAddress
    const rows = ctx.db.data.pushes.filter(
      (push) =>
        push.deviceId === target.device.deviceId &&
        push.pushType === pushType &&
        (part === null || push.moduleAddress === part),
    )
    const { current, size } = ctx.fields.page()
    // The five fields are picked by name, so the stored record's ids and module address stay out
    // of the answer.
    return ok({
      data: pageOf(rows, current, size).map(
        ({ phoneNumber, pushTime, pushResult, pushReason, pushInfo }) => ({
          phoneNumber,
          pushTime,
          pushResult,
          pushReason,
          pushInfo,
        }),
      ),
      total: rows.length,
    })
  })
}
