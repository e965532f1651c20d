// The device states the server reports (`DeviceStateCode`) and their texts.
export const DEVICE_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '正常',
  1: '告警',
  2: '故障',
  3: '离线',
  4: '冻结',
}

/** The text of a state code given as a number or numeric text; '' for none or an unknown code. */
export function deviceStateText(state: unknown): string {
  if (state === '' || state === null || state === undefined || typeof state === 'boolean') return ''
  return DEVICE_STATE_TEXT[Number(state)] ?? ''
}
