// The multipart picture upload: a form's fields and its pictures in one POST to the app server.
// It does not use the request layer: no loading mask over the screen, no token renewal, no
// session-expired dialog; the reply text is read as an answer envelope.
import { closeToast, showLoadingToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import { config } from '@/config'
import { isSuccess, type FieldValue, type ResponseEnvelope } from './envelope'
import { getStorage } from './storage'
import { log } from './log'
import { toast } from './ui'

/** One entry of a page's picture list: a picture picked now carries its file. */
export interface UploadPicture {
  uri: string
  name: string
  file?: Blob
}

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  return Array.isArray(value) ? value.join(',') : String(value)
}

/**
 * The multipart body: one text part per field, then one file part per picture named "file" and
 * its position in the list (1 to 3). A stored picture (no file: it is on the server already and
 * its name travels in the form) gets no part, but keeps its position.
 */
export function uploadBody(fields: Record<string, FieldValue>, pictures: UploadPicture[]): FormData {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, fieldText(value))
  pictures.slice(0, 3).forEach((picture, index) => {
    if (!picture.file) return
    const fileName = picture.file instanceof File ? picture.file.name : `picture${index + 1}`
    body.append('file' + (index + 1), picture.file, fileName)
  })
  return body
}

function readEnvelope(text: string): ResponseEnvelope | null {
  try {
    const body: unknown = JSON.parse(text)
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as ResponseEnvelope)
      : null
  } catch {
    return null
  }
}

/**
 * Sends the form with its pictures to `base_url` + `path`. Resolves true when the answer's
 * `result` is true (the caller's success step runs); every other outcome has shown its toast
 * and resolves false.
 */
export async function pictureUpload(
  path: string,
  fields: Record<string, FieldValue>,
  pictures: UploadPicture[],
): Promise<boolean> {
  // the indicator leaves the screen usable
  showLoadingToast({ message: '加载中...', forbidClick: false, duration: 0 })
  const token = getStorage<string>('token')
  let text: string
  try {
    const response = await fetch(config.base_url + path, {
      method: 'POST',
      headers: { Authorization: typeof token === 'string' ? token : '' },
      body: uploadBody(fields, pictures),
      signal: AbortSignal.timeout(config.requestTimeout),
    })
    text = await response.text()
  } catch (error) {
    closeToast()
    log('upload failed', error instanceof Error ? error.name : 'failure')
    toast('上传错误')
    return false
  }
  closeToast()
  const answer = readEnvelope(text)
  if (!answer) {
    toast('未知错误')
    return false
  }
  if (isSuccess(answer)) return true
  toast(answer.message)
  return false
}
