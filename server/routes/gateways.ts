// Gateways and their switch modules, host binding, and the seven-circuit controller's circuits and modes.
import type { Device, GatewayModule } from '../db'
import { gateText } from '../devices'
import { fail, matches, ok, pageOf, type Ctx, type Envelope, type Router } from '../http'
import { isEnvelope, visibleDevice } from '../targets'

function moduleRow(module: GatewayModule) {
  // The gate position goes out as the text from gateText, unlike the device lists, which send the
  // raw number.
  return {
    id: module.id,
    moduleAddress: module.moduleAddress,
    moduleName: module.moduleName,
    deviceType: module.deviceType,
    deviceState: module.deviceState,
    gateStatus: gateText(module.gateStatus),
  }
}

function dtuRow(device: Device) {
  return { device_id: device.deviceId, device_number: device.deviceNumber, act_uid: device.actUid }
}

/**
 * The list is limited to what the account can see, so two accounts may get different gateways for
 * the same host.
 */
function gatewaysOf(ctx: Ctx, hostId: number): Device[] {
  return ctx.db
    .visibleDevices(ctx.account)
    .filter((device) => device.deviceType === 18 && device.hostId === hostId)
}

/** The modules of a gateway; without `currentPage` every module. */
function modulePage(ctx: Ctx, gateway: Device | undefined) {
  // A host without gateways passes undefined here and gets an empty list with a count of 0.
  const modules = gateway?.modules ?? []
  // Either paging field turns paging on, with 9 handed to the page reader as its default. The
  // count covers all modules in both cases.
  const paged = ctx.fields.has('currentPage') || ctx.fields.has('size')
  const { current, size } = ctx.fields.page(9)
  return { rows: (paged ? pageOf(modules, current, size) : modules).map(moduleRow), count: modules.length }
}

/**
 * Narrows a visible device to type 18. Callers get either a usable gateway or a refusal they can
 * return unchanged; host and controller do the same for types 6 and 25.
 */
function gateway(ctx: Ctx, id: number | null): Device | Envelope {
  const device = visibleDevice(ctx, id)
  if (isEnvelope(device)) return device
  return device.deviceType === 18 ? device : fail('该设备不是DTU')
}

function host(ctx: Ctx, id: number | null): Device | Envelope {
  const device = visibleDevice(ctx, id)
  if (isEnvelope(device)) return device
  return device.deviceType === 6 ? device : fail('该设备不是主机')
}

/** Binding gateways to a host needs the binding right (or a managing role). */
function bindRefusal(ctx: Ctx): Envelope | null {
  // Null means allowed, so callers return the result only when it is truthy.
  return ctx.db.isManager(ctx.account) || ctx.db.can(ctx.account, 'device_bind')
    ? null
    : fail('你没有权限进行该操作')
}

function controller(ctx: Ctx): Device | Envelope {
  const device = visibleDevice(ctx, ctx.fields.id('deviceId'))
  if (isEnvelope(device)) return device
  return device.deviceType === 25 ? device : fail('该设备不是七路控制器')
}

export function registerGateways(router: Router): void {
  router.get('/qevaswitch/qevaswitchList2', (ctx) => {
    const dtu = gateway(ctx, ctx.fields.id('dtuId'))
    if (isEnvelope(dtu)) return dtu
    const { rows, count } = modulePage(ctx, dtu)
    // An unbound gateway lists just itself. Filtering by its null hostId isn't an option, as
    // gatewaysOf expects a real host id.
    const siblings = dtu.hostId === null ? [dtu] : gatewaysOf(ctx, dtu.hostId)
    return ok({ qevaswitchList: rows, dtuList: siblings.map(dtuRow), count })
  })

  router.get('/qevaswitch/qevaswitchList', (ctx) => {
    const owner = host(ctx, ctx.fields.id('hostId'))
    if (isEnvelope(owner)) return owner
    const dtus = gatewaysOf(ctx, owner.deviceId)
    const picked = ctx.fields.id('dtuId')
    // Without a dtuId the first gateway of the host is shown, and a host with none is still a
    // valid, empty answer. Only a dtuId that was given and isn't among them is an error.
    const current = picked === null ? dtus[0] : dtus.find((device) => device.deviceId === picked)
    if (picked !== null && !current) return fail('该DTU未绑定此主机')
    const { rows, count } = modulePage(ctx, current)
    return ok({ qevaswitchList: rows, dtuList: dtus.map(dtuRow), count })
  })

  router.delete('/qevaswitch/deleteModule', (ctx) => {
    const dtu = gateway(ctx, ctx.fields.id('deviceId'))
    if (isEnvelope(dtu)) return dtu
    if (!ctx.db.canOperate(ctx.account)) return fail('你没有权限操作该设备')
    const address = ctx.fields.int('moduleAddress', -1)
    const module = dtu.modules.find((candidate) => candidate.moduleAddress === address)
    if (!module) return fail('模块不存在')
    dtu.modules = dtu.modules.filter((candidate) => candidate !== module)
    const data = ctx.db.data
    // Both conditions are needed: warnings of the gateway's other modules stay, as do those of
    // other devices that use the same module address.
    data.warns = data.warns.filter(
      (warn) => !(warn.deviceId === dtu.deviceId && warn.moduleAddress === address),
    )
    return ok(undefined, '删除成功')
  })

  router.get('/qevaswitch/dtuList', (ctx) => {
    const owner = host(ctx, ctx.fields.id('hostId'))
    if (isEnvelope(owner)) return owner
    // The number filter runs before paging, so `total` counts all matching gateways of the host.
    const rows = gatewaysOf(ctx, owner.deviceId).filter((device) =>
      matches(ctx.fields.str('deviceNumber'), device.deviceNumber),
    )
    const { current, size } = ctx.fields.page()
    return ok({ data: pageOf(rows, current, size).map(dtuCamelRow), total: rows.length })
  })

  router.get('/qevaswitch/addBindList', (ctx) => {
    // the gateways not bound to any host
    const rows = ctx.db
      .visibleDevices(ctx.account)
      .filter((device) => device.deviceType === 18 && device.hostId === null)
      .filter((device) => matches(ctx.fields.str('deviceNumber'), device.deviceNumber))
    const { current, size } = ctx.fields.page()
    return ok({ data: pageOf(rows, current, size).map(dtuCamelRow), total: rows.length })
  })

  router.put('/qevaswitch/addBind', (ctx) => {
    // The right is checked before any id is looked up, so an account without it learns nothing
    // about which devices exist.
    const refusal = bindRefusal(ctx)
    if (refusal) return refusal
    const owner = host(ctx, ctx.fields.id('hostId'))
    if (isEnvelope(owner)) return owner
    const dtu = gateway(ctx, ctx.fields.id('dtuId'))
    if (isEnvelope(dtu)) return dtu
    // A gateway has at most one host. Moving it takes a removeBind first, and the two messages
    // tell a repeated request apart from a conflict with another host.
    if (dtu.hostId === owner.deviceId) return fail('该DTU已绑定此主机')
    if (dtu.hostId !== null) return fail('该DTU已绑定其他主机')
    dtu.hostId = owner.deviceId
    return ok()
  })

  router.put('/qevaswitch/removeBind', (ctx) => {
    const refusal = bindRefusal(ctx)
    if (refusal) return refusal
    const owner = host(ctx, ctx.fields.id('hostId'))
    if (isEnvelope(owner)) return owner
    const dtu = gateway(ctx, ctx.fields.id('dtuId'))
    if (isEnvelope(dtu)) return dtu
    // The host named in the request must be the one actually bound, so a wrong or outdated hostId
    // can't detach the gateway from a different host.
    if (dtu.hostId !== owner.deviceId) return fail('该DTU未绑定此主机')
    dtu.hostId = null
    return ok()
  })

  router.get('/tolq5/gateList', (ctx) => {
    const device = controller(ctx)
    if (isEnvelope(device)) return device
    const data: Record<string, string> = {}
    device.circuits.forEach((circuit) => {
      // Addresses start at 1 and the letters at index 0: circuit 1 becomes aGateStatus and circuit
      // 7 becomes gGateStatus.
      data[`${'abcdefg'[circuit.moduleAddress - 1]}GateStatus`] = gateText(circuit.gateStatus)
    })
    return ok(data)
  })

  router.get('/tolq5/orderList', (ctx) => {
    const device = controller(ctx)
    if (isEnvelope(device)) return device
    // Copies just these three fields, so anything else a mode holds stays out of the answer.
    return ok(device.modes.map(({ id, name, content }) => ({ id, name, content })))
  })

  router.put('/tolq5/updateOrder', (ctx) => {
    const id = ctx.fields.id('id')
    const content = ctx.fields.str('content').trim()
    // Same shape as the `moduleGate` pattern in qevaswitchConfig: seven digits of 0 or 1. Saving a
    // mode changes only its stored text; no circuit is switched here.
    if (!/^[01]{7}$/.test(content)) return fail('模式格式错误')
    // The mode id alone identifies the target, so the search covers the visible devices, and the
    // operating right is checked once the mode is found.
    for (const device of ctx.db.visibleDevices(ctx.account)) {
      const mode = device.modes.find((candidate) => candidate.id === id)
      if (!mode) continue
      if (!ctx.db.canOperate(ctx.account)) return fail('你没有权限操作该设备')
      mode.content = content
      return ok(undefined, '修改成功')
    }
    return fail('模式不存在')
  })
}

/**
 * Being a function declaration it is hoisted, so the routes above can use it although it stands
 * last.
 */
function dtuCamelRow(device: Device) {
  return { deviceId: device.deviceId, deviceNumber: device.deviceNumber, deviceState: device.deviceState }
}
