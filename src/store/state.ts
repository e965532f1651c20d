// The app-wide session state, its setters, actions and read accessors.
import { defineStore } from 'pinia'

export interface NavbarItem {
  iconPath: string
  selectedIconPath: string
  text: string
  customIcon: boolean
  pagePath: string
  height: string
  width: string
}

export type PermissionName =
  | 'device_act'
  | 'device_add'
  | 'device_bind'
  | 'device_delete'
  | 'device_update'
  | 'unit_add'
  | 'unit_update'
  | 'unit_delete'
  | 'user_add'
  | 'user_update'
  | 'user_delete'
  | 'role_add'
  | 'role_update'
  | 'role_delete'
  | 'warn_update'

/** The permission set: one true entry per granted name, plus the role name. */
export type PurviewRecord = Partial<Record<PermissionName, boolean>> & { roleName?: string }
/**
 * '' stands for no rights loaded: it is the start value and what login and logout set. Being
 * falsy, it makes isControl return false, and code must narrow it away before reading a
 * permission.
 */
export type Purview = PurviewRecord | ''

/**
 * '' means not set. Where 0 can be an id, compare with '' instead of testing for truth, since both
 * are falsy.
 */
type Id = number | string | ''

/**
 * All six arguments are strings, so the compiler does not catch a swapped pair. With 'index/index'
 * and 'Zindex' the entry gets pagePath '/pages/index/index' and iconPath '/static/img/Zindex.png'.
 */
function tab(
  text: string,
  page: string,
  icon: string,
  selected: string,
  height: string,
  width: string,
): NavbarItem {
  return {
    iconPath: `/static/img/${icon}.png`,
    selectedIconPath: `/static/img/${selected}.png`,
    text,
    customIcon: false,
    pagePath: `/pages/${page}`,
    height,
    width,
  }
}

/**
 * Has the same pages, order, texts and sizes as navbarList; only the icon files differ, so a
 * change to a tab's page or text has to be made in both tables.
 */
const navbarLists: NavbarItem[] = [
  tab('首页', 'index/index', 'Zindex', 'selecZIndex', '53.47', '55.55'),
  tab('设备', 'device/device', 'Zdevice', 'selecZDevice', '54.16', '41.66'),
  tab('添加设备', 'addDevice/addDevice', 'Zadd', 'selecZAdd', '59.72', '59.72'),
  tab('告警', 'warning/warning', 'Zwarning', 'selecZWarning', '60.41', '52.77'),
  tab('我的', 'my/my', 'Zmy', 'selecZMy', '53.47', '47.22'),
]

const navbarList: NavbarItem[] = [
  tab('首页', 'index/index', 'index', 'selecIndex', '53.47', '55.55'),
  tab('设备', 'device/device', 'device', 'selecDevice', '54.16', '41.66'),
  tab('添加设备', 'addDevice/addDevice', 'add', 'selecAdd', '59.72', '59.72'),
  tab('告警', 'warning/warning', 'warning', 'selecWarning', '60.41', '52.77'),
  tab('我的', 'my/my', 'my', 'selecMy', '53.47', '47.22'),
]

/**
 * A function, so that each new store starts from its own object and its own times array; the two
 * tab tables are shared. The casts widen the literal '' so that numbers fit too. A key added here
 * also appears in StoreState and in getters.
 */
export function initialState() {
  return {
    navbarList,
    navbarLists,
    userName: '',
    deviceId: '' as Id,
    deviceType: '' as Id,
    deviceState: '' as Id,
    uid: '' as Id,
    rid: '' as Id,
    unitId: '' as Id,
    times: [] as unknown[],
    Purview: '' as Purview,
    accountId: '' as Id,
    actUid: '' as Id,
    alarmorfault: 0 as number,
    cid: '',
    role: '',
    loadText: '加载中',
    moduleAddress: '' as Id,
    dtuId: '' as Id,
    dtudeviceState: '' as Id,
    dtuActUid: '' as Id,
    deviceLuId: '' as Id,
  }
}

export type StoreState = ReturnType<typeof initialState>

/**
 * useStore finds the store in the active Pinia, so one must be set before the first call. The
 * setters change memory only: mLogin writes the copies in plain storage itself.
 */
export const useStore = defineStore('session', {
  state: initialState,
  actions: {
    SET_NAME(value: string) {
      this.userName = value
    },
    SET_DEVICEID(value: Id) {
      this.deviceId = value
    },
    SET_DEVICETYPE(value: Id) {
      this.deviceType = value
    },
    SET_DEVICESTATE(value: Id) {
      this.deviceState = value
    },
    SET_UID(value: Id) {
      this.uid = value
    },
    SET_RID(value: Id) {
      this.rid = value
    },
    SET_UNITID(value: Id) {
      this.unitId = value
    },
    SET_TIMES(value: unknown[]) {
      this.times = value
    },
    // Replaces the whole set without merging, so a permission missing from the new value is gone.
    SET_PURVIEW(value: Purview) {
      this.Purview = value
    },
    SET_ACCOUNTID(value: Id) {
      this.accountId = value
    },
    SET_ACTUID(value: Id) {
      this.actUid = value
    },
    SET_ALARMORFAULT(value: number) {
      this.alarmorfault = value
    },
    SET_CID(value: string) {
      this.cid = value
    },
    SET_ROLE(value: string) {
      this.role = value
    },
    SET_LOADTEXT(value: string) {
      this.loadText = value
    },
    SET_MODULEADDRESS(value: Id) {
      this.moduleAddress = value
    },
    SET_DTUID(value: Id) {
      this.dtuId = value
    },
    SET_DTUDEVICESTATE(value: Id) {
      this.dtudeviceState = value
    },
    SET_DTUACTUID(value: Id) {
      this.dtuActUid = value
    },
    SET_DEVICELUID(value: Id) {
      this.deviceLuId = value
    },
  },
})

type Store = ReturnType<typeof useStore>

/** The actions that pages call: each only calls its key's setter with the given value. */
export const actions = {
  // The store is looked up at each call, so importing this module needs no active Pinia. userName,
  // accountId and cid have setters but no entry here; the session code calls those setters
  // directly.
  deviceId: (value: Id) => useStore().SET_DEVICEID(value),
  deviceType: (value: Id) => useStore().SET_DEVICETYPE(value),
  deviceState: (value: Id) => useStore().SET_DEVICESTATE(value),
  uid: (value: Id) => useStore().SET_UID(value),
  rid: (value: Id) => useStore().SET_RID(value),
  unitId: (value: Id) => useStore().SET_UNITID(value),
  times: (value: unknown[]) => useStore().SET_TIMES(value),
  Purview: (value: Purview) => useStore().SET_PURVIEW(value),
  actUid: (value: Id) => useStore().SET_ACTUID(value),
  alarmorfault: (value: number) => useStore().SET_ALARMORFAULT(value),
  role: (value: string) => useStore().SET_ROLE(value),
  loadText: (value: string) => useStore().SET_LOADTEXT(value),
  moduleAddress: (value: Id) => useStore().SET_MODULEADDRESS(value),
  dtuId: (value: Id) => useStore().SET_DTUID(value),
  dtudeviceState: (value: Id) => useStore().SET_DTUDEVICESTATE(value),
  dtuActUid: (value: Id) => useStore().SET_DTUACTUID(value),
  deviceLuId: (value: Id) => useStore().SET_DEVICELUID(value),
}

/**
 * The type-level twin of the filter below: both must leave out the same keys, or the cast on
 * getters would promise accessors that do not exist. initialState is called there just for its key
 * names; the accessors read the live store, so getters.role() follows SET_ROLE.
 */
type Readable = Exclude<keyof StoreState, 'navbarList' | 'navbarLists'>

/** A read accessor per key (the tab tables excepted). */
export const getters = Object.fromEntries(
  (Object.keys(initialState()) as Array<keyof StoreState>)
    .filter((key): key is Readable => key !== 'navbarList' && key !== 'navbarLists')
    .map((key) => [key, () => (useStore() as Store)[key]]),
) as { [K in Readable]: () => StoreState[K] }
