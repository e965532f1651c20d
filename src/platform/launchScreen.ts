// The launch screen is the #launch element of index.html (and, on a phone, the native launch
// image under it); it stays until a page closes it.
import { phone } from './phone'

export function closeLaunchScreen(): void {
  phone.closeLaunchScreen?.()
  const element = document.getElementById('launch')
  if (element) element.remove()
}
