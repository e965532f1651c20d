// Who sees and manages what. The managing roles (admin, 总账号) see and manage everything; every other
// account sees the devices assigned to it, the units those devices are in (and the units it made),
// and only the accounts and roles that its own permissions cover.
import type { Account, Db, Role, Unit } from './db'

export const USER_RIGHTS = ['user_add', 'user_update', 'user_delete']
export const ROLE_RIGHTS = ['role_add', 'role_update', 'role_delete']
const MANAGING_ROLES = ['admin', '总账号']

function holdsAny(db: Db, account: Account, rights: string[]): boolean {
  return rights.some((right) => db.can(account, right))
}

/** The permission names a role holds. */
export function rolePermissions(db: Db, rid: number): string[] {
  const pids = new Set(db.data.rolePermissions.filter((held) => held.rid === rid).map((held) => held.pid))
  return db.data.permissions.filter((p) => pids.has(p.pid)).map((p) => p.permissionName)
}

/** True when every permission named is one the caller holds itself. */
export function holdsAll(db: Db, caller: Account, permissions: string[]): boolean {
  if (db.isManager(caller)) return true
  const own = new Set(db.permissionNames(caller))
  return permissions.every((permission) => own.has(permission))
}

export function isManagingRole(role: Role | undefined): boolean {
  return role !== undefined && MANAGING_ROLES.includes(role.roleName)
}

/**
 * A role the caller's permissions cover: one it may hand out, change or delete. Never a managing
 * role for anyone else, never a role with a permission the caller lacks.
 */
export function coversRole(db: Db, caller: Account, role: Role): boolean {
  if (db.isManager(caller)) return true
  return !isManagingRole(role) && holdsAll(db, caller, rolePermissions(db, role.rid))
}

/** Another account the caller's permissions cover: it may change or delete it. */
export function coversAccount(db: Db, caller: Account, account: Account): boolean {
  if (db.isManager(caller)) return true
  const role = db.role(account.rid)
  return role !== undefined && coversRole(db, caller, role)
}

/** The accounts a caller sees: itself, and with a user or binding right the accounts it covers. */
export function visibleAccounts(db: Db, caller: Account): Account[] {
  if (db.isManager(caller)) return db.data.accounts
  const manages = holdsAny(db, caller, [...USER_RIGHTS, 'device_bind'])
  return db.data.accounts.filter(
    (account) => account.uid === caller.uid || (manages && coversAccount(db, caller, account)),
  )
}

export function visibleAccount(db: Db, caller: Account, uid: number | null): Account | undefined {
  return uid === null ? undefined : visibleAccounts(db, caller).find((account) => account.uid === uid)
}

/** The roles a caller sees: its own, and with a role or user right the roles it covers. */
export function visibleRoles(db: Db, caller: Account): Role[] {
  if (db.isManager(caller)) return db.data.roles
  const manages = holdsAny(db, caller, [...ROLE_RIGHTS, ...USER_RIGHTS])
  return db.data.roles.filter((role) => role.rid === caller.rid || (manages && coversRole(db, caller, role)))
}

/** The units a caller sees: those of its devices, and those it made. */
export function visibleUnits(db: Db, caller: Account): Unit[] {
  if (db.isManager(caller)) return db.data.units
  const ids = new Set(db.visibleDevices(caller).map((device) => device.unitId))
  return db.data.units.filter((unit) => ids.has(unit.unitId) || unit.creatorUid === caller.uid)
}

export function visibleUnit(db: Db, caller: Account, unitId: number | null): Unit | undefined {
  return unitId === null ? undefined : visibleUnits(db, caller).find((unit) => unit.unitId === unitId)
}

/**
 * A unit the caller manages: every unit for the managing roles, else a unit it sees while it holds
 * the right to change units. It may add the unit's devices to its own by their numbers.
 */
export function managesUnit(db: Db, caller: Account, unit: Unit | undefined): boolean {
  if (db.isManager(caller)) return true
  if (!unit || !db.can(caller, 'unit_update')) return false
  return visibleUnit(db, caller, unit.unitId) !== undefined
}
