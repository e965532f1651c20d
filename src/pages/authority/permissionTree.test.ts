/*
 * Checks how permission groups from the server become five fixed sections, and how ticks turn into
 * the lists an update sends. Two shapes run through the tests: tree permissions known by pid, and
 * a role's own records, which carry a record id besides the pid. Selections hold pids; updateLists
 * compares them with the held records and gives new pids in pIds and the ids of records to remove
 * in Ids. Ids from the server may be text or numbers, so several cases mix the two.
 */
import { describe, expect, it } from 'vitest'
import {
  allIds,
  heldFromRole,
  heldIds,
  sectionsFromTree,
  toggle,
  updateLists,
  type HeldRecord,
} from './permissionTree'

const p = (pid: number | string, description = `p${pid}`) => ({ pid, description, checked: true })
/**
 * The record id differs from the pid in most records below, for example 70 for pid 7, so a list
 * filled with the wrong kind of id is noticed.
 */
const held = (id: number, pid: number | string) => ({ id, pid, description: `p${pid}`, checked: true })

/** The tree of the server, with its five groups out of order and one group the app does not know. */
const TREE = [
  { modleName: '告警管理授权', permissions: [p(15)] },
  { modleName: '用户管理授权', permissions: [p(1), p(2), p(3)] },
  { modleName: '其他授权', permissions: [p(99)] },
  { modleName: '设备管理授权', permissions: [p(7), p(8)] },
  { modleName: '单位管理授权', permissions: [p(4)] },
  { modleName: '角色管理授权', permissions: [p(12), p(13)] },
  // a second group of the same name is not used
  { modleName: '用户管理授权', permissions: [p(50)] },
]

/**
 * Reduces sections to their pids, keeping empty sections visible as empty arrays.
 */
const pids = (sections: Array<Array<{ pid: unknown }>>) => sections.map((s) => s.map((item) => item.pid))

describe('sections from the tree', () => {
  it('puts the first group of each known name into its section, in the fixed order', () => {
    // Neither 99, from the unknown group, nor 50, from the repeated name, appears.
    expect(pids(sectionsFromTree(TREE))).toEqual([[1, 2, 3], [4], [7, 8], [12, 13], [15]])
  })

  it('takes only exact names; a missing group leaves its section empty', () => {
    const tree = [
      { modleName: '设备管理授权（新）', permissions: [p(7)] },
      { modleName: ' 用户管理授权', permissions: [p(1)] },
      { modleName: '告警管理授权', permissions: [p(15)] },
    ]
    // The suffix and the leading blank both spoil the match, so those groups are ignored and only
    // the alarm section, the last one, is filled.
    expect(pids(sectionsFromTree(tree))).toEqual([[], [], [], [], [15]])
  })

  it.each<[string, unknown]>([
    ['no list', { data: 'x' }],
    ['null', null],
    ['groups that are not records', [null, 3, 'x']],
  ])('an answer with %s gives five empty sections', (_name, tree) => {
    // Malformed answers never throw: the result keeps its five sections, so callers can go on
    // using fixed positions.
    expect(sectionsFromTree(tree)).toEqual([[], [], [], [], []])
  })

  it('drops permissions without an id and reads odd fields', () => {
    const tree = [
      {
        modleName: '用户管理授权',
        permissions: [null, { description: 'no id' }, { pid: '2', description: null, checked: 'x' }],
      },
      { modleName: '单位管理授权', permissions: 'none' },
    ]
    // The entries without a pid are gone. In the one that stays, the pid remains a text, a null
    // description becomes '', and a checked value that is not a boolean reads as false.
    expect(sectionsFromTree(tree)[0]).toEqual([{ pid: '2', description: '', checked: false }])
    expect(sectionsFromTree(tree)[1]).toEqual([])
  })
})

describe('the add form selection', () => {
  it('starts with every id section by section, each once at its first place', () => {
    const tree = [
      { modleName: '角色管理授权', permissions: [p(12), p(1)] },
      { modleName: '用户管理授权', permissions: [p(1), p(2)] },
      { modleName: '告警管理授权', permissions: [p('2'), p(15)] },
    ]
    // The sections hold 1, 2, then 12, 1, then '2', 15. The second 1 and the text '2' repeat ids
    // already taken, so 1, 2, 12, 15 remain, and the first form of an id wins.
    expect(allIds(sectionsFromTree(tree))).toEqual([1, 2, 12, 15])
  })

  it('ticking appends, unticking removes, a text id and a number are the same id', () => {
    let selection = toggle([1, 2, 3], 2, false)
    expect(selection).toEqual([1, 3])
    selection = toggle(selection, 2, true)
    expect(selection).toEqual([1, 3, 2])
    // The result is not assigned, and the next check still starts from 1, 3, 2: toggle returns a
    // new list and leaves its argument as it was.
    expect(toggle(selection, '3', false)).toEqual([1, 2])
    // ticking an id already selected neither adds it twice nor moves it
    expect(toggle(selection, '1', true)).toEqual([1, 3, 2])
  })
})

describe("a role's own records", () => {
  it('takes groups whose name contains a known name; a later one replaces an earlier one', () => {
    // Unlike the tree, where names must match exactly and the first group wins, a role's groups
    // match by containing a name and the last one wins. The later device group replaces the whole
    // section, so record 70 is dropped rather than merged with 80.
    const records = heldFromRole([
      { modleName: '设备管理授权', permissions: [held(70, 7)] },
      { modleName: '用户管理授权', permissions: [held(10, 1)] },
      { modleName: '【设备管理授权】附加', permissions: [held(80, 8)] },
      { modleName: '未知', permissions: [held(99, 99)] },
    ])
    expect(records.map((section) => section.map((record) => record.id))).toEqual([[10], [], [80], [], []])
  })

  it('lists the held ids in the sections order users, units, devices, roles, alarms', () => {
    const records = heldFromRole([
      { modleName: '告警管理授权', permissions: [held(150, 15)] },
      { modleName: '角色管理授权', permissions: [held(120, 12)] },
      { modleName: '设备管理授权', permissions: [held(70, 7)] },
      { modleName: '单位管理授权', permissions: [held(40, 4)] },
      { modleName: '用户管理授权', permissions: [held(10, 1)] },
    ])
    // The groups arrive in reverse; the order comes from the sections, not from the answer. The
    // result holds pids, not record ids.
    expect(heldIds(records)).toEqual([1, 4, 7, 12, 15])
  })
})

describe('what the change form sends', () => {
  const records: HeldRecord[][] = heldFromRole([
    { modleName: '用户管理授权', permissions: [held(10, 1), held(11, 2)] },
    { modleName: '单位管理授权', permissions: [held(40, 4)] },
    { modleName: '设备管理授权', permissions: [held(70, 7)] },
    { modleName: '角色管理授权', permissions: [held(120, 12)] },
    { modleName: '告警管理授权', permissions: [held(150, 15)] },
  ])
  // The selection the change form starts with: 1, 2, 4, 7, 12, 15.
  const start = heldIds(records)

  // Each row changes the starting selection and names the expected difference. Only the end state
  // counts: an id ticked and unticked again leaves no trace. New pids follow the order of ticking,
  // while removals follow a fixed group order, even when the unticking ran 15, 7, 12, 4, 1.
  it.each<[string, (selection: Array<number | string>) => Array<number | string>, object]>([
    ['nothing touched', (s) => s, { pIds: [], Ids: [] }],
    [
      'a held one unticked and ticked again',
      (s) => toggle(toggle(s, 4, false), 4, true),
      { pIds: [], Ids: [] },
    ],
    [
      'a new one ticked and unticked again',
      (s) => toggle(toggle(s, 3, true), 3, false),
      { pIds: [], Ids: [] },
    ],
    [
      'two new ones ticked, in tick order',
      (s) => toggle(toggle(s, 9, true), 3, true),
      { pIds: [9, 3], Ids: [] },
    ],
    [
      // records to remove are listed users, units, roles, devices, alarms
      'one of every group unticked',
      (s) => [15, 7, 12, 4, 1].reduce((sel, pid) => toggle(sel, pid, false), s),
      { pIds: [], Ids: [10, 40, 120, 70, 150] },
    ],
    ['everything unticked but one', () => [2], { pIds: [], Ids: [10, 40, 120, 70, 150] }],
    ['a swap in the devices group', (s) => toggle(toggle(s, 7, false), 8, true), { pIds: [8], Ids: [70] }],
  ])('%s', (_name, change, expected) => {
    // Each case works on a copy of the start, so no row can affect the next.
    expect(updateLists(change([...start]), records)).toEqual(expected)
  })

  it('compares ids by value: a held text id stays held when the tree names it as a number', () => {
    // The held pids are the texts '1' and '2'. A selection of the number 1 therefore keeps record
    // 10, and only record 11 is listed for removal.
    const mixed = heldFromRole([{ modleName: '用户管理授权', permissions: [held(10, '1'), held(11, '2')] }])
    expect(updateLists([1, '2'], mixed)).toEqual({ pIds: [], Ids: [] })
    expect(updateLists([1], mixed)).toEqual({ pIds: [], Ids: [11] })
  })

  it('works against the records loaded with the page on every submit', () => {
    // Unticks the held pid 1, stored as record 10, and ticks 5, which the role does not hold.
    const selection = toggle(toggle([...start], 1, false), 5, true)
    const first = updateLists(selection, records)
    // a failed update keeps the held records: the same ticks give the same lists again
    expect(updateLists(selection, records)).toEqual(first)
    // The new permission is named by its pid, 5, the lost one by its record id, 10.
    expect(first).toEqual({ pIds: [5], Ids: [10] })
  })
})
