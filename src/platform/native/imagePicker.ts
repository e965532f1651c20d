// Picking pictures on a phone: the system's photo picker, at full size. Each picture becomes a
// file in memory, as a browser's file input gives it, so uploads and previews work unchanged.
import { Camera } from '@capacitor/camera'
import type { PickedImage } from '../imagePicker'
import { log } from '../log'

export async function nativeChooseImage(count: number): Promise<PickedImage[]> {
  if (count < 1) return []
  let photos
  try {
    ;({ photos } = await Camera.pickImages({ quality: 100, limit: count }))
  } catch (error) {
    // cancelled, or the photo permission refused: nothing chosen
    log('choose image', error instanceof Error ? error.message : 'refused')
    return []
  }
  const images: PickedImage[] = []
  for (const [index, photo] of (photos ?? []).slice(0, count).entries()) {
    try {
      const blob = await (await fetch(photo.webPath)).blob()
      const file = new File([blob], `image-${index + 1}.${photo.format || 'jpeg'}`, {
        type: blob.type || `image/${photo.format || 'jpeg'}`,
      })
      images.push({ path: URL.createObjectURL(file), size: file.size, file })
    } catch {
      log('choose image: a picture could not be read')
    }
  }
  return images
}
