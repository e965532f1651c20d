// The three motor values of the motor-settings page, with the checks made before one is sent.

export type MotorField = 'power' | 'eratio' | 'startTime'

export type MotorTab = {
  key: 'one' | 'two' | 'three'
  title: string
  /** the field read from the device's basic settings and sent in the command */
  field: MotorField
  label: string
  unit: string
  placeholder: string
  emptyMessage: string
  min: number
  max: number
  rangeMessage: string
}

export const MOTOR_TABS: readonly MotorTab[] = [
  {
    key: 'one',
    title: '三相电机功率',
    field: 'power',
    label: '功率：',
    unit: '',
    placeholder: '请输入',
    emptyMessage: '请输入功率',
    min: 0,
    max: 4294967295,
    rangeMessage: '功率的范围为0-4294967295',
  },
  {
    key: 'two',
    title: '三相电机误差比例',
    field: 'eratio',
    label: '误差比例:',
    unit: '%',
    placeholder: '误差值范围5~100',
    emptyMessage: '请输入误差比例',
    min: 5,
    max: 100,
    rangeMessage: '误差比例的范围为5%-100%',
  },
  {
    key: 'three',
    title: '三相电机启动时间',
    field: 'startTime',
    label: '启动时间:：',
    unit: 's',
    placeholder: '默认值为2s,范围值1~20s',
    emptyMessage: '请输入启动时间',
    min: 1,
    max: 20,
    rangeMessage: '启动时间的范围为1-20',
  },
]

/** The titles shown: the host of gateways (type 6) has no start time to set. */
export function motorTitles(deviceType: unknown): MotorTab[] {
  return Number(deviceType) === 6 && deviceType !== '' ? MOTOR_TABS.slice(0, 2) : [...MOTOR_TABS]
}

/**
 * The refusal of a value before it may be sent, or null: empty first, then the range (both ends
 * included). A text that is no number at all is outside every range.
 */
export function motorRefusal(tab: MotorTab, value: string | number): string | null {
  const text = String(value).trim()
  if (text === '') return tab.emptyMessage
  const number = Number(text)
  if (!Number.isFinite(number) || number < tab.min || number > tab.max) return tab.rangeMessage
  return null
}

/** The field's value from a basic-settings answer: its number, or empty when it has none. */
export function motorValueOf(data: unknown, field: MotorField): number | string {
  if (typeof data !== 'object' || data === null) return ''
  const value = (data as Record<string, unknown>)[field]
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}
