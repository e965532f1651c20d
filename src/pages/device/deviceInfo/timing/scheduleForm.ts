// The form behind the switching-schedule and power-plan pages: every day or chosen weekdays,
// up to four rows, the checks of "立即提交" and the save as one device command.
import { onMounted, ref, type Ref } from 'vue'
import {
  getDeviceSchedule,
  readSchedule,
  scheduleText,
  WEEKDAYS,
  type PowerPlanRow,
  type GateTimingRow,
  type ScheduleKind,
  type ScheduleRow,
} from '@/api/schedule'
import { NO_RIGHT_MESSAGE, useDeviceCommand } from '@/components/useDeviceCommand'
import { deviceTargetParams, deviceTargetUrl, readDeviceTarget } from '@/device/deviceTarget'
import { toast } from '@/platform/ui'
import { isControl } from '@/util/judge'
import { isSuccess } from '@/api/envelope'

export const MAX_ROWS = 4
export const MAX_WATTS = 65535
export const NO_TIME_MESSAGE = '请选择时间，否则无法提交！'
export const POWER_INCOMPLETE_MESSAGE = '时间或功率未填写完整，请全部填写后再提交'
export const NO_DAYS_MESSAGE = '请选择自定义日期'
export const SAVED_MESSAGE = '操作成功！'

/** The chosen weekdays, Monday first, as the numbers sent and the characters shown. */
export function orderWeekdays(selection: readonly string[]): { dateValue: string; dateScope: string } {
  const days = WEEKDAYS.filter((day) => selection.includes(day.value))
  return {
    dateValue: days.map((day) => day.value).join(','),
    dateScope: days.map((day) => day.text).join('、'),
  }
}

/**
 * The weekday numbers the pop-up opens with: none while nothing is shown beside the custom
 * choice, else those of the chosen weekdays (the characters follow from the numbers, so the two
 * lists cannot fall out of step).
 */
export function selectionOf(dateScope: string, dateValue: string): string[] {
  if (dateScope === '') return []
  const numbers = dateValue.split(',').map((value) => value.trim())
  return WEEKDAYS.filter((day) => numbers.includes(day.value)).map((day) => day.value)
}

/** `type` of the command: the weekday text for chosen weekdays, else 0 (every day). */
export function sendType(current: number, dateValue: string): number | string {
  return current === 1 && dateValue !== '' ? dateValue : 0
}

function isBlank(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

function watts(value: unknown): number {
  return isBlank(value) ? 0 : Number(value)
}

/** What a power field keeps of the typed text: digits, one decimal point and a leading minus. */
export function wattsText(text: string): string {
  const negative = text.trimStart().startsWith('-')
  const kept = text.replace(/[^0-9.]/g, '')
  const dot = kept.indexOf('.')
  const number = dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
  return (negative ? '-' : '') + number
}

// a field left holding no number ("-", ".") is emptied, so the incomplete-row check stops the save
function notANumber(value: number | string): boolean {
  return !isBlank(value) && !Number.isFinite(Number(value))
}

/** The lowest power after its field lost the focus. */
export function clampLowest(min: number | string, max: number | string): number | string {
  if (notANumber(min)) return ''
  const low = watts(min)
  if (low < 0) return 0
  if (!isBlank(max) && low > watts(max)) return watts(max)
  if (low > MAX_WATTS) return MAX_WATTS
  return min
}

/** The highest power after its field lost the focus. */
export function clampHighest(min: number | string, max: number | string): number | string {
  if (notANumber(max)) return ''
  const high = watts(max)
  if (high < 0) return 0
  if (high > MAX_WATTS) return MAX_WATTS
  if (high < watts(min)) return watts(min)
  return max
}

export function timingIncomplete(row: GateTimingRow): boolean {
  return isBlank(row.gate_timing_start) || isBlank(row.gate_timing_end)
}

export function powerIncomplete(row: PowerPlanRow): boolean {
  return (
    isBlank(row.power_plan_start) ||
    isBlank(row.power_plan_end) ||
    isBlank(row.power_plan_min) ||
    isBlank(row.power_plan_max)
  )
}

function messageOf(message: unknown): string {
  return message === undefined || message === null ? '' : String(message)
}

export interface ScheduleFormOptions<Row extends ScheduleRow> {
  /** true when the row keeps the save back */
  incomplete: (row: Row) => boolean
  incompleteMessage: string
}

export function useScheduleForm<Row extends ScheduleRow>(
  kind: ScheduleKind<Row>,
  options: ScheduleFormOptions<Row>,
) {
  // the target as it stood when the page opened
  const target = readDeviceTarget()
  const command = useDeviceCommand()

  /** 0 every day, 1 chosen weekdays */
  const current = ref(0)
  const dateValue = ref('')
  const dateScope = ref('')
  const timeItem = ref([kind.emptyRow()]) as Ref<Row[]>
  /** the weekday pop-up */
  const show = ref(false)
  /** the time picker, and the row and field it writes */
  const showPicker = ref(false)
  const selectIndex = ref(0)
  const selectType = ref('')

  function chooseEveryDay() {
    current.value = 0
  }

  function chooseCustom() {
    current.value = 1
    show.value = true
  }

  function cancelWeek() {
    show.value = false
  }

  function confirmWeek(selection: readonly string[]) {
    const ordered = orderWeekdays(selection)
    dateValue.value = ordered.dateValue
    dateScope.value = ordered.dateScope
    show.value = false
  }

  function openPicker(index: number, field: string) {
    selectIndex.value = index
    selectType.value = field
    showPicker.value = true
  }

  function pickTime(time: string) {
    showPicker.value = false
    const row = timeItem.value[selectIndex.value]
    if (row && selectType.value !== '') (row as Record<string, unknown>)[selectType.value] = time
  }

  function closePicker() {
    showPicker.value = false
  }

  function addRow() {
    if (timeItem.value.length < MAX_ROWS) timeItem.value.push(kind.emptyRow())
  }

  function removeRow(index: number) {
    timeItem.value.splice(index, 1)
  }

  async function load() {
    const answer = await getDeviceSchedule(kind.readUrl, deviceTargetParams(kind.readUrl, target))
    if (!answer) return
    const body = answer.data
    if (!isSuccess(body)) {
      toast(messageOf(body?.message))
      return
    }
    const loaded = readSchedule(body.data, kind)
    if (!loaded) return
    if (loaded.everyDay) {
      current.value = 0
    } else {
      current.value = 1
      dateValue.value = loaded.dateValue
      dateScope.value = loaded.dateScope
    }
    timeItem.value = loaded.rows
  }

  function checks(): boolean {
    if (!isControl()) {
      toast(NO_RIGHT_MESSAGE)
      return false
    }
    if (timeItem.value.some((row) => options.incomplete(row))) {
      toast(options.incompleteMessage)
      return false
    }
    if (current.value === 1 && dateValue.value === '') {
      toast(NO_DAYS_MESSAGE)
      return false
    }
    return true
  }

  /** "立即提交" */
  async function submit() {
    if (!checks()) return
    const text = scheduleText(sendType(current.value, dateValue.value), timeItem.value)
    await command.run({
      url: deviceTargetUrl(kind.writeRequest, target),
      fields: { ...deviceTargetParams(kind.writeRequest, target), [kind.commandField]: text },
      // the permission test ran first among the checks above
      permission: 'none',
      policy: 'keepOpen',
      code: 'empty',
      onSuccess: () => toast(SAVED_MESSAGE, { icon: 'success' }),
    })
  }

  onMounted(() => void load())

  return {
    command,
    current,
    dateValue,
    dateScope,
    timeItem,
    show,
    showPicker,
    selectIndex,
    selectType,
    chooseEveryDay,
    chooseCustom,
    cancelWeek,
    confirmWeek,
    openPicker,
    pickTime,
    closePicker,
    addRow,
    removeRow,
    load,
    submit,
  }
}

export type ScheduleForm = ReturnType<typeof useScheduleForm>
