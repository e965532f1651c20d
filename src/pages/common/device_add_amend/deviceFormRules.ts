// Rules of the device form: which rows show, the checks in their order, and the picture list.
import type { DeviceForm } from '@/api/addDevice'
import type { Purview } from '@/store/index'
import type { PickedImage } from '@/platform/imagePicker'
import type { UploadPicture } from '@/platform/upload'
import { PhoneList } from '@/util/phone'
import { addRefusal } from '@/pages/addDevice/addRules'

export const MAX_PICTURES = 3
const MAX_PICTURE_MB = 5

/** Models whose rated current is entered. */
export function showsRatedCurrent(deviceType: number | string): boolean {
  return [2, 3, 6, 8].includes(Number(deviceType === '' ? NaN : deviceType))
}

/** The unit row shows for every role but "appUser". */
export function showsUnitRow(purview: Purview): boolean {
  return !(purview && typeof purview === 'object' && purview.roleName === 'appUser')
}

/** Full-width commas typed between phone numbers become ",". */
export function normalisePhones(text: string): string {
  return text.replace(/，/g, ',')
}

/** Models whose number may have any length. */
const FREE_LENGTH_TYPES = ['1', '2', '5']

/** The first failing check's toast, in the form's fixed order; null when the form may be saved. */
export function formRefusal(purview: Purview, form: DeviceForm, typeName: string): string | null {
  const refusal = addRefusal(purview)
  if (refusal) return refusal
  const number = form.deviceNumber
  if (number === '') return '设备编号不能为空'
  const typeText = form.deviceType === null || form.deviceType === undefined ? '' : String(form.deviceType)
  if (!FREE_LENGTH_TYPES.includes(typeText) && Array.from(number).length !== 15)
    return '该型号的编码必须为15位'
  if (typeName === '') return '设备型号不能为空'
  if (form.phoneNumber !== '' && !PhoneList(form.phoneNumber)) return '告警电话格式不正确'
  if (form.deviceLocation === '') return '设备定位不能为空'
  if (form.deviceAddress === '') return '详细地址不能为空'
  return null
}

/** One entry of the picture list: a stored picture by its server address, or one picked now. */
export type PictureEntry = UploadPicture

/**
 * The list after a choice: the first chosen picture's size decides for the whole choice (over
 * 5 MB: nothing is added, and the refusal text comes back); otherwise all are appended in order.
 */
export function addChosen(
  list: PictureEntry[],
  chosen: PickedImage[],
): { list: PictureEntry[]; refusal: string | null } {
  if (chosen.length === 0) return { list, refusal: null }
  if (chosen[0].size / 1024 / 1024 > MAX_PICTURE_MB) return { list, refusal: '图片不能超过5MB' }
  const room = Math.max(0, MAX_PICTURES - list.length)
  const added = chosen.slice(0, room).map((image, index) => ({
    uri: image.path,
    name: 'file' + (list.length + index + 1),
    file: image.file,
  }))
  return { list: [...list, ...added], refusal: null }
}

/** The stored pictures of a loaded record, as list entries and as `existImage` names. */
export function storedPictures(
  installImage: string,
  base: string,
): { list: PictureEntry[]; names: string[] } {
  // an empty name between commas is no picture
  const names = installImage.split(',').filter((name) => name !== '')
  return {
    names,
    list: names.map((name, index) => ({
      name: 'file' + (index + 1),
      uri: `${base}/public/installPicture/${name}`,
    })),
  }
}
