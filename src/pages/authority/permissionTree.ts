// The permission tree of the role pages: five known groups in a fixed order, the selection of
// ticked ids, and what an update adds and removes against the permissions the role held.
import { isId, text, type ServerId } from '@/platform/answerValues'

/** The five groups the app knows, in the order it shows them. */
export const PERMISSION_GROUPS = [
  { modleName: '用户管理授权', label: '用户管理授权：' },
  { modleName: '单位管理授权', label: '单位管理授权：' },
  { modleName: '设备管理授权', label: '设备管理授权：' },
  { modleName: '角色管理授权', label: '角色管理授权：' },
  { modleName: '告警管理授权', label: '告警管理授权：' },
] as const

export const SECTION_COUNT = PERMISSION_GROUPS.length

/** One permission of the tree: a check box named by its `pid`. */
export interface PermissionItem {
  pid: ServerId
  description: string
  checked: boolean
}

/** One permission record a role holds; the update names the records to remove by `id`. */
export interface HeldRecord extends PermissionItem {
  id: ServerId | ''
}

/** Five lists, one per known group, in the groups' order. */
export type Sections<T> = T[][]

function checkedFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function groupsOf(tree: unknown): Array<{ modleName: string; permissions: unknown[] }> {
  if (!Array.isArray(tree)) return []
  const groups: Array<{ modleName: string; permissions: unknown[] }> = []
  for (const raw of tree) {
    if (typeof raw !== 'object' || raw === null) continue
    const group = raw as Record<string, unknown>
    groups.push({
      modleName: text(group.modleName),
      permissions: Array.isArray(group.permissions) ? group.permissions : [],
    })
  }
  return groups
}

function toItem(raw: unknown): PermissionItem | null {
  if (typeof raw !== 'object' || raw === null) return null
  const item = raw as Record<string, unknown>
  if (!isId(item.pid)) return null
  return { pid: item.pid, description: text(item.description), checked: checkedFlag(item.checked) }
}

function toHeld(raw: unknown): HeldRecord | null {
  const item = toItem(raw)
  if (!item) return null
  const id = (raw as Record<string, unknown>).id
  return { ...item, id: isId(id) ? id : '' }
}

function emptySections<T>(): Sections<T> {
  return PERMISSION_GROUPS.map(() => [] as T[])
}

/** Ids compare by value: a text id and a number with the same digits are one id. */
export function idKey(id: unknown): string {
  return String(id)
}

export function includesId(list: readonly ServerId[], id: ServerId): boolean {
  const key = idKey(id)
  return list.some((candidate) => idKey(candidate) === key)
}

/** The sections of the tree: the first group carrying a known name exactly fills its section. */
export function sectionsFromTree(tree: unknown): Sections<PermissionItem> {
  const groups = groupsOf(tree)
  return PERMISSION_GROUPS.map(({ modleName }) => {
    const group = groups.find((candidate) => candidate.modleName === modleName)
    if (!group) return []
    return group.permissions.map(toItem).filter((item): item is PermissionItem => item !== null)
  })
}

/**
 * A role's own records by section: a group whose name contains a known name fills that section;
 * a later such group replaces an earlier one.
 */
export function heldFromRole(permsmodles: unknown): Sections<HeldRecord> {
  const sections = emptySections<HeldRecord>()
  for (const group of groupsOf(permsmodles)) {
    const index = PERMISSION_GROUPS.findIndex(({ modleName }) => group.modleName.includes(modleName))
    if (index < 0) continue
    sections[index] = group.permissions.map(toHeld).filter((item): item is HeldRecord => item !== null)
  }
  return sections
}

/** Every id of the sections, section by section, each once (a repeated id keeps its first place). */
export function allIds(sections: Sections<PermissionItem>): ServerId[] {
  const ids: ServerId[] = []
  for (const section of sections)
    for (const item of section) if (!includesId(ids, item.pid)) ids.push(item.pid)
  return ids
}

/** The ids the role holds, section by section in the groups' order. */
export function heldIds(held: Sections<HeldRecord>): ServerId[] {
  return held.flatMap((section) => section.map((record) => record.pid))
}

/** Ticking appends the id, unticking removes it; the selection never holds an id twice. */
export function toggle(selection: readonly ServerId[], pid: ServerId, ticked: boolean): ServerId[] {
  if (ticked) return includesId(selection, pid) ? [...selection] : [...selection, pid]
  return selection.filter((id) => idKey(id) !== idKey(pid))
}

/** The order in which the records to remove are listed: users, units, roles, devices, alarms. */
const REMOVAL_ORDER = [0, 1, 3, 2, 4]

/** What an update sends: the ids to add (`pIds`) and the held records to remove (`Ids`). */
export function updateLists(
  selection: readonly ServerId[],
  held: Sections<HeldRecord>,
): { pIds: ServerId[]; Ids: ServerId[] } {
  const holds = heldIds(held)
  const pIds = selection.filter((id) => !includesId(holds, id))
  const dropped = holds.filter((id) => !includesId(selection, id))
  const Ids: ServerId[] = []
  for (const index of REMOVAL_ORDER) {
    for (const record of held[index] ?? []) {
      if (record.id !== '' && includesId(dropped, record.pid)) Ids.push(record.id)
    }
  }
  return { pIds, Ids }
}
