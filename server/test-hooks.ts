// Hooks under /__test/ for the tests: reset, session expiry, SMS codes, a state snapshot, failure injection
// and the calls received.
import type { Sessions } from './auth'
import type { Db } from './db'
import type { Limits } from './limits'
import { payOrder } from './routes/personal'

/**
 * Lets tests steer and inspect a running server through calls under /__test/. testHook picks an
 * action by name and method and works directly on the db, sessions, limits, call log and failure
 * plans it is handed. Planned failures take effect elsewhere: the "fail" hook stores a plan, and a
 * later FailureHooks.take for a matching path uses it up and gives the answer to send. Reset
 * clears plans, calls, data and limits together.
 */
export type FailureMode = 'refuse' | 'nojson' | 'status500' | 'hang'
/**
 * The same modes as in the type, needed at run time because the mode arrives as query text. A new
 * mode has to be added to both, and to the switch in take.
 */
const MODES: FailureMode[] = ['refuse', 'nojson', 'status500', 'hang']

/** A hung call answers at the latest after this long, so no test run waits forever. */
const HANG_LIMIT_MS = 10 * 60_000

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })
}

const REFUSED = { result: false, message: '服务器拒绝了请求' }

export class FailureHooks {
  private readonly planned = new Map<string, { mode: FailureMode; times: number }>()
  /**
   * One release function for each call that is now hanging, so that clear can let them all answer
   * at once.
   */
  private readonly hung = new Set<() => void>()

  /**
   * A path holds one plan at a time: planning it again replaces the mode and the remaining count.
   */
  plan(path: string, mode: FailureMode, times: number): void {
    this.planned.set(path, { mode, times })
  }

  /** Drops every planned failure and lets every hung call answer. */
  clear(): void {
    this.planned.clear()
    // Each release removes itself from the set during this loop, which a JavaScript Set allows.
    for (const release of this.hung) release()
    this.hung.clear()
  }

  /** The failure answer planned for this call of `path`, if any; counts it. */
  async take(path: string, signal: AbortSignal): Promise<Response | null> {
    // Matches the path itself or anything below it, on whole segments: a plan for /device covers
    // /device/deviceState but not /devicewarn/getUntreatedWarnCount. When several plans match, the
    // one whose path was planned first wins.
    const key = [...this.planned.keys()].find((planned) => path === planned || path.startsWith(planned + '/'))
    const plan = key === undefined ? undefined : this.planned.get(key)
    if (key === undefined || !plan) return null
    // Counted before any waiting, so a hung call has already used its turn. With times at 2, the
    // first call leaves 1 and the second reaches 0 and removes the plan.
    plan.times -= 1
    if (plan.times <= 0) this.planned.delete(key)
    switch (plan.mode) {
      case 'refuse':
        return json(REFUSED)
      case 'nojson':
        return new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
          status: 502,
          headers: { 'content-type': 'text/html; charset=utf-8' },
        })
      case 'status500':
        // The 500 stands in the body only; the HTTP status stays at the default 200.
        return json({ result: false, status: 500, message: '服务器内部错误' })
      case 'hang':
        // Waits until clear is called, the time limit passes or the client aborts, whichever comes
        // first. Release stops the timer and leaves the set, so running it a second time does no
        // harm.
        await new Promise<void>((resolve) => {
          const release = (): void => {
            clearTimeout(timer)
            this.hung.delete(release)
            resolve()
          }
          const timer = setTimeout(release, HANG_LIMIT_MS)
          // Keeps this timer from holding the Node process open; the optional call covers runtimes
          // whose timers have no unref.
          timer.unref?.()
          this.hung.add(release)
          signal.addEventListener('abort', release, { once: true })
        })
        return json(REFUSED)
    }
  }
}

/** The calls the server received (method and path only: fields may carry passwords and codes). */
export class CallLog {
  private static readonly LIMIT = 10_000
  private readonly calls: Array<{ method: string; path: string }> = []

  record(method: string, path: string): void {
    // Drops the oldest entry when full, so the log keeps the latest 10,000 calls and a count taken
    // from it cannot go higher.
    if (this.calls.length >= CallLog.LIMIT) this.calls.shift()
    this.calls.push({ method, path })
  }

  clear(): void {
    this.calls.length = 0
  }

  of(path: string): Array<{ method: string; path: string }> {
    // An empty path selects all calls. Otherwise the match is exact, unlike the prefix match used
    // for planned failures.
    return this.calls.filter((call) => path === '' || call.path === path)
  }
}

/**
 * The hooks change these objects in place, so they must be the same instances that the running
 * server uses.
 */
export interface HookContext {
  db: Db
  sessions: Sessions
  failures: FailureHooks
  calls: CallLog
  limits: Limits
}

/** A snapshot of what the tests assert on; never password hashes. */
export function snapshot(db: Db, sessions: Sessions): unknown {
  // The answer is a reduced copy fit for JSON: accounts lose their passwordHash, feedback pictures
  // shrink to a count, uploads to their keys, and the userConfigs entries become a plain object.
  const data = db.data
  return {
    sessions: sessions.size,
    accounts: data.accounts.map(({ passwordHash: _hash, ...account }) => account),
    roles: data.roles.map((role) => ({
      ...role,
      permissions: data.rolePermissions
        .filter((held) => held.rid === role.rid)
        .map((held) => data.permissions.find((p) => p.pid === held.pid)?.permissionName),
    })),
    units: data.units,
    devices: data.devices.map((device) => ({
      deviceId: device.deviceId,
      deviceNumber: device.deviceNumber,
      deviceType: device.deviceType,
      typeName: device.typeName,
      deviceState: device.deviceState,
      gateStatus: device.gateStatus,
      actUid: device.actUid,
      unitId: device.unitId,
      ownerUids: device.ownerUids,
      hostId: device.hostId,
      dlock: device.dlock,
      reclosing: device.reclosing,
      soakSwitch: device.soakSwitch,
      arcSwitch: device.arcSwitch,
      arcSensitivity: device.arcSensitivity,
      urgentWarnLevel: device.urgentWarnLevel,
      gateWarn: device.gateWarn,
      warnValues: device.warnValues,
      timing: device.timing,
      powerPlan: device.powerPlan,
      motor: device.motor,
      validDate: device.validDate,
      installImage: device.installImage,
      modules: device.modules.map((module) => ({
        id: module.id,
        moduleAddress: module.moduleAddress,
        moduleName: module.moduleName,
        deviceType: module.deviceType,
        deviceState: module.deviceState,
        gateStatus: module.gateStatus,
      })),
      circuits: device.circuits.map((circuit) => ({
        moduleAddress: circuit.moduleAddress,
        deviceState: circuit.deviceState,
        gateStatus: circuit.gateStatus,
      })),
      modes: device.modes,
    })),
    warns: data.warns,
    orders: data.orders,
    feedback: data.feedback.map(({ pictures, ...rest }) => ({ ...rest, pictures: pictures.length })),
    userConfigs: Object.fromEntries(data.userConfigs),
    uploads: [...data.uploads.keys()],
  }
}

/** Answers a /__test/ call, or null when the path is not a hook. */
export async function testHook(request: Request, url: URL, hooks: HookContext): Promise<Response | null> {
  const { db, sessions, failures, calls, limits } = hooks
  // Cuts by length without checking the prefix, so the caller must pass only paths under /__test/.
  // "/__test/reset" gives "reset".
  const name = url.pathname.slice('/__test/'.length)
  const query = url.searchParams
  const post = request.method === 'POST'
  if (name === 'reset' && post) {
    failures.clear()
    calls.clear()
    db.reset()
    limits.clear()
    return json({ result: true, message: '已重置' })
  }
  if (name === 'limits' && post) {
    // ?lifted=1 lifts the login and SMS limits until ?lifted=0 or a reset; the counters start afresh
    limits.clear()
    // Only the exact value 1 lifts the limits; a missing or different value puts them back.
    limits.lifted = query.get('lifted') === '1'
    return json({ result: true, message: limits.lifted ? '限制已解除' : '限制已恢复' })
  }
  if (name === 'expire' && post) {
    sessions.endAll()
    return json({ result: true, message: '会话已全部结束' })
  }
  if (name === 'sms' && request.method === 'GET') {
    const phone = query.get('phone') ?? ''
    const sent = db.lastCodeTo(phone)
    if (!sent) return json({ result: false, message: '没有发给该号码的验证码' })
    return json({
      result: true,
      message: '',
      data: { phone, code: sent.code, purpose: sent.purpose, until: sent.until },
    })
  }
  if (name === 'calls' && request.method === 'GET') {
    // the calls received since the start or the last reset, of one path (?path=/x/y) or all
    const received = calls.of(query.get('path') ?? '')
    return json({ result: true, message: '', data: { count: received.length, calls: received } })
  }
  if (name === 'state' && request.method === 'GET') {
    return json({ result: true, message: '', data: snapshot(db, sessions) })
  }
  // Missing parameters fall back to version 9.9.9, one default line of content, type 1 and no
  // forced update. The content "a|b" becomes two lines.
  if (name === 'version' && post) {
    // announce a newer app version: ?version=2.5.0&url=...&force=1&type=1&content=a|b
    db.appVersion = {
      version: query.get('version') ?? '9.9.9',
      url: query.get('url') ?? '',
      updateContent: (query.get('content') ?? '修复已知问题').split('|'),
      updateType: query.get('type') === '0' ? 0 : 1,
      forceUpdate: query.get('force') === '1',
    }
    return json({ result: true, message: '', data: db.appVersion })
  }
  if (name === 'pay' && post) {
    // complete the payment of an order, as the payment service would have
    const orderNo = query.get('orderNo') ?? ''
    return payOrder({ db }, orderNo)
      ? json({ result: true, message: '已支付' })
      : json({ result: false, message: '订单不存在或不是待支付' })
  }
  if (name === 'fail' && post) {
    const path = query.get('path') ?? ''
    if (!path) {
      // A call without a path cancels all plans and also releases the calls that are hanging.
      failures.clear()
      return json({ result: true, message: '已清除' })
    }
    // The cast checks nothing; the test against MODES on the next line is what rejects an unknown
    // mode.
    const mode = (query.get('mode') ?? 'refuse') as FailureMode
    if (!MODES.includes(mode) || !path.startsWith('/'))
      return json({ result: false, message: 'mode 或 path 不对' })
    // Missing, non-numeric, zero and negative values all end up as 1: "abc" gives NaN and then 1,
    // and "-3" is raised to 1.
    const times = Math.max(1, Number(query.get('times') ?? '1') || 1)
    failures.plan(path, mode, times)
    return json({ result: true, message: `${path} 的下 ${times} 次调用：${mode}` })
  }
  // Also reached by a known name with the wrong method, such as a GET of reset.
  return null
}
