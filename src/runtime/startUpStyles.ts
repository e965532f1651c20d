// On later starts the start-up script applies the session chunk's stylesheet before the app's code
// has loaded, marked `data-start-up="loading"` until it has. The page loader takes a sheet that is
// there as loaded, so a page that draws with it waits here, as it would for its own styles. A sheet
// that fails is removed by the script; it is asked for once more here before the page draws.
function settled(link: HTMLLinkElement): Promise<Event> {
  return new Promise((done) => {
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
  })
}

export function startUpStyles(): Promise<void> {
  const loading = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-start-up="loading"]'))
  return Promise.all(
    loading.map(async (link) => {
      if ((await settled(link)).type !== 'error') return
      const again = document.createElement('link')
      again.rel = 'stylesheet'
      again.href = link.href
      const done = settled(again)
      document.head.appendChild(again)
      await done
    }),
  ).then(() => undefined)
}
