// Rules of the system settings: the phone rows and their code count-downs, the save checks, the
// save body and the unsaved-changes test.
import type { UserConfigBody } from '@/api/personal'
import { countdown, type Countdown, type CountdownTimers } from '@/platform/countdown'
import { isOnePhone } from '@/util/phone'

/** Seconds before a row may ask for a new code. */
export const CODE_SECONDS = 600
/** At most this many phones. */
export const MAX_PHONES = 100

export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'

/**
 * A phone row. A saved row (from the server) shows its number only; its code state is that of
 * its removal code. A new row has a number, a code and the code button.
 */
export interface PhoneRow {
  id: number
  saved: boolean
  phone: string
  code: string
  /** a code was asked for this row at some time */
  asked: boolean
  /** the count-down runs: no new code may be asked for */
  running: boolean
  /** the code button's text */
  tips: string
  /** a new row whose code was confirmed: number and code are read-only */
  locked: boolean
}

let lastRowId = 0

export function phoneRow(saved: boolean, phone = ''): PhoneRow {
  lastRowId += 1
  return {
    id: lastRowId,
    saved,
    phone,
    code: '',
    asked: false,
    running: false,
    tips: START_TEXT,
    locked: false,
  }
}

/** What the page holds of the configuration. */
export interface SettingsState {
  /** login mode, "1" one place, "0" several */
  value: string
  /** the big-data refresh box */
  checked: boolean
  dataTime: string
  /** "禁止语音推送" */
  checked1: boolean
  /** "禁止短信推送" */
  checked2: boolean
  startTime: string
  endTime: string
  phones: PhoneRow[]
  addphones: Record<string, string>
  delPhones: Record<string, string>
}

/** The baseline of the unsaved-changes test. */
export interface Baseline {
  checked: boolean
  checked1: boolean
  checked2: boolean
  dataTime: string
  value: string
  startTime: string
  endTime: string
  rows: number
}

export function recordFun(state: SettingsState): Baseline {
  return {
    checked: state.checked,
    checked1: state.checked1,
    checked2: state.checked2,
    dataTime: state.dataTime,
    value: state.value,
    startTime: state.startTime,
    endTime: state.endTime,
    rows: state.phones.length,
  }
}

/** Whether leaving would lose something. */
export function changed(state: SettingsState, baseline: Baseline): boolean {
  const now = recordFun(state)
  return (
    (Object.keys(now) as Array<keyof Baseline>).some((key) => now[key] !== baseline[key]) ||
    Object.keys(state.addphones).length > 0 ||
    Object.keys(state.delPhones).length > 0
  )
}

/** The quiet hours as the server sends them: start, "-", end. */
export function splitProhibitTime(text: string): { startTime: string; endTime: string } {
  const at = text.indexOf('-')
  if (at === -1) return { startTime: text, endTime: '' }
  return { startTime: text.slice(0, at), endTime: text.slice(at + 1) }
}

/** The first refusal of a new row's code button, or ''. */
export function codeRefusal(phones: PhoneRow[], row: PhoneRow): string {
  if (phones.filter((other) => other.phone === row.phone).length >= 2) return '手机号重复，请重新输入！'
  if (row.running) return '倒计时结束后在发送'
  if (!isOnePhone(row.phone)) return '请输入正确的手机号！'
  return ''
}

/** A failed save check: the toast and, where it is longer, its duration. */
export interface Refusal {
  text: string
  duration?: number
}

/** The save checks, in their order; null when the settings may go out. */
export function rules(state: SettingsState, isAdmin: boolean): Refusal | null {
  if (state.checked && state.dataTime === '') return { text: '请输入大数据刷新时间' }
  if (state.checked && Number(state.dataTime) < 15)
    return { text: '大数据刷新时间请设置为 15 及以上', duration: 2000 }
  if (!state.checked1 && !state.checked2) return null
  if (state.startTime === '') return { text: '请选择开始的禁止推送时间' }
  if (state.endTime === '') return { text: '请选择结束的禁止推送时间' }
  if (state.phones.length === 0) return { text: '请添加手机号' }
  for (const [index, row] of state.phones.entries()) {
    if (row.phone === '') return { text: '第' + (index + 1) + '项的手机号未填写' }
    if (isAdmin || row.saved) continue
    if (!row.asked) return { text: '手机号:' + row.phone + '未获取验证码', duration: 2000 }
    if (row.code === '') return { text: '手机号:' + row.phone + '未输入验证码', duration: 2000 }
    if (row.code.length !== 6) return { text: '手机号:' + row.phone + '的验证码错误', duration: 2000 }
  }
  const seen = new Set<string>()
  for (const row of state.phones) {
    if (seen.has(row.phone)) return { text: '你有重复的号码：' + row.phone, duration: 2000 }
    seen.add(row.phone)
  }
  return null
}

/** The body of the save. Without a push box the quiet hours and the phone list go out empty. */
export function settingsBody(state: SettingsState): UserConfigBody {
  const pushing = state.checked1 || state.checked2
  return {
    way: 1,
    loginType: state.value,
    voiceType: state.checked1 ? 1 : 0,
    messageType: state.checked2 ? 1 : 0,
    bigdataInterval: state.checked ? state.dataTime : -1,
    prohibitTime: pushing ? state.startTime + '-' + state.endTime : '',
    prohibitPhone: pushing ? state.phones.map((row) => row.phone).join(',') : '',
    addPhone: pushing ? JSON.stringify(state.addphones) : '',
    delPhone: pushing ? JSON.stringify(state.delPhones) : '',
  }
}

/**
 * The rows' count-downs: one per row, independent of the others, on the page's timers. A second
 * after the code went out the button shows the seconds left (new rows with "秒", removal codes
 * bare), from 600 down to 1, then "重新获取".
 */
export function rowCountdowns(timers: CountdownTimers) {
  const counting = new Map<number, Countdown>()

  function stop(row: PhoneRow): void {
    counting.get(row.id)?.stop()
    counting.delete(row.id)
    row.running = false
  }

  function start(row: PhoneRow): void {
    stop(row)
    row.asked = true
    row.running = true
    const suffix = row.saved ? '' : '秒'
    const counter = countdown({
      from: CODE_SECONDS,
      timers,
      onTick: (left) => {
        row.tips = String(left) + suffix
      },
      onEnd: () => {
        row.tips = END_TEXT
        stop(row)
      },
    })
    counting.set(row.id, counter)
    counter.start()
  }

  function stopAll(): void {
    for (const counter of counting.values()) counter.stop()
    counting.clear()
  }

  return { start, stop, stopAll, running: () => counting.size }
}
