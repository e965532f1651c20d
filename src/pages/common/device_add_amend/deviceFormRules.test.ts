/*
 * Checks the device form's rules as plain functions, without mounting the page. The refusal table
 * starts from a form that passes and spoils a few fields per row, so the expected text shows which
 * check speaks first. The remaining cases cover which rows show, the comma replacement, and how
 * the picture list is limited, numbered and built from stored names.
 */
import { describe, expect, it } from 'vitest'
import { emptyDeviceForm, type DeviceForm } from '@/api/addDevice'
import type { PickedImage } from '@/platform/imagePicker'
import {
  addChosen,
  formRefusal,
  normalisePhones,
  showsRatedCurrent,
  showsUnitRow,
  storedPictures,
  type PictureEntry,
} from './deviceFormRules'

/**
 * Gets past the check of rights, which comes first, so that a row using it reaches the checks of
 * the fields.
 */
const MAY_ADD = { device_add: true, roleName: '巡检员' }

/**
 * The defaults pass: the number has 15 characters, which type 3 requires, and location and address
 * are filled. A row therefore fails on what it overrides, or on the model name, which is passed
 * separately.
 */
function form(fields: Partial<DeviceForm>): DeviceForm {
  return {
    ...emptyDeviceForm(),
    deviceNumber: '860311000000123',
    deviceType: 3,
    deviceLocation: '广东省,深圳市,宝安区,新安街道',
    deviceAddress: '3号楼',
    ...fields,
  }
}

describe('the form checks, in their order', () => {
  it.each([
    ['a complete form', MAY_ADD, {}, '三相智能断路器', null],
    [
      'no right beats every other fault',
      { roleName: '总账号' },
      { deviceNumber: '' },
      '',
      '你没有权限进行该操作',
    ],
    ['admin without device_add', { roleName: 'admin' }, {}, '三相', null],
    ['empty number', MAY_ADD, { deviceNumber: '', deviceType: '' }, '', '设备编号不能为空'],
    // with no model the type text is empty: the length test comes before the missing model
    [
      '14 characters, no model',
      MAY_ADD,
      { deviceNumber: '86031100000012', deviceType: '' },
      '',
      '该型号的编码必须为15位',
    ],
    ['15 characters, no model', MAY_ADD, { deviceType: '' }, '', '设备型号不能为空'],
    [
      '16 characters, type 3',
      MAY_ADD,
      { deviceNumber: '8603110000001234' },
      '三相',
      '该型号的编码必须为15位',
    ],
    ['short number of type 1', MAY_ADD, { deviceNumber: '1', deviceType: 1 }, '电气火灾', null],
    [
      'short number of type "2" from the query',
      MAY_ADD,
      { deviceNumber: '12', deviceType: '2' },
      '单相',
      null,
    ],
    ['long number of type 5', MAY_ADD, { deviceNumber: '1'.repeat(30), deviceType: 5 }, '线缆', null],
    [
      'short number of type 15',
      MAY_ADD,
      { deviceNumber: '123', deviceType: 15 },
      'x',
      '该型号的编码必须为15位',
    ],
    ['phones with a trailing ","', MAY_ADD, { phoneNumber: '13800000011,' }, '三相', '告警电话格式不正确'],
    [
      'phones with a blank',
      MAY_ADD,
      { phoneNumber: '13800000011, 13800000012' },
      '三相',
      '告警电话格式不正确',
    ],
    ['a landline number', MAY_ADD, { phoneNumber: '075512345678' }, '三相', '告警电话格式不正确'],
    ['two phones', MAY_ADD, { phoneNumber: '13800000011,19900000012' }, '三相', null],
    [
      'bad phones come before the missing location',
      MAY_ADD,
      { phoneNumber: '1', deviceLocation: '' },
      '三相',
      '告警电话格式不正确',
    ],
    ['no location', MAY_ADD, { deviceLocation: '', deviceAddress: '' }, '三相', '设备定位不能为空'],
    ['no address', MAY_ADD, { deviceAddress: '' }, '三相', '详细地址不能为空'],
    [
      'unit, SIM card and rated current are not tested',
      MAY_ADD,
      { unitId: '', simCard: '', ratedCurrent: '' },
      '三相',
      null,
    ],
  ] as const)('%s', (_case, purview, fields, typeName, refusal) => {
    // The model is compared as whole text, so 2 and '2' both have a free length, while 15 matches
    // neither '1' nor '5' and needs 15 characters. A missing model is not in that list either: 14
    // characters are refused for their length before the empty model name is looked at.
    expect(formRefusal(purview, form(fields), typeName)).toBe(refusal)
  })
})

describe('rows shown', () => {
  it.each([
    [2, true],
    ['2', true],
    [3, true],
    ['6', true],
    [8, true],
    [1, false],
    ['', false],
    ['0', false],
    [28, false],
  ])('rated current for type %j: %s', (type, shown) => {
    // Number('') would be 0, so the rule turns an empty type into NaN first; neither is in the
    // list. 28 is compared as one number and does not match 2 or 8.
    expect(showsRatedCurrent(type)).toBe(shown)
  })

  it.each([
    [{ roleName: 'appUser', device_add: true }, false],
    [{ roleName: 'admin' }, true],
    ['', true],
  ] as const)('unit row for %j: %s', (purview, shown) => {
    // The empty string stands for rights not set yet and shows the row. device_add plays no part,
    // only the role name does.
    expect(showsUnitRow(purview)).toBe(shown)
  })

  it('turns every full-width comma into ","', () => {
    // The trailing comma is converted but not removed, so the form check still refuses a list that
    // ends in one.
    expect(normalisePhones('13800000011，13800000012，')).toBe('13800000011,13800000012,')
  })
})

function picked(megabytes: number, name: string): PickedImage {
  // The file holds a single byte. The size that counts is the separate `size` field, so large
  // pictures cost no memory here.
  const file = new File(['x'], name, { type: 'image/png' })
  return { path: 'blob:' + name, size: megabytes * 1024 * 1024, file }
}

describe('the picture list', () => {
  it('measures only the first picture of a choice', () => {
    // The 9 MB picture passes because it is second; the limit is held against chosen[0] alone.
    const second = addChosen([], [picked(1, 'a'), picked(9, 'b'), picked(2, 'c')])
    expect(second.refusal).toBeNull()
    expect(second.list.map((entry) => [entry.uri, entry.name])).toEqual([
      ['blob:a', 'file1'],
      ['blob:b', 'file2'],
      ['blob:c', 'file3'],
    ])
    // The 1 MB picture is lost along with the first one: 5.01 is over 5, so the whole choice is
    // refused and the list comes back as it was.
    const first = addChosen([], [picked(5.01, 'a'), picked(1, 'b')])
    expect(first).toEqual({ list: [], refusal: '图片不能超过5MB' })
    // exactly 5 MB is allowed
    expect(addChosen([], [picked(5, 'a')]).list).toHaveLength(1)
  })

  it('appends after the pictures held, numbered by position, never beyond three', () => {
    const held: PictureEntry[] = [{ uri: 'http://s/public/installPicture/x.png', name: 'file1' }]
    // One picture is held, so there is room for 3 - 1 = 2. The first new one is numbered 1 + 0 + 1
    // = 2, the next 3, and the third choice is cut off.
    const { list } = addChosen(held, [picked(1, 'a'), picked(1, 'b'), picked(1, 'c')])
    expect(list.map((entry) => entry.name)).toEqual(['file1', 'file2', 'file3'])
    // Held entries are carried over as the same objects, not rebuilt.
    expect(list[0]).toBe(held[0])
    // An empty choice, such as a cancelled one, returns the very array passed in.
    expect(addChosen(held, []).list).toBe(held)
  })

  it('lists stored pictures by their server address, in order', () => {
    expect(storedPictures('a.png,b.jpg', 'http://s')).toEqual({
      names: ['a.png', 'b.jpg'],
      list: [
        { name: 'file1', uri: 'http://s/public/installPicture/a.png' },
        { name: 'file2', uri: 'http://s/public/installPicture/b.jpg' },
      ],
    })
    // Splitting an empty string gives one empty name. If it were not filtered out, a record
    // without pictures would show one entry whose address ends at the folder.
    expect(storedPictures('', 'http://s')).toEqual({ names: [], list: [] })
  })
})
