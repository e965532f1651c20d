// The stand-in server's in-memory state: the seed's records, changed by the app's requests.
import { randomInt } from 'node:crypto'

export interface Permission {
  pid: number
  /** one of the fifteen permission names */
  permissionName: string
  /** the check-box label */
  description: string
}

export interface PermissionGroup {
  id: number
  modleName: string
  pids: number[]
}

export interface Role {
  rid: number
  roleName: string
  description: string
  /** 0 = not enabled */
  state: number
  createDate: string
}

/** One permission held by a role; its `id` is what a role update names for removal. */
export interface RolePermission {
  id: number
  rid: number
  pid: number
}

export interface Account {
  uid: number
  userAccount: string
  userName: string
  phoneNumber: string
  rid: number
  passwordHash: string
  createDate: string
}

export interface UserConfig {
  loginType: number
  voiceType: number
  messageType: number
  prohibitTime: string
  bigdataInterval: number
  prohibitPhone: string
}

export interface Region {
  locationCode: string
  locationName: string
  level: 1 | 2 | 3 | 4
  parentCode: string
}

export interface UnitType {
  unitTypeid: number
  typeName: string
}

export interface Unit {
  unitId: number
  unitName: string
  unitTypeid: number
  contactName: string
  phoneNumber: string
  unitAddress: string
  unitLocation: string
  locationCode: string
  longitude: number
  latitude: number
  /** the account that made the unit; null for the seed's */
  creatorUid: number | null
}

export interface DeviceTypeInfo {
  value: number
  content: string
}

export interface WarnValue {
  columnData: string
  warnName: string
  warnSuffix: string
  warnValue: number | string
  isProtect: number
}

export interface GateTiming {
  type: number | string
  content: string
  gate_timing_time: Array<{ gate_timing_start: string; gate_timing_end: string }>
}

export interface PowerPlan {
  type: number | string
  content: string
  power_plan_set: Array<{
    power_plan_start: string
    power_plan_end: string
    power_plan_min: number
    power_plan_max: number
  }>
}

/** What a device, a gateway module and a controller circuit have alike: a breaker and its settings. */
export interface Switchable {
  /** 0 closed, 1 open, 2 reclosed, -1 unknown */
  gateStatus: number
  deviceState: number
  urgentWarnLevel: number
  gateWarn: number
  warnValues: WarnValue[]
  timing: GateTiming | null
  powerPlan: PowerPlan | null
}

/** A switch module on a gateway (types 19 and 20). */
export interface GatewayModule extends Switchable {
  id: number
  moduleAddress: number
  moduleName: string
  deviceType: 19 | 20
}

/** One of the seven circuits of a controller (type 25), address 1 to 7. */
export interface Circuit extends Switchable {
  moduleAddress: number
}

export interface ControllerMode {
  id: number
  name: string
  /** seven characters, circuit 7 first, '1' = closed */
  content: string
}

export interface Device extends Switchable {
  deviceId: number
  deviceType: number
  typeName: string
  deviceNumber: string
  actUid: number
  unitId: number | null
  deviceAddress: string
  deviceLocation: string
  locationCode: string
  longitude: number | null
  latitude: number | null
  ratedCurrent: string
  simCard: string
  /** alarm phones joined by "," */
  phoneNumber: string
  installImage: string[]
  validDate: string
  createDate: string
  updateDate: string
  /** accounts the device is assigned to */
  ownerUids: number[]
  dlock: number
  reclosing: number
  soakSwitch: number
  arcSwitch: number
  arcSensitivity: number
  motor: { power: number; eratio: number; startTime: number }
  /** yuan per year of service */
  price: number
  /** gateways (18): the host (6) they are bound to */
  hostId: number | null
  modules: GatewayModule[]
  circuits: Circuit[]
  modes: ControllerMode[]
}

export interface Warn {
  id: number
  deviceId: number
  /** module address (gateway) or circuit (controller); null for the device itself */
  moduleAddress: number | null
  /** 0 alarm, 1 fault */
  warnType: number
  /** 0 untreated, 1 processed */
  isHandle: number
  warnName: string
  warnInfo: string
  warnTime: string
  handleTime: string
  warnResult: string
}

export interface PushRecord {
  id: number
  deviceId: number
  moduleAddress: number | null
  /** 0 voice, 1 SMS */
  pushType: number
  phoneNumber: string
  pushTime: string
  pushResult: number
  pushReason: string
  pushInfo: string
}

export interface OrderItem {
  deviceId: number
  deviceNumber: string
  typeName: string
  quantity: number
  price: number
  validDate: string
}

export interface Order {
  orderNo: string
  uid: number
  createDate: string
  /** 0 unpaid, 1 paid, 2 expired */
  orderStatus: number
  paymentType: number
  orderAmount: number
  items: OrderItem[]
}

export interface Feedback {
  uid: number
  freeBackInfo: string
  contactWay: string
  pictures: string[]
  createDate: string
}

export interface SeedData {
  /** the moment the seed was made; history and dates are relative to it */
  now: number
  permissions: Permission[]
  groups: PermissionGroup[]
  roles: Role[]
  rolePermissions: RolePermission[]
  accounts: Account[]
  userConfigs: Map<number, UserConfig>
  regions: Region[]
  unitTypes: UnitType[]
  units: Unit[]
  deviceTypes: DeviceTypeInfo[]
  devices: Device[]
  warns: Warn[]
  pushes: PushRecord[]
  orders: Order[]
  feedback: Feedback[]
  /** installation pictures uploaded while the server runs, by file name */
  uploads: Map<string, { bytes: Uint8Array<ArrayBuffer>; type: string }>
  /** one-time password-reset keys */
  resetKeys: Map<string, { uid: number; until: number }>
  /** next free id per record kind */
  nextId: Record<string, number>
}

/** What a one-time code proves: a free phone, a phone's account, an operation, a phone for the push list. */
export type CodePurpose = 'enroll' | 'rest' | 'operate' | 'config'

export interface SmsCode {
  phone: string
  code: string
  sentAt: number
  until: number
  purpose: CodePurpose
  /** wrong tries so far */
  wrong: number
}

export const SMS_TTL_MS = 5 * 60_000
/** A code is void after this many wrong tries. */
export const CODE_TRIES = 5

/** What the version check answers; a test hook may announce a newer version. */
export interface AppVersion {
  version: string
  url: string
  updateContent: string[]
  updateType: number
  forceUpdate: boolean
}

export const CURRENT_VERSION: AppVersion = {
  version: '2.4.10',
  url: '',
  updateContent: [],
  updateType: 1,
  forceUpdate: false,
}

/** The state one app instance works on; `reset` lays a fresh seed. */
export class Db {
  data: SeedData
  /**
   * Live one-time codes by purpose and holder: the phone for registration and recovery, the
   * account for operation codes, account and phone for the push list's phones.
   */
  readonly codes = new Map<string, SmsCode>()
  appVersion: AppVersion = { ...CURRENT_VERSION }

  constructor(
    private readonly seed: (now: number) => SeedData,
    readonly clock: () => number = Date.now,
  ) {
    this.data = seed(clock())
  }

  reset(): void {
    this.data = this.seed(this.clock())
    this.codes.clear()
    this.appVersion = { ...CURRENT_VERSION }
  }

  newId(kind: string): number {
    const id = this.data.nextId[kind] ?? 1
    this.data.nextId[kind] = id + 1
    return id
  }

  account(uid: number): Account | undefined {
    return this.data.accounts.find((account) => account.uid === uid)
  }

  accountByName(userAccount: string): Account | undefined {
    return this.data.accounts.find((account) => account.userAccount === userAccount)
  }

  role(rid: number): Role | undefined {
    return this.data.roles.find((role) => role.rid === rid)
  }

  /** The permission names the account's role holds. */
  permissionNames(account: Account): string[] {
    const pids = new Set(
      this.data.rolePermissions.filter((held) => held.rid === account.rid).map((held) => held.pid),
    )
    return this.data.permissions.filter((p) => pids.has(p.pid)).map((p) => p.permissionName)
  }

  roleName(account: Account): string {
    return this.role(account.rid)?.roleName ?? ''
  }

  /** The roles that see and may operate every device. */
  isManager(account: Account): boolean {
    const name = this.roleName(account)
    return name === 'admin' || name === '总账号'
  }

  can(account: Account, permission: string): boolean {
    return this.permissionNames(account).includes(permission)
  }

  /** The device-operation test: `device_act`, or a managing role. */
  canOperate(account: Account): boolean {
    return this.isManager(account) || this.can(account, 'device_act')
  }

  unit(unitId: number | null): Unit | undefined {
    return unitId === null ? undefined : this.data.units.find((unit) => unit.unitId === unitId)
  }

  device(deviceId: number): Device | undefined {
    return this.data.devices.find((device) => device.deviceId === deviceId)
  }

  /** The devices an account may see: all for the managing roles, else those assigned to it. */
  visibleDevices(account: Account): Device[] {
    if (this.isManager(account)) return this.data.devices
    return this.data.devices.filter((device) => device.ownerUids.includes(account.uid))
  }

  /** Drops the uploaded pictures among `names` that no device shows any more. */
  dropPictures(names: string[]): void {
    for (const name of names) {
      if (!this.data.devices.some((device) => device.installImage.includes(name)))
        this.data.uploads.delete(name)
    }
  }

  userConfig(uid: number): UserConfig {
    let config = this.data.userConfigs.get(uid)
    if (!config) {
      config = {
        loginType: 0,
        voiceType: 1,
        messageType: 1,
        prohibitTime: '',
        bigdataInterval: -1,
        prohibitPhone: '',
      }
      this.data.userConfigs.set(uid, config)
    }
    return config
  }

  /** Sends a new code to `phone` for `purpose`, held by `holder`; it replaces that holder's last one. */
  sendCode(purpose: CodePurpose, holder: string, phone: string): string {
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    const now = this.clock()
    this.codes.set(`${purpose}:${holder}`, {
      phone,
      code,
      sentAt: now,
      until: now + SMS_TTL_MS,
      purpose,
      wrong: 0,
    })
    console.log(`SMS to ${maskPhone(phone)}: ${code}`)
    return code
  }

  /**
   * True when `code` is the live code of this purpose and holder. A wrong try counts; the fifth voids
   * the code. The code stays live: `spendCode` ends it once it has done its work.
   */
  checkCode(purpose: CodePurpose, holder: string, code: string): boolean {
    const key = `${purpose}:${holder}`
    const sent = this.codes.get(key)
    if (!sent) return false
    if (sent.until < this.clock()) {
      this.codes.delete(key)
      return false
    }
    if (code === sent.code) return true
    this.countMiss(purpose, holder)
    return false
  }

  /** Counts one wrong try against the live code of this purpose and holder; the fifth voids it. */
  countMiss(purpose: CodePurpose, holder: string): void {
    const key = `${purpose}:${holder}`
    const sent = this.codes.get(key)
    if (!sent) return
    sent.wrong += 1
    if (sent.wrong >= CODE_TRIES) this.codes.delete(key)
  }

  spendCode(purpose: CodePurpose, holder: string): void {
    this.codes.delete(`${purpose}:${holder}`)
  }

  /** The last code sent to a phone, whatever its purpose (for the test hook). */
  lastCodeTo(phone: string): SmsCode | undefined {
    let last: SmsCode | undefined
    for (const sent of this.codes.values())
      if (sent.phone === phone && (!last || sent.sentAt >= last.sentAt)) last = sent
    return last
  }
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
