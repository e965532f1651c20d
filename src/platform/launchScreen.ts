// The launch screen is the #launch element of index.html; it stays until a page closes it.
export function closeLaunchScreen(): void {
  const element = document.getElementById('launch')
  if (element) element.remove()
}
