// Login, logout, self-registration, password recovery and the region lists.
import { randomUUID } from 'node:crypto'
import { hashPassword } from '../auth'
import type { Device, Region } from '../db'
import { fail, ok, passwordRefusal, PHONE, type Ctx, type Router } from '../http'
import { SMS_TOO_OFTEN } from '../limits'
import { formatDateTime } from '../time'

const RESET_KEY_TTL_MS = 10 * 60_000
const WHOLE_COUNTRY = '0000000000'
/** The one answer to an unknown name and to a wrong password. */
const WRONG_LOGIN = '账号或密码错误'

/** Digits of a region code that its descendants share, by level. */
const PREFIX = { 1: 2, 2: 4, 3: 6, 4: 10 } as const

export function regionPrefix(region: Pick<Region, 'locationCode' | 'level'>): string {
  return region.locationCode.slice(0, PREFIX[region.level])
}

/** Device counts by state, in the shape the region rows carry. */
export function stateCounts(devices: Device[]): {
  normal: number
  alarm: number
  fault: number
  offline: number
} {
  const count = (state: number): number => devices.filter((device) => device.deviceState === state).length
  return { normal: count(0), alarm: count(1), fault: count(2), offline: count(3) }
}

function registered(ctx: Ctx, phone: string): boolean {
  return ctx.db.data.accounts.some((account) => account.phoneNumber === phone)
}

export function registerSession(router: Router): void {
  router.open('POST', '/appLogin', async (ctx) => {
    const { db, fields } = ctx
    const userAccount = fields.str('userAccount')
    // a locked name is refused even with the right password
    const refusal = await passwordRefusal(ctx, fields.str('password'), WRONG_LOGIN, userAccount)
    if (refusal) return refusal
    const account = db.accountByName(userAccount)
    if (!account) return fail(WRONG_LOGIN)
    // "login in one place only": a new login ends the account's other sessions
    if (db.userConfig(account.uid).loginType === 1) ctx.sessions.endAccount(account.uid)
    const session = await ctx.sessions.start(account.uid, account.userAccount, fields.str('cid'))
    ctx.headers['Authorization'] = session.token
    return ok(db.roleName(account), '登录成功')
  })

  router.post('/logout', (ctx) => {
    ctx.sessions.end(ctx.session.sid)
    return ok(undefined, '退出登录成功')
  })

  router.open('POST', '/app/smsCode', (ctx) => {
    const { db, fields } = ctx
    const phone = fields.str('phone').trim()
    const option = fields.str('option')
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    if (option !== 'enroll' && option !== 'rest') return fail('参数错误')
    // counted before the number is looked up, so the look-up is no faster than the sends
    if (!ctx.limits.smsAllowed('open', phone, ctx.client)) return fail(SMS_TOO_OFTEN)
    // registration answers alike for free and registered numbers; only the phone's holder learns
    // which, from the registration itself
    if (option === 'rest' && !registered(ctx, phone)) return fail('该手机号未注册')
    db.sendCode(option, phone, phone)
    return ok(undefined, '验证码已发送')
  })

  router.open('POST', '/app/enroll', async (ctx) => {
    const { db, fields } = ctx
    // the login name is kept as sent: login matches it exactly
    const userAccount = fields.str('userAccount')
    const password = fields.str('password')
    const phone = fields.str('phoneNumber').trim()
    if (!userAccount.trim()) return fail('请输入账号')
    if (!password.trim()) return fail('请输入密码')
    if (password.trim() !== fields.str('checkPassword').trim()) return fail('两次密码不一致')
    if (!fields.str('userName').trim()) return fail('请输入姓名')
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    // the code first: without it nobody learns whether a name is taken
    const smsCode = fields.str('smsCode').trim()
    if (!db.checkCode('enroll', phone, smsCode)) return fail('验证码错误或已过期')
    const passwordHash = await hashPassword(password)
    // checked and stored in one step after the hash, so registrations sent at once make no twins
    if (!db.checkCode('enroll', phone, smsCode)) return fail('验证码错误或已过期')
    if (db.accountByName(userAccount)) {
      // a taken name costs the code a try: one code does not try names without end
      db.countMiss('enroll', phone)
      return fail('账号已存在')
    }
    db.spendCode('enroll', phone)
    if (registered(ctx, phone)) return fail('该手机号已注册')
    const appUser = db.data.roles.find((role) => role.roleName === 'appUser')
    db.data.accounts.push({
      uid: db.newId('account'),
      userAccount,
      userName: fields.str('userName').trim(),
      phoneNumber: phone,
      rid: appUser?.rid ?? 0,
      passwordHash,
      createDate: formatDateTime(db.clock()),
    })
    return ok(undefined, '注册成功')
  })

  router.open('POST', '/app/restPasswordCheck', (ctx) => {
    const { db, fields } = ctx
    const phone = fields.str('phone').trim()
    const account = db.data.accounts.find((candidate) => candidate.phoneNumber === phone)
    if (!phone) return fail('请输入手机号')
    if (!account) return fail('该手机号未注册')
    if (!db.checkCode('rest', phone, fields.str('restCode').trim())) return fail('验证码错误或已过期')
    db.spendCode('rest', phone)
    const restUUid = randomUUID()
    db.data.resetKeys.set(restUUid, { uid: account.uid, until: db.clock() + RESET_KEY_TTL_MS })
    return ok({ restUUid, uid: account.uid }, '验证成功')
  })

  router.open('POST', '/app/restPassword', async (ctx) => {
    const { db, fields } = ctx
    const password = fields.str('password')
    if (!password.trim()) return fail('请输入密码')
    if (password.trim() !== fields.str('checkPassword').trim()) return fail('两次密码不一致')
    const key = db.data.resetKeys.get(fields.str('restUUid'))
    const account = key ? db.account(key.uid) : undefined
    if (!key || key.until < db.clock() || String(key.uid) !== fields.str('uid').trim() || !account) {
      return fail('重置链接已失效，请重新验证')
    }
    db.data.resetKeys.delete(fields.str('restUUid'))
    account.passwordHash = await hashPassword(password)
    ctx.sessions.endAccount(account.uid)
    return ok(undefined, '修改成功')
  })

  router.get('/device/app/locationDevice', locationDevice)
}

function locationDevice(ctx: Ctx) {
  const { db, fields } = ctx
  const option = fields.int('option', 1)
  const parentCode = fields.str('parentCode').trim()
  const withCounts = fields.str('colOption') === 'state'
  let rows: Region[]
  if (option <= 1) {
    rows = db.data.regions.filter((region) => region.level === 1)
  } else if (parentCode === '' || parentCode === WHOLE_COUNTRY) {
    // below "全部" there is nothing to choose
    rows = []
  } else {
    const level = Math.min(4, option) as Region['level']
    rows = db.data.regions.filter((region) => region.level === level && region.parentCode === parentCode)
  }
  if (!withCounts) {
    // the picker's lists start with the "no choice" entry
    const all = { locationCode: WHOLE_COUNTRY, locationName: '全部' }
    return ok([all, ...rows.map(({ locationCode, locationName }) => ({ locationCode, locationName }))])
  }
  const devices = db.visibleDevices(ctx.account)
  return ok(
    rows.map((region) => {
      const prefix = regionPrefix(region)
      const inside = devices.filter((device) => device.locationCode.startsWith(prefix))
      return { locationCode: region.locationCode, locationName: region.locationName, ...stateCounts(inside) }
    }),
  )
}
