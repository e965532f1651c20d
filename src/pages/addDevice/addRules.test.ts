import { describe, expect, it } from 'vitest'
import { addRefusal, scannedNumber } from './addRules'

describe('the device number of a scanned code', () => {
  it.each([
    // a ";" wins over every other rule, also after a leading letter
    ['860311000000123;V1.2', '860311000000123'],
    ['SN860311000000123;x;y', 'SN860311000000123'],
    [';860311000000123', ''],
    ['ab;', 'ab'],
    // a leading Latin letter: its letters go, fifteen characters must stay, in their order
    ['SN860311000000123', '860311000000123'],
    ['A8B6C0D3E1F1G0H0I0J0K0L0M1N2O3', '860311000000123'],
    ['x 12-34.56/78_9#', ' 12-34.56/78_9#'],
    ['Z中文字符也算一个字符共十五个字', '中文字符也算一个字符共十五个字'],
    // anything else is taken whole, letters and length as they are
    ['8603110000001234567890ABC', '8603110000001234567890ABC'],
    ['1a', '1a'],
    ['设备ABC123', '设备ABC123'],
    ['ÀBC123456789012345678', 'ÀBC123456789012345678'],
    [' SN123', ' SN123'],
    ['', ''],
  ])('%j gives %j', (text, number) => {
    expect(scannedNumber(text)).toBe(number)
  })

  it.each([
    ['SN86031100000012', 14],
    ['SN8603110000001234', 16],
    ['ABCDEFG', 0],
    ['A', 0],
  ])('%j leaves %i characters besides its letters: invalid', (text, left) => {
    expect(text.replace(/[A-Za-z]/g, '')).toHaveLength(left)
    expect(scannedNumber(text)).toBeNull()
  })
})

describe('who may register devices', () => {
  it.each([
    [{ device_add: true, roleName: '巡检员' }, null],
    [{ roleName: 'admin' }, null],
    [{ device_add: false, roleName: 'admin' }, null],
    [{ roleName: '总账号' }, '你没有权限进行该操作'],
    [{ device_act: true, roleName: 'appUser' }, '你没有权限进行该操作'],
    ['', '你没有权限进行该操作'],
  ] as const)('%j: %j', (purview, refusal) => {
    expect(addRefusal(purview)).toBe(refusal)
  })
})
