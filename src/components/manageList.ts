// The frame of the management lists (accounts, units, roles): the searchable paged list, the
// permission test of its buttons against the page's own copy of the permission set, the row
// delete with its delayed reload, and the pages its buttons open for a row. A page gives only
// its own: texts, fields, permission names and the pages it opens.
import type { RequestAnswer } from '@/api/api'
import type { PageOutcome, PageRequest } from '@/components/pagedList'
import { useSearchList } from '@/components/searchList'
import { useDeleteConfirm } from '@/components/deleteConfirm'
import { permissionGate, purviewCopy } from '@/components/permissionGate'
import { push, switchTab } from '@/runtime/stack'
import { actions, useStore, type PermissionName } from '@/store/index'

const RELOAD_DELAY = 1500

type RowId = number | string

/** The session-state key of the managed row, which is also the row's id field. */
export type ManagedKey = 'uid' | 'unitId' | 'rid'

export type ManagedRow = Partial<Record<ManagedKey, RowId>>

/** A button of the slid-open row: it opens a page for the row, or asks to delete the row. */
export type RowButton =
  | {
      text: string
      /** its colour: edit orange, devices blue */
      kind: 'edit' | 'devices'
      permission?: PermissionName
      page: string
      query?: Record<string, string>
    }
  | { text: string; kind: 'delete'; permission: PermissionName }

/** A button that opens the row's edit form. */
export function edit(text: string, permission: PermissionName, page: string): RowButton {
  return { text, kind: 'edit', permission, page }
}

/** "设备管理": the devices of the row's account or unit, with no permission test. */
export function devices(type: 'uid' | 'unitId'): RowButton {
  return {
    text: '设备管理',
    kind: 'devices',
    page: '/pages/common/Deveice_manage/Deveice_manage',
    query: { type },
  }
}

/** A button that asks to delete the row. */
export function deletion(text: string, permission: PermissionName): RowButton {
  return { text, kind: 'delete', permission }
}

export interface ManageListOptions<T> {
  title: string
  /** the row's id: sent by the delete and stored under this key for the page a button opens */
  id: ManagedKey
  load(page: PageRequest, condition: string): Promise<PageOutcome<T>>
  remove(id: RowId): Promise<RequestAnswer | null>
  /** the button beside "搜索", which opens the add form */
  add: { text: string; permission: PermissionName; page: string }
  buttons: RowButton[]
  /** the slid-open buttons' width, in layout units */
  buttonWidth: number
  deleteQuestion: string
  /** the page a tap on the row opens, with no permission test */
  view?: string
  /** the keyboard's search key searches as "搜索" does */
  searchKey?: boolean
  /** "搜索" also scrolls back to the top */
  searchScrolls?: boolean
  /** how long the pull-down head stays after the reload, in ms */
  closeDelay?: number
}

export function useManageList<T extends ManagedRow>(options: ManageListOptions<T>) {
  const store = useStore()
  // permission tests read the set as it was when the page was created
  const allowed = permissionGate(purviewCopy(store.Purview))
  const search = useSearchList(options.load)
  const { list, scrollTop, reloadAfter } = search
  const deleting = useDeleteConfirm(options.remove, reloadAfter, RELOAD_DELAY)

  const rowId = (row: T) => row[options.id] as RowId

  /** Stores the row in the session state, then opens a page that works on it. */
  function openFor(row: T, page: string, query?: Record<string, string>) {
    actions[options.id](rowId(row))
    push(page, query).catch(() => undefined)
  }

  /** Page 1 again, from the top (the pull-down, and the edit form after its save). */
  function downCallback(): Promise<void> {
    scrollTop()
    return list.downCallback()
  }

  /** Page 1 again where the list stands (the add form after its save). */
  function getList(): Promise<void> {
    return list.reload()
  }

  function seachBtn() {
    if (options.searchScrolls) scrollTop()
    void list.reload()
  }

  function add() {
    if (!allowed(options.add.permission)) return
    push(options.add.page).catch(() => undefined)
  }

  function tapRow(row: T) {
    if (options.view) openFor(row, options.view)
  }

  function press(button: RowButton, row: T) {
    if (button.permission && !allowed(button.permission)) return
    if (button.kind === 'delete') deleting.ask(rowId(row))
    else openFor(row, button.page, button.query)
  }

  function goBack() {
    switchTab('pages/index/index').catch(() => undefined)
  }

  return { ...search, options, rowId, deleting, downCallback, getList, seachBtn, add, tapRow, press, goBack }
}

export type ManageList<T extends ManagedRow> = ReturnType<typeof useManageList<T>>
