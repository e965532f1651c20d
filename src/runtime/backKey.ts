// The system back key. In a browser the history's back button plays its part: one guard entry
// stays above the app's address, and each "back" that pops it is handled here.
import { quitApp } from '@/platform/device'
import { back, stackDepth, topEntry, topHandlesBack } from './stack'
import { loadUiKit } from './uiKit'

let lastQuitPress = 0

export function handleBackKey(): void {
  if (topHandlesBack()) return
  const entry = topEntry()
  if (entry?.route.isQuit || stackDepth() <= 1) {
    // the platform's exit confirmation: a second press within 2 s leaves the app
    const now = Date.now()
    if (now - lastQuitPress < 2000) {
      quitApp()
      return
    }
    lastQuitPress = now
    void loadUiKit().then((ui) => ui.toast('再按一次退出应用'))
    return
  }
  back().catch(() => undefined)
}

export function installBackKey(): void {
  history.pushState({ guard: true }, '', location.href)
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '', location.href)
    handleBackKey()
  })
}
