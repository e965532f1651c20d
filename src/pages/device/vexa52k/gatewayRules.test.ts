/*
 * Pins down the page-independent rules of the gateway page: the module selection, the group
 * command's question, the gateway label and the card's picture, badge and state text. Selection
 * tests feed modules through toggleModule or selectAll and then check that the four lists still
 * agree with one another. The remaining rules are plain input and output tables, with rows chosen
 * for odd input such as numbers sent as text.
 */
import { describe, expect, it } from 'vitest'
import type { ModuleRecord } from '@/api/gateway'
import { config } from '@/config'
import {
  badgeColour,
  BADGE_CLOSED,
  BADGE_OFFLINE,
  BADGE_OPEN,
  emptySelection,
  gatewayLabel,
  groupQuestion,
  moduleCardImage,
  selectAll,
  stateText,
  toggleModule,
  type Selection,
} from './gatewayRules'

/**
 * Addresses and states may be numbers or text because the rules have to cope with both forms from
 * the server.
 */
function module(
  moduleAddress: number | string,
  deviceState: number | string = 0,
  name = `${moduleAddress}号开关`,
) {
  return {
    id: Number(moduleAddress) * 10,
    moduleAddress,
    moduleName: name,
    deviceType: 19,
    deviceState,
    gateStatus: '合闸',
  } satisfies ModuleRecord
}

/** The four lists must always describe the same modules. */
function expectConsistent(selection: Selection) {
  expect(selection.seleList.map((m) => m.moduleAddress)).toEqual(selection.selectDevice)
  // Offline and online are joined one after the other, which loses the tap order, so both sides
  // are sorted before comparing.
  expect([...selection.offLine, ...selection.onLine].sort()).toEqual([...selection.selectDevice].sort())
  for (const m of selection.seleList) {
    const offline = Number(m.deviceState) === 3
    expect(selection.offLine.includes(m.moduleAddress)).toBe(offline)
    expect(selection.onLine.includes(m.moduleAddress)).toBe(!offline)
  }
}

describe('selection', () => {
  // States 3 count as offline, so 2 and 1 land there in tap order; state 1 is an alarm but still
  // counts as online, which puts 9 beside 5.
  it('appends in tap order and splits by state', () => {
    let selection = emptySelection()
    for (const m of [module(5), module(2, 3), module(9, 1), module(1, 3)])
      selection = toggleModule(selection, m)
    expect(selection.selectDevice).toEqual([5, 2, 9, 1])
    expect(selection.offLine).toEqual([2, 1])
    expect(selection.onLine).toEqual([5, 9])
    expectConsistent(selection)
  })

  it('a second tap takes the module out of all four lists and keeps the order of the rest', () => {
    let selection = emptySelection()
    for (const m of [module(1), module(2, 3), module(3)]) selection = toggleModule(selection, m)
    selection = toggleModule(selection, module(2, 3))
    expect(selection.selectDevice).toEqual([1, 3])
    expect(selection.offLine).toEqual([])
    expect(selection.onLine).toEqual([1, 3])
    expectConsistent(selection)
    // Taking 1 out leaves [3], and adding it again appends it, giving [3, 1]: a module does not
    // get its old place back.
    selection = toggleModule(selection, module(1))
    selection = toggleModule(selection, module(1))
    expect(selection.selectDevice).toEqual([3, 1])
    expectConsistent(selection)
  })

  // One toggle adds and the other removes, so both branches are shown to build new lists instead
  // of changing the given ones.
  it('does not change the lists it was given', () => {
    const before = toggleModule(emptySelection(), module(1))
    const copy = JSON.parse(JSON.stringify(before)) as Selection
    toggleModule(before, module(2))
    toggleModule(before, module(1))
    expect(before).toEqual(copy)
  })

  it('compares addresses as the server sends them: the text "1" is not the number 1', () => {
    let selection = toggleModule(emptySelection(), module(1))
    selection = toggleModule(selection, module('1'))
    expect(selection.selectDevice).toEqual([1, '1'])
  })

  // selectAll folds the list through toggleModule from an empty selection, so it relies on
  // addresses being unique within the list.
  it('select-all takes every module in list order', () => {
    const list = [module(4), module(1, 3), module(7)]
    const selection = selectAll(list)
    expect(selection.selectDevice).toEqual([4, 1, 7])
    expect(selection.offLine).toEqual([1])
    expect(selection.onLine).toEqual([4, 7])
    expectConsistent(selection)
    expect(selectAll([])).toEqual(emptySelection())
  })
})

describe('group question', () => {
  it.each([
    ['分闸', [], '是否将全部设备分闸？'],
    ['合闸', [], '是否将全部设备合闸？'],
    ['分闸', [module(3, 0, '水泵')], '是否将水泵分闸？'],
    ['合闸', [module(3, 0, '水泵')], '是否将水泵合闸？'],
    ['分闸', [module(1), module(2)], '是否将选中设备分闸？'],
    ['合闸', [module(1), module(2), module(3)], '是否将选中设备合闸？'],
  ] as const)('%s with %j', (way, selected, question) => {
    expect(groupQuestion(way, selected)).toBe(question)
  })
})

describe('gateway bar label', () => {
  // The label keeps the last five characters, so 869182026000004 becomes 00004, and a shorter
  // number appears whole.
  it.each([
    ['869182026000004', '(...00004)'],
    ['12345', '(...12345)'],
    ['AB12', '(...AB12)'],
    ['', '(...)'],
  ])('%s reads %s', (number, label) => {
    expect(gatewayLabel({ device_number: number })).toBe(label)
  })
})

describe('module card', () => {
  const dir = `${config.base_url}/appFile/image/device/`
  // The picture knows two states, 3 for offline and 0 for the rest, so alarm state 1 still gives
  // d0. Any gate status other than 合闸 counts as open, and offline outranks the gate status for the
  // badge colour but not for the picture's g part.
  it.each([
    [19, 0, '合闸', '19d0g0M.png', BADGE_CLOSED],
    [19, 0, '分闸', '19d0g1M.png', BADGE_OPEN],
    [20, 3, '合闸', '20d3g0M.png', BADGE_OFFLINE],
    [20, 3, '分闸', '20d3g1M.png', BADGE_OFFLINE],
    [19, '3', '分闸', '19d3g1M.png', BADGE_OFFLINE],
    [19, 1, '合闸', '19d0g0M.png', BADGE_CLOSED],
    [19, 2, '', '19d0g1M.png', BADGE_OPEN],
    [19, '', '合闸', '19d0g0M.png', BADGE_CLOSED],
  ])('type %s, state %j, %j: %s in %s', (deviceType, deviceState, gateStatus, file, colour) => {
    const record = { deviceType, deviceState, gateStatus }
    expect(moduleCardImage(record)).toBe(dir + file)
    expect(badgeColour(record)).toBe(colour)
  })

  // Empty text and null must read as nothing; a bare Number() would turn both into 0 and show 正常.
  it.each([
    [0, '正常'],
    [1, '告警'],
    [2, '故障'],
    [3, '离线'],
    [4, '冻结'],
    ['3', '离线'],
    [5, ''],
    ['', ''],
    [null, ''],
  ])('state %j reads %j', (state, text) => {
    expect(stateText(state)).toBe(text)
  })
})
