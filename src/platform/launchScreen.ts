// The launch screen is the #launch element of index.html (and, on a phone, the native launch
// image under it); it stays until a page closes it.
import { phoneFacilities, type Facilities } from './phone'

// the page's launch screen is all a browser has
export const webLaunchScreen: Pick<Facilities, 'closeLaunchScreen'> = { closeLaunchScreen: () => undefined }

export function closeLaunchScreen(): void {
  const facilities = phoneFacilities() ?? webLaunchScreen
  facilities.closeLaunchScreen()
  const element = document.getElementById('launch')
  if (element) element.remove()
}
