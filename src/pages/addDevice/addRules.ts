// Rules of device registration: who may register, and the device number a scanned code gives.
import type { Purview } from '@/store/index'

export const ADD_REFUSAL = '你没有权限进行该操作'
export const INVALID_CODE = '二维码无效，请更换或手动填写'
/** The camera is refused to the app: the dialog's text; its confirmation opens the app's settings. */
export const CAMERA_REFUSED = '请先打开APP相机权限,否则无法扫码'
/** No scanner to use here (no camera, none in a browser): the number is typed instead. */
export const SCANNER_UNAVAILABLE = '扫码功能暂不可用，请手动填写设备编码'

/** null when the permission set may register devices (`device_add`, or the role "admin"). */
export function addRefusal(purview: Purview): string | null {
  if (purview && typeof purview === 'object') {
    if (purview.device_add === true || purview.roleName === 'admin') return null
  }
  return ADD_REFUSAL
}

const LATIN_LETTER = /[A-Za-z]/

/**
 * The device number of a scanned text, by the first rule that applies: the part before the first
 * ";"; for a text that begins with a Latin letter, what is left without its Latin letters when
 * that is exactly 15 characters (else the code is invalid: null); otherwise the text whole.
 */
export function scannedNumber(text: string): string | null {
  const semicolon = text.indexOf(';')
  if (semicolon >= 0) return text.slice(0, semicolon)
  if (LATIN_LETTER.test(text.charAt(0))) {
    const rest = text.replace(/[A-Za-z]/g, '')
    return Array.from(rest).length === 15 ? rest : null
  }
  return text
}
