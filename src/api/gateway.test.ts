/*
 * Checks the readers of the module-list and binding-page answers and the fields built for a group
 * command. Malformed answers must give empty lists instead of throwing. The readers differ on a
 * missing number: the module list reports null, the binding page 0.
 */
import { describe, expect, it } from 'vitest'
import { bindingPage, groupCommandFields, moduleList } from './gateway'

describe('module-list answer', () => {
  it('reads modules, gateways and the count', () => {
    const list = moduleList({
      qevaswitchList: [
        {
          id: 7,
          moduleAddress: 1,
          moduleName: '1号开关',
          deviceType: 19,
          deviceState: 0,
          gateStatus: '合闸',
        },
      ],
      dtuList: [{ device_id: 4, device_number: '869182026000004', act_uid: -1 }],
      count: 12,
    })
    expect(list).toEqual({
      qevaswitchList: [
        {
          id: 7,
          moduleAddress: 1,
          moduleName: '1号开关',
          deviceType: 19,
          deviceState: 0,
          gateStatus: '合闸',
        },
      ],
      dtuList: [{ device_id: 4, device_number: '869182026000004', act_uid: -1 }],
      count: 12,
    })
  })

  // A null count keeps "not reported" apart from a real count of 0.
  it.each([null, undefined, 'text', 42, [], { qevaswitchList: 'x', dtuList: {}, count: 'many' }])(
    'survives %j: empty lists, no count',
    (data) => {
      expect(moduleList(data)).toEqual({ qevaswitchList: [], dtuList: [], count: null })
    },
  )

  it('an answer without dtuList counts as an empty list', () => {
    expect(moduleList({ qevaswitchList: [], count: 0 }).dtuList).toEqual([])
  })

  it('drops rows that cannot be addressed and fills missing fields', () => {
    // A module row needs a `moduleAddress` and a gateway row a `device_id`; any other missing
    // field becomes an empty text. The address '0A' shows that addresses need not be numeric and
    // are kept as sent.
    const list = moduleList({
      qevaswitchList: [
        null,
        'x',
        { moduleName: 'no address' },
        { moduleAddress: '' },
        { moduleAddress: '0A' },
      ],
      dtuList: [{ device_number: 'no id' }, { device_id: 9 }],
    })
    expect(list.qevaswitchList).toEqual([
      { id: '', moduleAddress: '0A', moduleName: '', deviceType: '', deviceState: '', gateStatus: '' },
    ])
    expect(list.dtuList).toEqual([{ device_id: 9, device_number: '', act_uid: '' }])
  })
})

describe('group command fields', () => {
  // The addresses are not sorted: 7, 2, 9 goes out as '7,2,9'.
  it('joins the selected addresses in selection order', () => {
    expect(groupCommandFields(1, 4, [7, 2, 9])).toEqual({ gate: 1, device_id: 4, moduleAddress: '7,2,9' })
  })

  it('leaves moduleAddress out when nothing is selected: every module switches', () => {
    const fields = groupCommandFields(0, 4, [])
    expect(fields).toEqual({ gate: 0, device_id: 4 })
    // `toEqual` treats an undefined property as absent, so only this line proves the key is
    // missing. An empty text would not do either, since `encodeFields` skips only undefined and
    // would send the field empty.
    expect('moduleAddress' in fields).toBe(false)
  })
})

describe('binding page answer', () => {
  it('reads the camel-case rows and the total', () => {
    expect(
      bindingPage({ data: [{ deviceId: 4, deviceNumber: 'N4', deviceState: 3 }], total: 11 }),
    ).toMatchObject({ rows: [{ deviceId: 4, deviceNumber: 'N4', deviceState: 3 }], total: 11 })
  })

  // The total 'y' is no number and reads as 0, just like a missing one.
  it.each([null, {}, { data: 'x', total: 'y' }])('survives %j', (data) => {
    expect(bindingPage(data)).toEqual({ rows: [], total: 0 })
  })
})
