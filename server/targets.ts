// Finding the device, gateway module or controller circuit a request addresses, and what the caller may do with it.
import type { Device, Warn } from './db'
import type { Target } from './devices'
import { fail, type Ctx, type Envelope } from './http'
import { OPERATE_ACCOUNT } from './seed'

export const NOT_FOUND = '设备不存在或无权查看'

/** The id field: the endpoints spell it `deviceId` or `device_id`. */
export function deviceIdOf(ctx: Ctx): number | null {
  return ctx.fields.id('deviceId') ?? ctx.fields.id('device_id')
}

/** The module or circuit field, `moduleAddress` or `module_address`; null when absent or empty. */
export function partOf(ctx: Ctx): number | null {
  for (const name of ['module_address', 'moduleAddress']) {
    const text = ctx.fields.str(name).trim()
    if (/^\d+$/.test(text)) return Number(text)
  }
  return null
}

/** A device the caller may see, or the refusal. */
export function visibleDevice(ctx: Ctx, deviceId: number | null): Device | Envelope {
  const device = deviceId === null ? undefined : ctx.db.device(deviceId)
  if (!device || !ctx.db.visibleDevices(ctx.account).includes(device)) return fail(NOT_FOUND)
  return device
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'result' in value && 'message' in value
}

/** The target of a request: a module of a gateway or a circuit of a controller when a part is named. */
export function targetOf(ctx: Ctx, part: number | null = partOf(ctx)): Target | Envelope {
  const device = visibleDevice(ctx, deviceIdOf(ctx))
  if (isEnvelope(device)) return device
  if (part === null || part === 0) return { kind: 'device', device, part: device }
  if (device.deviceType === 25) {
    const circuit = device.circuits.find((candidate) => candidate.moduleAddress === part)
    return circuit ? { kind: 'circuit', device, part: circuit } : fail('回路不存在')
  }
  if (device.modules.length > 0 || device.deviceType === 18) {
    const module = device.modules.find((candidate) => candidate.moduleAddress === part)
    return module ? { kind: 'module', device, part: module } : fail('模块不存在')
  }
  // a part named for a plain device addresses the device itself
  return { kind: 'device', device, part: device }
}

/** The device type of a target, as the type tables know it. */
export function targetType(target: Target): number {
  return target.kind === 'module' ? target.part.deviceType : target.device.deviceType
}

/** A seed number that tells the targets' measurements apart. */
export function targetSeed(target: Target): number {
  if (target.kind === 'device') return target.device.deviceId
  return target.device.deviceId * 100 + target.part.moduleAddress
}

export function circuitOf(target: Target): number | undefined {
  return target.kind === 'circuit' ? target.part.moduleAddress : undefined
}

/** The alarms of a target: a part's own, or all of a device's. */
export function warnsOf(warns: Warn[], deviceId: number, part: number | null): Warn[] {
  return warns.filter((warn) => warn.deviceId === deviceId && (part === null || warn.moduleAddress === part))
}

/**
 * The checks before a command changes a device: the operation right, the device's control,
 * its state, and for the configured account the one-time code.
 */
export function commandRefusal(ctx: Ctx, device: Device, state = device.deviceState): Envelope | null {
  const { db, account } = ctx
  if (!db.canOperate(account)) return fail('你没有权限操作该设备')
  if (device.actUid > 0 && device.actUid !== account.uid && !db.isManager(account)) {
    return fail('该设备已被其他账号控制')
  }
  if (state === 3) return fail('设备离线，无法操作')
  if (state === 4) return fail('设备已冻结，无法操作')
  return codeRefusal(ctx)
}

/** Operation codes belong to the account they were asked for. */
export function operateHolder(ctx: Ctx): string {
  return String(ctx.account.uid)
}

/** The configured operation account must send the live code it was sent. */
export function codeRefusal(ctx: Ctx): Envelope | null {
  if (ctx.account.userAccount !== OPERATE_ACCOUNT) return null
  return ctx.db.checkCode('operate', operateHolder(ctx), ctx.fields.str('code').trim())
    ? null
    : fail('验证码错误！')
}

/**
 * A command's answer; a done command spends the operation code it carried. A refused one leaves it
 * live, since the panel keeps the typed code for another try.
 */
export function spendingCode(ctx: Ctx, answer: Envelope): Envelope {
  if (answer.result && ctx.account.userAccount === OPERATE_ACCOUNT)
    ctx.db.spendCode('operate', operateHolder(ctx))
  return answer
}
