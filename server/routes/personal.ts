// The personal centre: own account, notification settings, service fees, orders and feedback.
import { createHmac, randomBytes } from 'node:crypto'
import { hashPassword } from '../auth'
import type { Device, Order } from '../db'
import { fail, matches, ok, pageOf, passwordRefusal, PHONE, type Ctx, type Router } from '../http'
import { SMS_TOO_OFTEN } from '../limits'
import { isEnvelope } from '../targets'
import { pictureParts } from './admin'
import { DAY, formatDate, formatDateTime, parseDateTime } from '../time'

// the stand-in signs its payment orders with a key of its own run
const PAY_SIGN_KEY = randomBytes(32)
/**
 * Each side takes an hour from 0 to 23 with one or two digits and minutes with two, so
 * "9:05-18:30" passes and "24:00-6:00" fails. Start and end are not compared, which lets
 * "22:00-7:00" run across midnight.
 */
const PROHIBIT_TIME = /^([01]?\d|2[0-3]):[0-5]\d-([01]?\d|2[0-3]):[0-5]\d$/
/**
 * The upper limit for one device in one order. payOrder turns each unit into 365 days, so 10 adds
 * 3650 days.
 */
const MAX_QUANTITY = 10

/**
 * Reads a JSON object of phone to code. Blank text gives an empty map, so a save that changes no
 * numbers can leave the field out; null means malformed text, which the caller refuses. A numeric
 * code becomes text and a null one becomes ''.
 */
function phoneCodes(text: string): Record<string, string> | null {
  if (!text.trim()) return {}
  try {
    const value: unknown = JSON.parse(text)
    // typeof also answers 'object' for null and for arrays, and an array would otherwise pass as a
    // map keyed "0", "1" and so on.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const codes: Record<string, string> = {}
    for (const [phone, code] of Object.entries(value)) codes[phone] = String(code ?? '')
    return codes
  } catch {
    return null
  }
}

/** A push-list phone's code belongs to the account that asked for it. */
function configHolder(uid: number, phone: string): string {
  // Account 7 and a phone P give "7:P". Sending, checking and spending must build the same key,
  // otherwise a code that was sent is not found again.
  return `${uid}:${phone}`
}

function expiringRow(ctx: Ctx, device: Device) {
  return {
    device_id: device.deviceId,
    device_number: device.deviceNumber,
    type_name: device.typeName,
    valid_date: device.validDate,
    unit_name: ctx.db.unit(device.unitId)?.unitName ?? '',
    device_address: device.deviceAddress,
    quantity: 1,
    price: device.price,
  }
}

/** The orders an account sees: the managing roles all of them. */
function visibleOrders(ctx: Ctx): Order[] {
  // Managers get the stored array itself, not a copy, so callers must filter or search it and not
  // sort or splice it.
  if (ctx.db.isManager(ctx.account)) return ctx.db.data.orders
  return ctx.db.data.orders.filter((order) => order.uid === ctx.account.uid)
}

export function registerPersonal(router: Router): void {
  router.get('/user/getOneselfInfo', (ctx) =>
    ok({
      uid: ctx.account.uid,
      userAccount: ctx.account.userAccount,
      userName: ctx.account.userName,
      phoneNumber: ctx.account.phoneNumber,
      roleName: ctx.db.roleName(ctx.account),
    }),
  )

  router.put('/user/updateOneselfInfo', async (ctx) => {
    const { fields, account } = ctx
    const password = fields.str('password')
    if (!fields.str('oldPassword')) return fail('请输入原密码')
    if (!password.trim()) return fail('请输入新密码')
    if (password !== fields.str('confirmPassword')) return fail('两次密码不一致')
    const wrong = await passwordRefusal(ctx, fields.str('oldPassword'), '原密码错误')
    if (wrong) return wrong
    account.passwordHash = await hashPassword(password)
    // whoever else held a session of this account holds it no longer
    ctx.sessions.endAccount(account.uid, ctx.session.sid)
    return ok(undefined, '修改成功')
  })

  router.get('/userConfig/getInfo', (ctx) => ok({ ...ctx.db.userConfig(ctx.account.uid) }))

  router.put('/userConfig/updateInfo', (ctx) => {
    const { fields, db, account } = ctx
    const loginType = fields.int('loginType', -1)
    const voiceType = fields.int('voiceType', -1)
    const messageType = fields.int('messageType', -1)
    const interval = fields.int('bigdataInterval', -2)
    if (![0, 1].includes(loginType) || ![0, 1].includes(voiceType) || ![0, 1].includes(messageType)) {
      return fail('参数错误')
    }
    if (interval !== -1 && (interval < 1 || interval > 86400)) return fail('刷新间隔不正确')
    const config = db.userConfig(account.uid)
    const pushing = voiceType === 1 || messageType === 1
    let prohibitTime = config.prohibitTime
    let prohibitPhone = config.prohibitPhone
    if (pushing) {
      prohibitTime = fields.str('prohibitTime').trim()
      if (prohibitTime && !PROHIBIT_TIME.test(prohibitTime)) return fail('免打扰时间格式不正确')
      const phones = fields.str('prohibitPhone').trim()
      const list = phones ? phones.split(',') : []
      if (!list.every((phone) => PHONE.test(phone))) return fail('电话号码格式不正确')
      const added = phoneCodes(fields.str('addPhone'))
      const removed = phoneCodes(fields.str('delPhone'))
      if (!added || !removed) return fail('参数错误')
      const before = config.prohibitPhone ? config.prohibitPhone.split(',') : []
      // every number that joins the list, or leaves it, was proven by the code sent to it for this account
      const proven: string[] = []
      for (const phone of list.filter((p) => !before.includes(p))) {
        if (!db.checkCode('config', configHolder(account.uid, phone), added[phone] ?? '')) {
          return fail(`${phone}的验证码错误`)
        }
        proven.push(phone)
      }
      const admin = db.roleName(account) === 'admin'
      for (const phone of before.filter((p) => !list.includes(p))) {
        if (admin) continue
        if (!db.checkCode('config', configHolder(account.uid, phone), removed[phone] ?? '')) {
          return fail(`${phone}的验证码错误`)
        }
        proven.push(phone)
      }
      // spent only by the save that used them: the page checks a code once before it saves
      for (const phone of proven) db.spendCode('config', configHolder(account.uid, phone))
      prohibitPhone = list.join(',')
    }
    Object.assign(config, {
      loginType,
      voiceType,
      messageType,
      bigdataInterval: interval,
      prohibitTime,
      prohibitPhone,
    })
    return ok(undefined, '保存成功')
  })

  router.get('/userConfig/operatePushCode', (ctx) => {
    const phone = ctx.fields.str('phoneNumber').trim()
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    if (!ctx.limits.smsAllowed('config', phone, `uid:${ctx.account.uid}`)) return fail(SMS_TOO_OFTEN)
    ctx.db.sendCode('config', configHolder(ctx.account.uid, phone), phone)
    return ok(undefined, '验证码已发送')
  })

  // a check leaves the code live for the save; wrong tries count towards its end
  router.get('/userConfig/checkCode', (ctx) => {
    const holder = configHolder(ctx.account.uid, ctx.fields.str('phoneNumber').trim())
    return ctx.db.checkCode('config', holder, ctx.fields.str('code').trim())
      ? ok(undefined, '验证成功')
      : fail('验证码错误')
  })

  router.get('/device/getWillExpiredDeviceInfo', (ctx) => {
    const { fields, db } = ctx
    const soon = db.clock() + 30 * DAY
    const option = fields.str('option').trim()
    const rows = db
      .visibleDevices(ctx.account)
      .filter((device) => option === 'all' || option === '' || (parseDateTime(device.validDate) ?? 0) <= soon)
      .filter((device) =>
        matches(
          fields.str('condition'),
          device.deviceNumber,
          device.deviceAddress,
          db.unit(device.unitId)?.unitName,
        ),
      )
      .sort((a, b) => a.validDate.localeCompare(b.validDate))
    const { current, size } = fields.page()
    return ok({
      info: pageOf(rows, current, size).map((device) => expiringRow(ctx, device)),
      total: rows.length,
    })
  })

  router.post('/pay/createAppWxPay', (ctx) => {
    const { db } = ctx
    let wanted: unknown
    try {
      wanted = JSON.parse(ctx.fields.str('recharge'))
    } catch {
      return fail('请选择要续费的设备')
    }
    if (!Array.isArray(wanted) || wanted.length === 0) return fail('请选择要续费的设备')
    const items: Order['items'] = []
    for (const entry of wanted) {
      const row = entry as { deviceId?: unknown; quantity?: unknown }
      const device = db
        .visibleDevices(ctx.account)
        .find((candidate) => candidate.deviceId === Number(row.deviceId))
      const quantity = Number(row.quantity)
      if (!device) return fail('设备不存在或无权续费')
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
        return fail('续费年限不正确')
      if (items.some((item) => item.deviceId === device.deviceId)) return fail('设备重复')
      items.push({
        deviceId: device.deviceId,
        deviceNumber: device.deviceNumber,
        typeName: device.typeName,
        quantity,
        price: device.price,
        validDate: device.validDate,
      })
    }
    const now = db.clock()
    const orderNo = `BRV${formatDate(now).replaceAll('-', '')}${String(db.newId('order')).padStart(4, '0')}${randomBytes(2).toString('hex')}`
    const order: Order = {
      orderNo,
      uid: ctx.account.uid,
      createDate: formatDateTime(now),
      orderStatus: 0,
      paymentType: 1,
      orderAmount: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
      items,
    }
    db.data.orders.unshift(order)
    const fields = {
      appId: 'wxstandin0000000',
      partnerid: '1900000109',
      prepay_id: `wx${randomBytes(12).toString('hex')}`,
      nonceStr: randomBytes(16).toString('hex'),
      timeStamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
    }
    const signed = Object.entries(fields)
      .map(([key, value]) => `${key}=${value}`)
      .sort()
      .join('&')
    const sign = createHmac('sha256', PAY_SIGN_KEY).update(signed).digest('hex').toUpperCase()
    return ok({ ...fields, sign, orderNo }, '下单成功')
  })

  router.post('/pay/getWxPayStatus', (ctx) => {
    const order = visibleOrders(ctx).find(
      (candidate) => candidate.orderNo === ctx.fields.str('orderNo').trim(),
    )
    if (!order) return fail('订单不存在')
    if (order.orderStatus === 1) return ok(undefined, '支付成功')
    return fail(order.orderStatus === 0 ? '订单未支付' : '订单已过期')
  })

  router.get('/order/showOrders', (ctx) => {
    const rows = visibleOrders(ctx).filter((order) => matches(ctx.fields.str('condition'), order.orderNo))
    const { current, size } = ctx.fields.page()
    return ok({
      list: pageOf(rows, current, size).map((order) => ({
        orderNo: order.orderNo,
        rechargeDeviceCount: order.items.length,
        paymentType: order.paymentType,
        createDate: order.createDate,
        orderStatus: order.orderStatus,
        orderAmount: order.orderAmount.toFixed(2),
      })),
      total: rows.length,
    })
  })

  router.getPrefix('/order/showOrderDeviceInfo', (ctx) => {
    let orderNo: string
    try {
      orderNo = decodeURIComponent(ctx.rest)
    } catch {
      return fail('订单不存在')
    }
    const order = visibleOrders(ctx).find((candidate) => candidate.orderNo === orderNo)
    if (!order) return fail('订单不存在')
    const rows = order.items.filter((item) => matches(ctx.fields.str('condition'), item.deviceNumber))
    const { current, size } = ctx.fields.page()
    return ok({
      list: pageOf(rows, current, size).map((item) => ({
        deviceNumber: item.deviceNumber,
        deviceType: item.typeName,
        quantity: item.quantity,
        validDate: item.validDate,
        // the amount of this device: its years at its price
        price: item.price * item.quantity,
      })),
      total: rows.length,
    })
  })

  // every account may send feedback with pictures
  router.upload(
    '/userFreeBack/acceptUserBack',
    () => null,
    (ctx) => {
      const info = ctx.fields.str('freeBackInfo').trim()
      const contactWay = ctx.fields.str('contactWay').trim()
      if (!info) return fail('请填写反馈内容')
      if ([...info].length > 500) return fail('反馈内容不能超过500个字')
      if (contactWay && !PHONE.test(contactWay)) return fail('请输入正确的手机号')
      const pictures = pictureParts(ctx.files)
      if (isEnvelope(pictures)) return pictures
      ctx.db.data.feedback.push({
        uid: ctx.account.uid,
        freeBackInfo: info,
        contactWay,
        pictures: pictures.map((file) => file.name),
        createDate: formatDateTime(ctx.db.clock()),
      })
      return ok(undefined, '提交成功')
    },
  )
}

/** Marks an order paid and extends its devices' service (the payment cannot complete here otherwise). */
export function payOrder(ctx: Pick<Ctx, 'db'>, orderNo: string): boolean {
  const order = ctx.db.data.orders.find((candidate) => candidate.orderNo === orderNo)
  // A second call for the same order returns false, so its devices are not extended twice.
  if (!order || order.orderStatus !== 0) return false
  order.orderStatus = 1
  for (const item of order.items) {
    const device = ctx.db.device(item.deviceId)
    if (!device) continue
    // Time left is kept: with 100 days remaining, a quantity of 2 ends 830 days from now. An
    // expired device, or one with an unreadable date, starts from now and gets 730.
    const from = Math.max(parseDateTime(device.validDate) ?? 0, ctx.db.clock())
    device.validDate = formatDate(from + item.quantity * 365 * DAY)
    // The order line takes over the new date, so the order's device list shows the extended term
    // once paid.
    item.validDate = device.validDate
  }
  return true
}
