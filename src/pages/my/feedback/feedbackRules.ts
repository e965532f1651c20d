// The feedback form's checks and its picture list.
import { isOnePhone } from '@/util/phone'
import type { PickedImage } from '@/platform/imagePicker'

export const MAX_PICTURES = 3
const MAX_MEGABYTES = 5

/** A picture of the list: where it shows from and the file that goes out. */
export interface FeedbackPicture {
  uri: string
  /** "file" and its position when it joined the list */
  name: string
  file: Blob
}

/** The first failing check of "提交", or '' when the form may go out. */
export function feedbackRefusal(content: string, phone: string): string {
  if (content.trim() === '') return '反馈内容不能为空'
  if (phone !== '' && !isOnePhone(phone)) return '请输入正确的电话号码'
  return ''
}

/**
 * A choice from the picker joins the list, unless its first picture is larger than 5 MB: then
 * nothing of the choice joins. The list never holds more than three.
 */
export function addChosen(
  list: FeedbackPicture[],
  chosen: PickedImage[],
): { list: FeedbackPicture[]; refusal: string } {
  if (chosen.length === 0) return { list, refusal: '' }
  if (chosen[0]!.size / 1024 / 1024 > MAX_MEGABYTES) return { list, refusal: '图片不能超过5MB' }
  const added = chosen.slice(0, Math.max(0, MAX_PICTURES - list.length)).map((image, index) => ({
    uri: image.path,
    name: 'file' + (list.length + index + 1),
    file: image.file,
  }))
  return { list: [...list, ...added], refusal: '' }
}
