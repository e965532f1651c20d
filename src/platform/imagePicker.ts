// Picking pictures from the phone and previewing them. In a browser the picker is a file input.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import { phoneFacilities, type Facilities, type PickedImage } from './phone'

export type { PickedImage }

export const webImagePicker: Pick<Facilities, 'chooseImage'> = {
  chooseImage(count) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.dataset.imagePicker = ''
      let done = false
      const finish = (images: PickedImage[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(images)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, count))
        finish(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file })))
      })
      input.addEventListener('cancel', () => finish([]))
      // kept in the document while open, so that the chooser can be answered from outside too
      document.body.appendChild(input)
      input.click()
    })
  },
}

/**
 * Opens the picker for at most `count` pictures, at full size. Resolves with the chosen
 * pictures in the picker's order, or an empty list when the user cancels.
 */
export function chooseImage(count: number): Promise<PickedImage[]> {
  const facilities = phoneFacilities() ?? webImagePicker
  return facilities.chooseImage(count)
}

/** Frees a picture's address once its page no longer shows it. */
export function releaseImage(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Shows pictures full screen, starting at `current`. */
export function previewImage(urls: string[], current = 0): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
