// On later starts the start-up script applies the session chunk's stylesheet before the app's code
// has loaded, marked `data-start-up`: "loading" until it has loaded, "failed" if it could not. The
// page loader takes a sheet that is in the document as loaded, so a page that draws with it waits
// here, as it would for its own styles, and a sheet that failed is asked for once more before the
// page draws.
function settled(link: HTMLLinkElement): Promise<Event> {
  return new Promise((done) => {
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
  })
}

/** One new request per failed sheet, whichever page finds it first; the others wait for it too. */
const retries = new Map<string, Promise<void>>()

function askAgain(link: HTMLLinkElement): Promise<void> {
  let retry = retries.get(link.href)
  if (!retry) {
    const again = document.createElement('link')
    again.rel = 'stylesheet'
    again.href = link.href
    retry = settled(again).then(() => undefined)
    link.replaceWith(again)
    retries.set(link.href, retry)
  }
  return retry
}

export function startUpStyles(): Promise<void> {
  const marked = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-start-up]'))
  return Promise.all(
    marked.map(async (link) => {
      const state = link.getAttribute('data-start-up')
      if (state === 'loaded') return
      if (state === 'loading' && (await settled(link)).type === 'load') return
      await askAgain(link)
    }),
  ).then(() => undefined)
}
