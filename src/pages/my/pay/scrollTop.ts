// Lists of these pages start again from the top: the page's scrolling ancestor goes back to 0.
export function scrollPageTop(element: HTMLElement | null): void {
  let node = element?.parentElement ?? null
  while (node) {
    if (node.scrollTop > 0) node.scrollTop = 0
    node = node.parentElement
  }
}
