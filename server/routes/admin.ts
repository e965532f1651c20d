// Administration: device registration and form, assignment to users and units, units, accounts and roles.
import { randomBytes } from 'node:crypto'
import {
  coversAccount,
  coversRole,
  holdsAll,
  managesUnit,
  visibleAccount,
  visibleAccounts,
  visibleRoles,
  visibleUnit,
  visibleUnits,
} from '../access'
import { hashPassword } from '../auth'
import type { Account, Db, Device, Unit } from '../db'
import { defaultDeviceSettings, typeName, TYPE_MODELS } from '../devices'
import {
  fail,
  matches,
  need,
  ok,
  pageOf,
  PHONE,
  PHONE_LIST,
  type Ctx,
  type Envelope,
  type Router,
  type UploadedFile,
} from '../http'
import { isEnvelope, visibleDevice } from '../targets'
import { DAY, formatDate, formatDateTime } from '../time'
import { devicePage } from './devices'
import { stateCounts } from './session'

const NO_FUNCTION_RIGHT = '你没有权限操作该功能！'
const PHONE_TAKEN = '该手机号已被其他账号使用'
const NOT_HELD = '不能授予自己没有的权限'
/** The one refusal of a registration by number: a wrong type, or a device the caller may not add. */
const NOT_ADDABLE = '设备型号与设备编码不符或无权添加该设备'
/**
 * Compared with `>`, so a picture of exactly 5,242,880 bytes still passes.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Serves both as the list of accepted types and as the source of the stored extension. Keys are
 * lower case, so look-ups must lower the type first.
 */
const PICTURE_TYPES: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
}
/** Role names whose meaning is fixed in the app: kept, and handed out by the managing roles only. */
const SPECIAL_ROLES = ['admin', '总账号', 'appUser']

/**
 * The answer is a bare array, so the position carries the meaning: normal, alarm, fault, offline.
 * Reordering it would silently relabel the counts for the client.
 */
function countList(devices: Device[]): number[] {
  const counts = stateCounts(devices)
  return [counts.normal, counts.alarm, counts.fault, counts.offline]
}

/** Registering devices: `device_add`, or the role "admin". */
function addRefusal(ctx: Ctx): Envelope | null {
  // Null means allowed. As the `right` of an upload this runs before the body is read, so it may
  // depend on the account but not on form fields.
  return ctx.db.can(ctx.account, 'device_add') || ctx.db.roleName(ctx.account) === 'admin'
    ? null
    : fail('你没有权限进行该操作')
}

function bindRefusal(ctx: Ctx): Envelope | null {
  return ctx.db.can(ctx.account, 'device_bind') ? null : fail(NO_FUNCTION_RIGHT)
}

/** The picture parts `file1` to `file3` of an upload, or the reason they are refused. */
export function pictureParts(files: UploadedFile[]): UploadedFile[] | Envelope {
  // Parts under other names are ignored without a refusal. The pattern takes any single digit, and
  // the next check limits the number of parts to three.
  const pictures = files.filter((file) => /^file\d$/.test(file.field))
  if (pictures.length > 3) return fail('最多上传三张图片')
  if (pictures.some((file) => !PICTURE_TYPES[file.type.toLowerCase()])) return fail('只能上传图片')
  if (pictures.some((file) => file.bytes.length > MAX_PICTURE_BYTES)) return fail('图片不能超过5MB')
  return pictures
}

/** The uploaded pictures, stored under names of the server's own; or the reason they are refused. */
function storePictures(ctx: Ctx, files: UploadedFile[]): string[] | Envelope {
  // All parts are checked before the first is stored, so a refusal leaves the uploads as they
  // were.
  const pictures = pictureParts(files)
  if (isEnvelope(pictures)) return pictures
  const names: string[] = []
  for (const file of pictures) {
    // The name is the date without dashes, 32 hex digits from 16 random bytes, and this extension.
    // The fallback only satisfies the type checker, because `pictureParts` has already refused
    // types without an entry.
    const extension = PICTURE_TYPES[file.type.toLowerCase()] ?? ''
    // served to anyone who has the name, so the name is what nobody can guess
    const name = `${formatDate(ctx.db.clock()).replaceAll('-', '')}-${randomBytes(16).toString('hex')}${extension}`
    // `new Uint8Array` copies the bytes, so the stored picture does not share a buffer with the
    // request.
    ctx.db.data.uploads.set(name, { bytes: new Uint8Array(file.bytes), type: file.type.toLowerCase() })
    names.push(name)
  }
  return names
}

/**
 * Has three results: null for a blank text, undefined for one that is not a number within the
 * limit, otherwise the number. With limit 90, "-90" gives -90 and "90.5" gives undefined. Callers
 * must compare with undefined, since null and 0 are both valid.
 */
function coordinate(text: string, limit: number): number | null | undefined {
  const trimmed = text.trim()
  // Must come before the conversion: `Number('')` is 0, which would turn a blank field into a real
  // coordinate.
  if (trimmed === '') return null
  const number = Number(trimmed)
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined
}

/** The checks both device saves share; the number rule depends on the type. */
function deviceFormRefusal(ctx: Ctx, type: number, number: string): Envelope | null {
  const { fields } = ctx
  if (!number) return fail('设备编号不能为空')
  // Types 1, 2 and 5 take a number of any length above zero. This runs before the type check, so a
  // missing type (0) with a 14-character number is refused for its length first.
  if (![1, 2, 5].includes(type) && number.length !== 15) return fail('该型号的编码必须为15位')
  // Types 19 and 20 are refused here whatever the table says. Both saves use this check, so an
  // existing device of these types cannot be saved through the update form either.
  if (!TYPE_MODELS[type] || type === 19 || type === 20) return fail('设备型号不能为空')
  const phones = fields.str('phoneNumber').trim()
  // The phones are optional; when given they must be joined by single commas with no spaces
  // between them.
  if (phones && !PHONE_LIST.test(phones)) return fail('告警电话格式不正确')
  if (!fields.str('deviceLocation').trim()) return fail('设备定位不能为空')
  if (!fields.str('deviceAddress').trim()) return fail('详细地址不能为空')
  if (
    coordinate(fields.str('longitude'), 180) === undefined ||
    coordinate(fields.str('latitude'), 90) === undefined
  ) {
    return fail('经纬度格式不正确')
  }
  return null
}

/**
 * Null means the form names no unit: the field is missing, not a number, zero or negative. A
 * positive id must be a unit the caller sees, otherwise the result is a refusal, which callers
 * have to sort out before using the value.
 */
function unitOf(ctx: Ctx): Unit | null | Envelope {
  const id = ctx.fields.int('unitId', 0)
  if (id <= 0) return null
  return visibleUnit(ctx.db, ctx.account, id) ?? fail('单位不存在')
}

/**
 * Expects a form that has passed `deviceFormRefusal` and a unit from `unitOf`. A field absent from
 * the form overwrites the stored value with an empty one, except the region code. Number, type,
 * owners and pictures are left alone.
 */
function applyDeviceForm(ctx: Ctx, device: Device, unit: Unit | null): void {
  const { fields } = ctx
  device.ratedCurrent = fields.str('ratedCurrent').trim()
  device.simCard = fields.str('simCard').trim()
  device.unitId = unit?.unitId ?? null
  device.phoneNumber = fields.str('phoneNumber').trim()
  device.deviceLocation = fields.str('deviceLocation').trim()
  device.deviceAddress = fields.str('deviceAddress').trim()
  // Only a blank field arrives here as null; the form check has already refused texts that would
  // give undefined.
  device.longitude = coordinate(fields.str('longitude'), 180) ?? null
  device.latitude = coordinate(fields.str('latitude'), 90) ?? null
  // A blank region code keeps the stored one, so an edit that leaves the location alone does not
  // erase it.
  const code = fields.str('locationCode').trim()
  if (code) device.locationCode = code
  device.updateDate = formatDateTime(ctx.db.clock())
}

/**
 * Builds the record but does not add it to the database; the caller pushes it after filling in the
 * form. The -1 in `actUid` means that no account controls the device. The type's default settings
 * are spread last, so they win over a field of the same name above.
 */
function newDevice(db: Db, type: number, number: string, owner: Account): Device {
  // Read once, so the creation and update times agree and the validity date, 365 days on, counts
  // from the same moment.
  const now = db.clock()
  return {
    deviceId: db.newId('device'),
    deviceType: type,
    typeName: typeName(type),
    deviceNumber: number,
    deviceState: 0,
    actUid: -1,
    unitId: null,
    deviceAddress: '',
    deviceLocation: '',
    locationCode: '',
    longitude: null,
    latitude: null,
    ratedCurrent: '',
    simCard: '',
    phoneNumber: '',
    installImage: [],
    validDate: formatDate(now + 365 * DAY),
    createDate: formatDateTime(now),
    updateDate: formatDateTime(now),
    ownerUids: [owner.uid],
    gateStatus: 0,
    urgentWarnLevel: 0,
    timing: null,
    powerPlan: null,
    price: 60,
    ...defaultDeviceSettings(type),
  }
}

function registerDeviceForm(router: Router): void {
  router.get('/device/getDeviceType', (ctx) => ok(ctx.db.data.deviceTypes))

  // First step of adding a device. Data 1 tells the client to go on to the full form because the
  // number is unknown, and nothing is stored yet; data 0 means an already registered device now
  // belongs to the caller.
  router.post('/device/bindDeviceInfo', (ctx) => {
    const refusal = addRefusal(ctx)
    if (refusal) return refusal
    const number = ctx.fields.str('deviceNumber').trim()
    const type = ctx.fields.int('deviceType', 0)
    if (!number) return fail('请填写设备编码')
    if (!TYPE_MODELS[type]) return fail('请选择设备型号')
    const { db, account } = ctx
    // Searches every device and not only the visible ones, since the number may belong to a device
    // the caller has not added yet.
    const known = db.data.devices.find((device) => device.deviceNumber === number)
    if (!known) return ok(1, '请继续完善信息')
    // a device that has owners is added by whoever manages it; anyone else hears the same refusal
    // whether the type is wrong or the device is someone else's
    const mayClaim =
      known.ownerUids.length === 0 ||
      known.ownerUids.includes(account.uid) ||
      managesUnit(db, account, db.unit(known.unitId))
    if (!mayClaim || known.deviceType !== type) return fail(NOT_ADDABLE)
    // Reached only by callers who may claim the device and named its type correctly, so the
    // message tells the others nothing. A manager gets it too and is never added to the owners
    // here.
    if (known.ownerUids.includes(account.uid) || db.isManager(account)) return fail('该设备已添加')
    // a registered device is added to the caller's devices at once
    known.ownerUids.push(account.uid)
    return ok(0, '添加成功')
  })

  router.get('/device/app/showAppDeviceInfo', (ctx) => {
    // `visibleDevice` gives either the device or a refusal ready to send, and `isEnvelope` tells
    // them apart. Most device endpoints here start this way.
    const device = visibleDevice(ctx, ctx.fields.id('deviceId'))
    if (isEnvelope(device)) return device
    const unit = ctx.db.unit(device.unitId)
    // Absent values are sent in the form's own terms: no unit as 0 with an empty name, no
    // coordinate as an empty text. The pictures are joined by commas, the shape in which the
    // update reads `existImage`.
    return ok({
      deviceId: device.deviceId,
      deviceNumber: device.deviceNumber,
      deviceType: device.deviceType,
      typeName: device.typeName,
      ratedCurrent: device.ratedCurrent,
      simCard: device.simCard,
      unitId: unit?.unitId ?? 0,
      unitName: unit?.unitName ?? '',
      phoneNumber: device.phoneNumber,
      deviceLocation: device.deviceLocation,
      deviceAddress: device.deviceAddress,
      longitude: device.longitude ?? '',
      latitude: device.latitude ?? '',
      installImage: device.installImage.join(','),
    })
  })

  // The checks run from the form to the number, the unit and the pictures, and only then is an id
  // drawn and the device added. A refusal on the way leaves no half-made device.
  router.upload('/device/app/addDevice', addRefusal, (ctx) => {
    const number = ctx.fields.str('deviceNumber').trim()
    const type = ctx.fields.int('deviceType', 0)
    const invalid = deviceFormRefusal(ctx, type, number)
    if (invalid) return invalid
    // Compared with all devices, so the number stays unique even against devices the caller cannot
    // see.
    if (ctx.db.data.devices.some((device) => device.deviceNumber === number)) return fail('该设备编码已存在')
    const unit = unitOf(ctx)
    if (isEnvelope(unit)) return unit
    // The last step that can refuse, because it is also the first that writes. A refusal placed
    // after it would leave stored pictures that no device names.
    const pictures = storePictures(ctx, ctx.files)
    if (isEnvelope(pictures)) return pictures
    const device = newDevice(ctx.db, type, number, ctx.account)
    applyDeviceForm(ctx, device, unit)
    device.installImage = pictures
    ctx.db.data.devices.push(device)
    return ok(undefined, '添加成功')
  })

  const updateRefusal = (ctx: Ctx) => need(ctx, 'device_update')
  router.upload('/device/app/updateDevice', updateRefusal, (ctx) => {
    const device = visibleDevice(ctx, ctx.fields.id('deviceId'))
    if (isEnvelope(device)) return device
    // number and model are fixed once registered
    const invalid = deviceFormRefusal(ctx, device.deviceType, device.deviceNumber)
    if (invalid) return invalid
    const unit = unitOf(ctx)
    if (isEnvelope(unit)) return unit
    // Only names the device already holds are kept, so a form cannot attach another device's
    // picture by naming it. An empty field splits into one empty name, which this filter drops.
    const kept = ctx.fields
      .str('existImage')
      .split(',')
      .filter((name) => device.installImage.includes(name))
    // a stored picture sent again as a file part is already kept by name
    const fresh = ctx.files.filter((file) => !kept.includes(file.name))
    // `pictureParts` counts only the new files, so the total has to be checked here: two kept and
    // two new make four and are refused.
    if (kept.length + fresh.length > 3) return fail('最多上传三张图片')
    const pictures = storePictures(ctx, fresh)
    if (isEnvelope(pictures)) return pictures
    applyDeviceForm(ctx, device, unit)
    // The old list still contains the kept names, so `dropPictures` is called only after the
    // device carries its new list. Keep this order when changing the save.
    const before = device.installImage
    device.installImage = [...kept, ...pictures]
    ctx.db.dropPictures(before)
    return ok(undefined, '修改成功')
  })
}

function registerAssignment(router: Router): void {
  router.get('/unit/getUnitList', (ctx) =>
    ok(visibleUnits(ctx.db, ctx.account).map((unit) => ({ unit_id: unit.unitId, unit_name: unit.unitName }))),
  )

  // the devices of an account or a unit the caller sees, among the devices the caller sees
  const ofUser = (ctx: Ctx): Device[] | Envelope => {
    const account = visibleAccount(ctx.db, ctx.account, ctx.fields.id('uid'))
    if (!account) return fail('用户不存在')
    // Two conditions meet here: the account owns the device and the caller sees it. An owned
    // device hidden from the caller is missing from both the list and the counts.
    return ctx.db.visibleDevices(ctx.account).filter((device) => device.ownerUids.includes(account.uid))
  }
  const ofUnit = (ctx: Ctx): Device[] | Envelope => {
    const unit = visibleUnit(ctx.db, ctx.account, ctx.fields.id('unitId'))
    if (!unit) return fail('单位不存在')
    return ctx.db.visibleDevices(ctx.account).filter((device) => device.unitId === unit.unitId)
  }
  // Passes a refusal on unchanged, as `page` does below. That lets one selection feed both a count
  // and a list endpoint, so the two cannot disagree about which devices belong.
  const counts = (devices: Device[] | Envelope): Envelope =>
    isEnvelope(devices) ? devices : ok(countList(devices))
  const page = (ctx: Ctx, devices: Device[] | Envelope): Envelope =>
    isEnvelope(devices) ? devices : devicePage(ctx, devices)

  router.get('/user/app/getUserDeviceCount', (ctx) => counts(ofUser(ctx)))
  router.get('/unit/app/getUnitrDeviceCount', (ctx) => counts(ofUnit(ctx)))
  router.get('/user/deviceBindList', (ctx) => page(ctx, ofUser(ctx)))
  router.get('/device/devicesPageConditions', (ctx) => page(ctx, ofUnit(ctx)))

  // The counterpart of `/user/deviceBindList`: each device the caller sees is in exactly one of
  // the two, depending on whether the account owns it.
  router.get('/user/addDeviceBindList', (ctx) => {
    const account = visibleAccount(ctx.db, ctx.account, ctx.fields.id('uid'))
    if (!account) return fail('用户不存在')
    return devicePage(
      ctx,
      ctx.db.visibleDevices(ctx.account).filter((device) => !device.ownerUids.includes(account.uid)),
    )
  })

  // Lists the devices `/device/unitBindDevice` would accept, as that endpoint refuses a device
  // that already has a unit.
  router.get('/device/getNotUnitDevice', (ctx) =>
    devicePage(
      ctx,
      ctx.db.visibleDevices(ctx.account).filter((device) => device.unitId === null),
    ),
  )

  router.post('/user/addDeviceBind', (ctx) => {
    const refusal = bindRefusal(ctx)
    if (refusal) return refusal
    const account = visibleAccount(ctx.db, ctx.account, ctx.fields.id('uid'))
    if (!account) return fail('用户不存在')
    // The field is a list, but only its first number is used: "5,8" binds device 5. Items that are
    // not numbers are dropped beforehand, and an empty list passes null.
    const device = visibleDevice(ctx, ctx.fields.ids('deviceIds')[0] ?? null)
    if (isEnvelope(device)) return device
    // Keeps each owner once in the list.
    if (device.ownerUids.includes(account.uid)) return fail('该设备已绑定此用户')
    device.ownerUids.push(account.uid)
    return ok()
  })

  router.delete('/user/deleteDeviceBind', (ctx) => {
    const refusal = bindRefusal(ctx)
    if (refusal) return refusal
    const uid = visibleAccount(ctx.db, ctx.account, ctx.fields.id('uid'))?.uid
    // Compared with undefined because the optional chaining above gives that for an account the
    // caller cannot see.
    if (uid === undefined) return fail('用户不存在')
    const device = visibleDevice(ctx, ctx.fields.ids('deviceIds')[0] ?? null)
    if (isEnvelope(device)) return device
    if (!device.ownerUids.includes(uid)) return fail('该设备未绑定此用户')
    // An account that currently controls the device can be unbound only by a manager, and the
    // control is released with it. Otherwise `actUid` would go on naming an account that no longer
    // owns the device.
    if (device.actUid === uid) {
      if (!ctx.db.isManager(ctx.account)) return fail('设备已被该账号控制，无法删除！')
      device.actUid = -1
    }
    device.ownerUids = device.ownerUids.filter((owner) => owner !== uid)
    return ok()
  })

  router.post('/device/unitBindDevice', (ctx) => {
    const refusal = bindRefusal(ctx)
    if (refusal) return refusal
    const unit = visibleUnit(ctx.db, ctx.account, ctx.fields.id('unitId'))
    if (!unit) return fail('单位不存在')
    const device = visibleDevice(ctx, ctx.fields.ids('deviceIds')[0] ?? null)
    if (isEnvelope(device)) return device
    // A device has one unit at a time, so moving it means releasing it first and then binding it
    // again.
    if (device.unitId !== null) return fail('该设备已绑定单位')
    device.unitId = unit.unitId
    return ok()
  })

  router.delete('/device/unitRelieveBindDevice', (ctx) => {
    const refusal = bindRefusal(ctx)
    if (refusal) return refusal
    const unitId = ctx.fields.int('unitId', 0)
    const device = visibleDevice(ctx, ctx.fields.ids('deviceIds')[0] ?? null)
    if (isEnvelope(device)) return device
    // Also refuses a device without a unit: its null never equals the number from the form, not
    // even the 0 of a missing field.
    if (device.unitId !== unitId) return fail('该设备不属于此单位')
    device.unitId = null
    return ok()
  })
}

function registerUnits(router: Router): void {
  router.post('/unit/unitsPage', (ctx) => {
    const search = ctx.fields.str('condition')
    // The search looks at name, contact, address and phone; an empty one keeps all visible units.
    const rows = visibleUnits(ctx.db, ctx.account).filter((unit) =>
      matches(search, unit.unitName, unit.contactName, unit.unitAddress, unit.phoneNumber),
    )
    const { current, size } = ctx.fields.page()
    // `total` counts all matches before paging, so the client can work out how many pages there
    // are.
    return ok({
      pageInfo: {
        units: pageOf(rows, current, size).map(
          ({ unitId, unitName, contactName, phoneNumber, unitAddress }) => ({
            unitId,
            unitName,
            contactName,
            phoneNumber,
            unitAddress,
          }),
        ),
        total: rows.length,
      },
    })
  })

  router.delete('/unit/remove', (ctx) => {
    const refusal = need(ctx, 'unit_delete')
    if (refusal) return refusal
    const unit = visibleUnit(ctx.db, ctx.account, ctx.fields.id('unitId'))
    if (!unit) return fail('单位不存在')
    // Checks all devices, not just the visible ones, so that no device keeps the id of a removed
    // unit.
    if (ctx.db.data.devices.some((device) => device.unitId === unit.unitId))
      return fail('该单位下还有设备，请先解除绑定')
    // Removal compares objects, so it relies on `visibleUnit` handing out the stored unit itself
    // and not a copy.
    ctx.db.data.units = ctx.db.data.units.filter((candidate) => candidate !== unit)
    return ok(undefined, '删除成功')
  })

  router.post('/unit/allUnityType', (ctx) => ok({ unitTypes: ctx.db.data.unitTypes }))

  router.get('/unit/checkUnityNameWhetherSame', (ctx) => {
    const name = ctx.fields.str('unitName').trim()
    // The unit being edited is left out of the comparison, so it may keep its own name. A new unit
    // sends no id and is compared with all.
    const except = ctx.fields.int('unitId', 0)
    // Only informs the form. The save repeats the check in `unitForm`, since the name may be taken
    // in between.
    const taken = ctx.db.data.units.some((unit) => unit.unitName === name && unit.unitId !== except)
    return taken ? fail('单位名称已存在') : ok(undefined, '单位名称可用')
  })

  /** The unit form's fields, checked; or the refusal. */
  const unitForm = (ctx: Ctx, except: number): Omit<Unit, 'unitId' | 'creatorUid'> | Envelope => {
    const { fields, db } = ctx
    const unitName = fields.str('unitName').trim()
    if (!unitName) return fail('请填写单位名称')
    // Spreading counts code points, so a rare character that takes two units in `length` counts as
    // one of the 30.
    if ([...unitName].length > 30) return fail('单位名称不能超过30个字')
    if (db.data.units.some((unit) => unit.unitName === unitName && unit.unitId !== except)) {
      return fail('单位名称已存在')
    }
    const unitTypeid = fields.int('unitTypeid', 0)
    // A missing type reads as 0 and is refused unless the type list contains it.
    if (!db.data.unitTypes.some((type) => type.unitTypeid === unitTypeid)) return fail('请选择单位类型')
    const phoneNumber = fields.str('phoneNumber').trim()
    if (phoneNumber && !PHONE_LIST.test(phoneNumber)) return fail('联系电话格式不正确')
    const longitude = coordinate(fields.str('longitude'), 180)
    const latitude = coordinate(fields.str('latitude'), 90)
    // Compares with undefined because null, a blank field, is accepted here.
    if (longitude === undefined || latitude === undefined) return fail('经纬度格式不正确')
    // Blank coordinates become 0 for a unit, whereas a device stores null. The id and the creator
    // are not part of the result, so saving a form cannot change them.
    return {
      unitName,
      unitTypeid,
      contactName: fields.str('contactName').trim(),
      phoneNumber,
      unitAddress: fields.str('unitAddress').trim(),
      unitLocation: fields.str('unitLocation').trim(),
      locationCode: fields.str('locationCode').trim(),
      longitude: longitude ?? 0,
      latitude: latitude ?? 0,
    }
  }

  router.post('/unit/app/saveUnitInfo', (ctx) => {
    const refusal = need(ctx, 'unit_add')
    if (refusal) return refusal
    const form = unitForm(ctx, 0)
    if (isEnvelope(form)) return form
    // The caller is recorded as the creator from its session, never from the form.
    ctx.db.data.units.push({ unitId: ctx.db.newId('unit'), ...form, creatorUid: ctx.account.uid })
    return ok(undefined, '添加成功')
  })

  router.get('/unit/app/appUnitInfo', (ctx) => {
    const unit = visibleUnit(ctx.db, ctx.account, ctx.fields.id('unitId'))
    if (!unit) return fail('单位不存在')
    // Takes the creator out and sends the rest, so a field added to `Unit` later will appear in
    // this answer unless it is removed here too.
    const { creatorUid: _creator, ...fields } = unit
    return ok(fields)
  })

  router.post('/unit/app/updateUnitInfo', (ctx) => {
    const refusal = need(ctx, 'unit_update')
    if (refusal) return refusal
    const unit = visibleUnit(ctx.db, ctx.account, ctx.fields.id('unitId'))
    if (!unit) return fail('单位不存在')
    // The whole form is checked before the unit is touched. Passing the unit's own id lets it keep
    // its name.
    const form = unitForm(ctx, unit.unitId)
    if (isEnvelope(form)) return form
    // an edit that did not re-pick the location keeps the stored region code
    Object.assign(unit, form, { locationCode: form.locationCode || unit.locationCode })
    return ok(undefined, '修改成功')
  })
}

function registerAccounts(router: Router): void {
  router.get('/user/list', (ctx) => {
    const search = ctx.fields.str('condition')
    const rows = visibleAccounts(ctx.db, ctx.account).filter((account) =>
      matches(search, account.userAccount, account.userName, account.phoneNumber),
    )
    const { current, size } = ctx.fields.page()
    // The fields are picked one by one so that the password hash stays out of the list. An account
    // whose role is missing shows an empty role name.
    return ok({
      data: pageOf(rows, current, size).map(({ uid, userAccount, userName, phoneNumber, rid }) => ({
        uid,
        userAccount,
        userName,
        phoneNumber,
        roleName: ctx.db.role(rid)?.roleName ?? '',
      })),
      total: rows.length,
    })
  })

  // the roles the caller may hand out
  router.get('/user/getUserRole', (ctx) =>
    ok(
      ctx.db.data.roles
        .filter((role) => coversRole(ctx.db, ctx.account, role))
        .map((role) => ({ rid: role.rid, role_name: role.roleName })),
    ),
  )

  /** A role the caller may hand out: never one with a permission the caller lacks. */
  const assignable = (ctx: Ctx): number | Envelope => {
    // A missing or malformed `rid` reads as 0 and ends as "no role chosen", while an existing role
    // the caller does not cover gets a refusal of its own.
    const role = ctx.db.role(ctx.fields.int('rid', 0))
    if (!role) return fail('没有选择用户权限!')
    if (!coversRole(ctx.db, ctx.account, role)) return fail('你没有权限分配该角色')
    return role.rid
  }

  /** Phone numbers are one account's each: they prove an account in password recovery. */
  const phoneTaken = (db: Db, phone: string, except: number): boolean =>
    db.data.accounts.some((account) => account.phoneNumber === phone && account.uid !== except)

  router.post('/user/add', async (ctx) => {
    const refusal = need(ctx, 'user_add')
    if (refusal) return refusal
    const { fields, db } = ctx
    const userAccount = fields.str('userAccount').trim()
    const password = fields.str('password')
    if (!userAccount) return fail('请填写账号!')
    // Only the test trims: a password of blanks alone is refused, but spaces around a real one are
    // kept and hashed.
    if (!password.trim()) return fail('请填写密码!')
    if (password !== fields.str('confirmPassword')) return fail('两次填写的密码不一致!')
    if (!fields.str('userName').trim()) return fail('请填写姓名!')
    if (!PHONE.test(fields.str('phoneNumber').trim())) return fail('请填写正确的手机号!')
    // The role is settled before the hash, as the hash is the expensive step and a refused form
    // should not reach it.
    const rid = assignable(ctx)
    if (isEnvelope(rid)) return rid
    const passwordHash = await hashPassword(password)
    // checked and stored in one step after the hash, so adds sent at once make no twins
    if (db.accountByName(userAccount)) return fail('账号已存在')
    if (phoneTaken(db, fields.str('phoneNumber').trim(), 0)) return fail(PHONE_TAKEN)
    db.data.accounts.push({
      uid: db.newId('account'),
      userAccount,
      userName: fields.str('userName').trim(),
      phoneNumber: fields.str('phoneNumber').trim(),
      rid,
      passwordHash,
      createDate: formatDateTime(db.clock()),
    })
    return ok(undefined, '添加成功')
  })

  router.get('/user/updatePage', (ctx) => {
    const account = visibleAccount(ctx.db, ctx.account, ctx.fields.id('uid'))
    if (!account) return fail('用户不存在')
    const role = ctx.db.role(account.rid)
    // never the password, not even its hash
    return ok({
      uid: account.uid,
      userAccount: account.userAccount,
      userName: account.userName,
      phoneNumber: account.phoneNumber,
      role: { rid: account.rid, roleName: role?.roleName ?? '' },
    })
  })

  // Edits an account in three stages: all refusals first, then the plain fields, then the password
  // if one was sent. Holding `user_update` is not enough for everything: login name, password and
  // another account's phone are kept for managers.
  router.put('/user/update', async (ctx) => {
    const refusal = need(ctx, 'user_update')
    if (refusal) return refusal
    const { fields, db } = ctx
    const account = visibleAccount(db, ctx.account, fields.id('uid'))
    if (!account) return fail('用户不存在')
    const self = account.uid === ctx.account.uid
    // only the managing roles change a managing account
    if (!self && !coversAccount(db, ctx.account, account)) return fail('你没有权限修改该用户')
    const manager = db.isManager(ctx.account)
    const userAccount = fields.str('userAccount').trim()
    const password = fields.str('password')
    if (!userAccount) return fail('请填写账号!')
    // Compared with the stored name first, so someone who is not a manager can send the form back
    // with the name unchanged.
    if (userAccount !== account.userAccount) {
      if (!manager) return fail('你没有权限修改账号')
      if (db.accountByName(userAccount)) return fail('账号已存在')
    }
    // Text in either field counts as a password change, so filling in just the confirmation is
    // refused and not ignored. Both empty leaves the password as it is.
    if (password !== '' || fields.str('confirmPassword') !== '') {
      if (!manager) return fail('你没有权限修改密码')
      if (!password.trim()) return fail('请填写密码!')
      if (password !== fields.str('confirmPassword')) return fail('两次填写的密码不一致!')
    }
    if (!fields.str('userName').trim()) return fail('请填写姓名!')
    if (!PHONE.test(fields.str('phoneNumber').trim())) return fail('请填写正确的手机号!')
    // the phone proves the account in password recovery: changing another account's is setting its password
    if (!self && !manager && fields.str('phoneNumber').trim() !== account.phoneNumber) {
      return fail('你没有权限修改手机号')
    }
    // The role is required on every save, even when unchanged, and the caller must be able to hand
    // it out.
    const rid = assignable(ctx)
    if (isEnvelope(rid)) return rid
    // Holds in both directions: nobody, managers included, can raise or lower their own role here.
    if (self && rid !== account.rid) return fail('不能修改自己的角色')
    if (phoneTaken(db, fields.str('phoneNumber').trim(), account.uid)) return fail(PHONE_TAKEN)
    // No `await` lies between the name and phone checks and these writes, so two updates sent at
    // once cannot take the same name or phone. Moving the hash above this point would open that
    // gap.
    account.userAccount = userAccount
    account.userName = fields.str('userName').trim()
    account.phoneNumber = fields.str('phoneNumber').trim()
    account.rid = rid
    if (password) {
      account.passwordHash = await hashPassword(password)
      // Runs after the new hash is stored, so a login made with the old password while the hash
      // was being computed comes before it.
      ctx.sessions.endAccount(account.uid)
    }
    return ok(undefined, '操作成功')
  })

  router.delete('/user/delete', (ctx) => {
    const refusal = need(ctx, 'user_delete')
    if (refusal) return refusal
    const account = visibleAccount(ctx.db, ctx.account, ctx.fields.id('uid'))
    if (!account) return fail('用户不存在')
    if (account.uid === ctx.account.uid) return fail('不能删除当前登录的账号')
    if (!coversAccount(ctx.db, ctx.account, account)) return fail('你没有权限删除该用户')
    const data = ctx.db.data
    data.accounts = data.accounts.filter((candidate) => candidate !== account)
    // The account's uid is taken out of every device, as owner and as controller, so no device
    // goes on pointing at a removed account.
    for (const device of data.devices) {
      device.ownerUids = device.ownerUids.filter((uid) => uid !== account.uid)
      if (device.actUid === account.uid) device.actUid = -1
    }
    ctx.sessions.endAccount(account.uid)
    return ok(undefined, '删除成功')
  })
}

function registerRoles(router: Router): void {
  // Works in two modes. With null it gives every known permission of each group; with a role it
  // gives only those the role holds, each with the `id` of its record. For a group with pids 1 and
  // 2 and a role holding 2 through record 9, the result lists pid 2 with id 9.
  const groupsWith = (db: Db, rid: number | null) =>
    db.data.groups.map((group) => ({
      modleName: group.modleName,
      permissions: group.pids
        .map((pid) => {
          const permission = db.data.permissions.find((p) => p.pid === pid)
          const held = db.data.rolePermissions.find((record) => record.rid === rid && record.pid === pid)
          // A pid without a known permission is dropped in both modes. The group itself stays,
          // possibly with an empty list.
          if (!permission || (rid !== null && !held)) return null
          return { pid, ...(held ? { id: held.id } : {}), description: permission.description, checked: true }
        })
        .filter((permission) => permission !== null),
    }))

  router.get('/role/pageRoles', (ctx) => {
    const rows = visibleRoles(ctx.db, ctx.account).filter((role) =>
      matches(ctx.fields.str('condition'), role.roleName, role.description),
    )
    const { current, size } = ctx.fields.page()
    return ok({
      pageInfo: {
        data: pageOf(rows, current, size).map(({ rid, roleName, state, createDate }) => ({
          rid,
          roleName,
          state,
          createDate,
        })),
        total: rows.length,
      },
    })
  })

  router.delete('/role/remove', (ctx) => {
    const refusal = need(ctx, 'role_delete')
    if (refusal) return refusal
    const { db } = ctx
    // Searched among the visible roles, so a hidden role is answered like one that does not exist.
    // Whether the caller may also change it is a separate test below.
    const role = visibleRoles(db, ctx.account).find(
      (candidate) => candidate.rid === ctx.fields.int('roleId', 0),
    )
    if (!role) return fail('角色不存在')
    if (role.rid === ctx.account.rid) return fail('不能修改自己的角色')
    if (!coversRole(db, ctx.account, role)) return fail('你没有权限删除该角色')
    if (SPECIAL_ROLES.includes(role.roleName)) return fail('系统内置角色不能删除')
    // Looks at all accounts, so none is left with a role that has gone.
    if (db.data.accounts.some((account) => account.rid === role.rid))
      return fail('该角色下还有用户，无法删除')
    db.data.roles = db.data.roles.filter((candidate) => candidate !== role)
    // The permission records go with the role, since nothing else would remove those carrying its
    // `rid`.
    db.data.rolePermissions = db.data.rolePermissions.filter((record) => record.rid !== role.rid)
    return ok(undefined, '删除成功')
  })

  // the tree offers the permissions the caller holds: the ones it may grant
  router.post('/permsmodle/permsmodleByUserId', (ctx) => {
    // Null stands for a manager and switches the filter off; others get the set of permission
    // names they hold.
    const held = ctx.db.isManager(ctx.account) ? null : new Set(ctx.db.permissionNames(ctx.account))
    const tree = groupsWith(ctx.db, null).map((group) => ({
      ...group,
      permissions: group.permissions.filter((permission) => {
        // The tree carries pids while the rights are held by name, so each pid is translated
        // first. Groups left without permissions are still sent.
        const name = ctx.db.data.permissions.find((p) => p.pid === permission.pid)?.permissionName ?? ''
        return held === null || held.has(name)
      }),
    }))
    return ok({ data: tree })
  })

  router.get('/role/roleInfo', (ctx) => {
    const role = visibleRoles(ctx.db, ctx.account).find(
      (candidate) => candidate.rid === ctx.fields.int('roleId', 0),
    )
    if (!role) return fail('角色不存在')
    return ok({
      data: {
        rid: role.rid,
        roleName: role.roleName,
        description: role.description,
        permsmodles: groupsWith(ctx.db, role.rid),
      },
    })
  })

  // Must run before `grantable`, which turns an unknown pid into an empty name. An empty list
  // passes, so a role may be saved without permissions.
  const knownPids = (db: Db, pids: number[]): boolean =>
    pids.every((pid) => db.data.permissions.some((p) => p.pid === pid))
  /** Nobody grants a permission it does not hold. */
  const grantable = (ctx: Ctx, pids: number[]): boolean =>
    holdsAll(
      ctx.db,
      ctx.account,
      pids.map((pid) => ctx.db.data.permissions.find((p) => p.pid === pid)?.permissionName ?? ''),
    )

  router.post('/role/saveRole', (ctx) => {
    const refusal = need(ctx, 'role_add')
    if (refusal) return refusal
    const { db, fields } = ctx
    const roleName = fields.str('roleName').trim()
    if (!roleName) return fail('请填写权限名字')
    if (db.data.roles.some((role) => role.roleName === roleName)) return fail('角色名称已存在')
    // Duplicates are removed because one record is written per pid: "3,3,5" gives two records and
    // not three.
    const pids = [...new Set(fields.ids('permissionIds'))]
    if (!knownPids(db, pids)) return fail('权限不存在')
    if (!grantable(ctx, pids)) return fail(NOT_HELD)
    const rid = db.newId('role')
    db.data.roles.push({
      rid,
      roleName,
      description: fields.str('description').trim(),
      state: 1,
      createDate: formatDateTime(db.clock()),
    })
    for (const pid of pids) db.data.rolePermissions.push({ id: db.newId('rolePermission'), rid, pid })
    return ok(undefined, '操作成功')
  })

  router.post('/role/updateRole', (ctx) => {
    const refusal = need(ctx, 'role_update')
    if (refusal) return refusal
    const { db, fields } = ctx
    const role = visibleRoles(db, ctx.account).find((candidate) => candidate.rid === fields.int('rid', 0))
    if (!role) return fail('角色不存在')
    if (role.rid === ctx.account.rid) return fail('不能修改自己的角色')
    if (!coversRole(db, ctx.account, role)) return fail('你没有权限修改该角色')
    const roleName = fields.str('roleName').trim()
    if (!roleName) return fail('请填写权限名字')
    // An unchanged name skips both checks, so a built-in role can still have its description and
    // permissions edited, only not its name.
    if (roleName !== role.roleName) {
      if (SPECIAL_ROLES.includes(role.roleName)) return fail('系统内置角色不能改名')
      if (db.data.roles.some((other) => other.roleName === roleName)) return fail('角色名称已存在')
    }
    // The two lists speak of different things: `pIds` holds permission ids to grant, `Ids` holds
    // the ids of permission records to remove, as `/role/roleInfo` sends them.
    const add = [...new Set(fields.ids('pIds'))]
    const remove = fields.ids('Ids')
    if (!knownPids(db, add)) return fail('权限不存在')
    if (!grantable(ctx, add)) return fail(NOT_HELD)
    const records = db.data.rolePermissions
    // Each record must belong to this role; otherwise a form for one role could delete the
    // permissions of another.
    if (!remove.every((id) => records.some((record) => record.id === id && record.rid === role.rid))) {
      return fail('权限记录不存在')
    }
    // Every refusal lies above, so the name, description and permissions change together or not at
    // all.
    role.roleName = roleName
    role.description = fields.str('description').trim()
    // Removal comes before adding. A permission named in both lists therefore loses its old record
    // and gets a new one with a fresh id.
    db.data.rolePermissions = records.filter((record) => !remove.includes(record.id))
    for (const pid of add) {
      // Reads the list again after the removal, since `records` still refers to the old array. A
      // permission the role already has is skipped, which keeps one record per role and
      // permission.
      if (db.data.rolePermissions.some((record) => record.rid === role.rid && record.pid === pid)) continue
      db.data.rolePermissions.push({ id: db.newId('rolePermission'), rid: role.rid, pid })
    }
    return ok(undefined, '操作成功')
  })
}

/**
 * The order of these calls does not matter: the routes here are matched by their whole path.
 */
export function registerAdmin(router: Router): void {
  registerDeviceForm(router)
  registerAssignment(router)
  registerUnits(router)
  registerAccounts(router)
  registerRoles(router)
}
