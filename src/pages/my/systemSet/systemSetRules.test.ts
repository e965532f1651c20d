/*
 * Checks the settings rules as plain functions, without a page or a server. Tables of cases run
 * the save checks, the unsaved-changes test and the code button's refusals; each case alters a
 * valid base state or a few rows and names the expected result. The order of the checks matters as
 * much as their texts, so several cases break two rules at once to show which one answers. The
 * count-downs run on a fake clock through a small ticker object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  changed,
  codeRefusal,
  phoneRow,
  recordFun,
  rowCountdowns,
  rules,
  settingsBody,
  splitProhibitTime,
  type PhoneRow,
  type SettingsState,
} from './systemSetRules'

/**
 * A state that passes all save checks for a role that isn't admin, so a case fails only through
 * what it overrides. Overrides replace whole fields: a phones list given by a case takes the place
 * of the default row. The maps and rows are created on each call, so edits in one test don't reach
 * another.
 */
function state(overrides: Partial<SettingsState> = {}): SettingsState {
  return {
    value: '1',
    checked: false,
    dataTime: '',
    checked1: true,
    checked2: false,
    startTime: '22:00',
    endTime: '07:00',
    phones: [phoneRow(true, '13800000011')],
    addphones: {},
    delPhones: {},
    ...overrides,
  }
}

/** A new row that has asked for its code, holding `code`. */
function newRow(phone: string, code = '123456', asked = true): PhoneRow {
  // The defaults make a row that passes the code checks: asked, with six digits. Passing false for
  // asked also leaves the count-down off, as a row that never asked can't be counting.
  return { ...phoneRow(false, phone), code, asked, running: asked }
}

describe('save checks', () => {
  // Each entry holds the name, the changed fields, whether the user is admin, the expected text
  // (null when the save may go out) and the toast's duration, if the refusal has one.
  const cases: Array<[string, Partial<SettingsState>, boolean, string | null, number | undefined]> = [
    [
      'refresh ticked, field empty',
      { checked: true, dataTime: '' },
      false,
      '请输入大数据刷新时间',
      undefined,
    ],
    ['refresh below 15', { checked: true, dataTime: '14' }, false, '大数据刷新时间请设置为 15 及以上', 2000],
    [
      'refresh 15 passes to the push checks',
      { checked: true, dataTime: '15', startTime: '' },
      false,
      '请选择开始的禁止推送时间',
      undefined,
    ],
    [
      'a low interval in an unticked box is not tested',
      { checked: false, dataTime: '3' },
      false,
      null,
      undefined,
    ],
    [
      'no push box: nothing below is tested',
      { checked1: false, checked2: false, startTime: '', endTime: '', phones: [] },
      false,
      null,
      undefined,
    ],
    ['start empty', { startTime: '' }, false, '请选择开始的禁止推送时间', undefined],
    [
      'end empty',
      { checked1: false, checked2: true, endTime: '' },
      false,
      '请选择结束的禁止推送时间',
      undefined,
    ],
    ['no phone row', { phones: [] }, false, '请添加手机号', undefined],
    [
      'empty number names its place',
      { phones: [phoneRow(true, '13800000011'), newRow('')] },
      false,
      '第2项的手机号未填写',
      undefined,
    ],
    [
      'new row without a code asked',
      { phones: [newRow('13900001111', '', false)] },
      false,
      '手机号:13900001111未获取验证码',
      2000,
    ],
    [
      'new row, code empty',
      { phones: [newRow('13900001111', '')] },
      false,
      '手机号:13900001111未输入验证码',
      2000,
    ],
    [
      'new row, code short',
      { phones: [newRow('13900001111', '12345')] },
      false,
      '手机号:13900001111的验证码错误',
      2000,
    ],
    [
      'an admin saves new rows without codes',
      { phones: [newRow('13900001111', '', false)] },
      true,
      null,
      undefined,
    ],
    [
      'the number check of a row comes before the code checks of later rows',
      { phones: [newRow('13900001111', '', false), newRow('')] },
      false,
      '手机号:13900001111未获取验证码',
      2000,
    ],
    [
      'duplicates, as admin',
      { phones: [phoneRow(true, '13800000011'), newRow('13800000011', '', false)] },
      true,
      '你有重复的号码：13800000011',
      2000,
    ],
    [
      'duplicates, other roles: the missing code stops first',
      { phones: [phoneRow(true, '13800000011'), newRow('13800000011', '', false)] },
      false,
      '手机号:13800000011未获取验证码',
      2000,
    ],
    [
      'the first number seen a second time is named',
      {
        phones: [
          phoneRow(true, '13800000011'),
          phoneRow(true, '13800000012'),
          phoneRow(true, '13800000012'),
          phoneRow(true, '13800000011'),
        ],
      },
      false,
      '你有重复的号码：13800000012',
      2000,
    ],
    [
      'saved rows need no code',
      { phones: [phoneRow(true, '13800000011'), newRow('13900001111')] },
      false,
      null,
      undefined,
    ],
  ]

  // Checks run row by row, so a missing code in row 1 is reported before an empty number in row 2.
  // Duplicates come after all rows: for numbers ending in 11, 12, 12, 11 the third row repeats
  // first, so 12 is named.
  it.each(cases)('%s', (_name, overrides, admin, text, duration) => {
    const refusal = rules(state(overrides), admin)
    // A refusal without a duration is compared with its text alone, so a duration that turns up
    // unexpectedly fails the case.
    if (text === null) expect(refusal).toBeNull()
    else expect(refusal).toEqual(duration ? { text, duration } : { text })
  })
})

describe('save body', () => {
  it('with a push box: the quiet hours, all numbers in list order and both code maps as JSON', () => {
    const body = settingsBody(
      state({
        value: '0',
        checked: true,
        dataTime: '45',
        checked1: false,
        checked2: true,
        phones: [phoneRow(true, '13800000011'), newRow('13900001111')],
        addphones: { '13900001111': '654321' },
        delPhones: { '13800000012': '' },
      }),
    )
    // way and the two box fields are numbers, while the interval goes out as the text of the
    // field, '45'. The phones keep their list order, and the removed number appears only in
    // delPhone.
    expect(body).toEqual({
      way: 1,
      loginType: '0',
      voiceType: 0,
      messageType: 1,
      bigdataInterval: '45',
      prohibitTime: '22:00-07:00',
      prohibitPhone: '13800000011,13900001111',
      addPhone: '{"13900001111":"654321"}',
      delPhone: '{"13800000012":""}',
    })
  })

  it('without a push box the four list fields are empty whatever the page holds; an unticked refresh is −1', () => {
    // The maps, the interval and the default phone row are filled on purpose: the unticked boxes
    // alone must decide that none of them is sent. The interval of 60 gives way to −1 because the
    // refresh box is off.
    const body = settingsBody(
      state({
        checked1: false,
        checked2: false,
        dataTime: '60',
        addphones: { '13900001111': '654321' },
        delPhones: { '13800000012': '111111' },
      }),
    )
    expect(body).toMatchObject({
      voiceType: 0,
      messageType: 0,
      bigdataInterval: -1,
      prohibitTime: '',
      prohibitPhone: '',
      addPhone: '',
      delPhone: '',
    })
  })
})

describe('unsaved changes', () => {
  // Each entry changes one thing in place and says whether that counts as unsaved. The baseline
  // keeps the number of rows, not their contents, so an added row counts and a number edited in
  // place doesn't. A removal recorded with an empty code counts, since the maps are tested for
  // keys.
  const edits: Array<[string, (s: SettingsState) => void, boolean]> = [
    ['nothing', () => undefined, false],
    ['login mode', (s) => (s.value = '0'), true],
    ['refresh box', (s) => (s.checked = true), true],
    ['interval field', (s) => (s.dataTime = '20'), true],
    ['voice box', (s) => (s.checked1 = false), true],
    ['sms box', (s) => (s.checked2 = true), true],
    ['start', (s) => (s.startTime = '23:00'), true],
    ['end', (s) => (s.endTime = '06:00'), true],
    ['an empty row added', (s) => s.phones.push(phoneRow(false)), true],
    ['a number edited in place', (s) => (s.phones[0]!.phone = '13800000099'), false],
    ['a recorded code', (s) => (s.addphones['13900001111'] = '123456'), true],
    ['a recorded removal', (s) => (s.delPhones['13800000011'] = ''), true],
  ]

  it.each(edits)('%s', (_name, edit, expected) => {
    const current = state()
    // Must be taken before the edit. recordFun copies plain values, so changing the state
    // afterwards leaves the baseline as it was.
    const baseline = recordFun(current)
    edit(current)
    expect(changed(current, baseline)).toBe(expected)
  })
})

describe('code button of a new row', () => {
  // Each entry gives the rows, the index of the row whose button is pressed and the expected
  // refusal, '' meaning a code may be requested. Rows that break two rules fix the order:
  // duplicate, then running count-down, then the form of the number.
  it.each<[string, PhoneRow[], number, string]>([
    [
      'two rows with the number',
      [phoneRow(true, '13800000011'), newRow('13800000011')],
      1,
      '手机号重复，请重新输入！',
    ],
    [
      'duplicate comes before the running count-down',
      [newRow('1'), newRow('1')],
      1,
      '手机号重复，请重新输入！',
    ],
    ['running count-down comes before the number check', [newRow('12')], 0, '倒计时结束后在发送'],
    ['second digit 2', [newRow('12812345678', '', false)], 0, '请输入正确的手机号！'],
    ['a blank inside', [newRow('1391234 5678', '', false)], 0, '请输入正确的手机号！'],
    ['two numbers are not one', [newRow('13912345678,13912345679', '', false)], 0, '请输入正确的手机号！'],
    ['a good number', [newRow('13912345678', '', false)], 0, ''],
  ])('%s', (_name, rows, index, expected) => {
    // The row passed is itself part of the list, so it counts as one match; a duplicate needs two.
    expect(codeRefusal(rows, rows[index]!)).toBe(expected)
  })
})

describe('quiet hours from the server', () => {
  // The text is cut at the first dash and the parts are kept as they are, so 8:5 isn't padded to
  // 08:05. Without a dash the whole text becomes the start, which for an empty text leaves both
  // parts empty.
  it.each([
    ['22:00-07:00', '22:00', '07:00'],
    ['', '', ''],
    ['8:5-9:0', '8:5', '9:0'],
  ])('%s', (text, startTime, endTime) => {
    expect(splitProhibitTime(text)).toEqual({ startTime, endTime })
  })
})

describe('row count-downs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The object is built before beforeEach installs the fake clock. Its functions look up window's
  // timers on each call, so they still reach the fake ones; storing the functions directly would
  // keep the real ones.
  const ticker = {
    setInterval: (handler: () => void, ms: number) => window.setInterval(handler, ms),
    clear: (id: number | undefined) => window.clearInterval(id),
  }

  it('a new row counts 600秒 to 1秒 a second apart, then offers a new code', () => {
    const countdowns = rowCountdowns(ticker)
    const row = phoneRow(false, '13900001111')
    countdowns.start(row)
    // Starting changes the flags at once but not the button's text, which waits for the first
    // tick.
    expect(row).toMatchObject({ asked: true, running: true, tips: '获取验证码' })
    vi.advanceTimersByTime(1000)
    expect(row.tips).toBe('600秒')
    vi.advanceTimersByTime(1000)
    expect(row.tips).toBe('599秒')
    // Together with the two ticks above this makes 600, and tick n shows 601 − n, so the last
    // number is 1. The count-down is still running at that point; tick 601 ends it.
    vi.advanceTimersByTime(598 * 1000)
    expect(row.tips).toBe('1秒')
    expect(row.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(row).toMatchObject({ tips: '重新获取', running: false, asked: true })
    // The finished row has removed its own timer from the map, so nothing is left to clear. asked
    // stays true, as it records that a code was requested at some time.
    expect(countdowns.running()).toBe(0)
  })

  it('a saved row shows the bare seconds of its removal code', () => {
    const row = phoneRow(true, '13800000011')
    rowCountdowns(ticker).start(row)
    vi.advanceTimersByTime(3000)
    // Third tick: 601 − 3 = 598, without the 秒 that a new row would show.
    expect(row.tips).toBe('598')
  })

  it('each row counts on its own: stopping one leaves the other', () => {
    const countdowns = rowCountdowns(ticker)
    const first = phoneRow(false, '13900001111')
    const second = phoneRow(false, '13900002222')
    countdowns.start(first)
    vi.advanceTimersByTime(5000)
    countdowns.start(second)
    countdowns.stop(first)
    vi.advanceTimersByTime(2000)
    // The first row had five ticks before it was stopped, 601 − 5 = 596, and stopping leaves its
    // text alone. The second started later and had two ticks, so it shows 599.
    expect(first).toMatchObject({ running: false, tips: '596秒' })
    expect(second).toMatchObject({ running: true, tips: '599秒' })
    countdowns.stopAll()
    vi.advanceTimersByTime(5000)
    // Five more seconds change nothing, so stopAll really cleared the interval and didn't just
    // forget it.
    expect(second.tips).toBe('599秒')
  })
})
