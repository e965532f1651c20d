// The navigation bar's way back when its page has none of its own: one page down the stack. The bar
// comes with the app's own script; a static import of the stack from here makes the bundler split
// the stack, its page context and Vue's runtime out of that script into files of their own
// (vite.config.test.ts checks that it stays one file). So a bar fetches its way back once it is
// drawn, and a tap finds it there; a failed fetch is tried again on the next tap.
type Back = () => void

let loaded: Back | undefined
let loading: Promise<Back | undefined> | undefined

function load(): Promise<Back | undefined> {
  loading ??= import('./goBack').then(
    ({ goBack }) => (loaded = goBack),
    () => (loading = undefined),
  )
  return loading
}

export const defaultBack = {
  /** Resolves once the way back is there (or could not be fetched this time). */
  load,
  run(): void {
    if (loaded) loaded()
    else void load().then((back) => back?.())
  },
}
