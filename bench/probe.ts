// In-page helpers of the benchmark, installed before any of the page's own scripts run.
// Written as one self-contained function: Playwright sends its source text to the browser.

export interface ScreenSpec {
  /** the element that stands for the screen */
  selector: string
  /** a text that must be inside it */
  text?: string
}

export interface FirstScreen {
  /** ms from the start of the navigation to the frame that first shows the screen */
  shown: number
  /** the JS files whose responses had ended by then */
  js: string[]
}

export interface BenchHelpers {
  /** resolves with the time of the first frame in which the screen is shown (or gone, with `gone`) */
  until(spec: ScreenSpec, gone?: boolean): Promise<number>
  firstScreen?: FirstScreen
}

declare global {
  interface Window {
    __bench: BenchHelpers
  }
}

export function installBenchHelpers(first: ScreenSpec | null): void {
  function find(spec: ScreenSpec): Element | null {
    // the launch image covers every page until a page closes it
    if (document.getElementById('launch')) return null
    const element = document.querySelector(spec.selector)
    if (!element) return null
    if (spec.text && !(element.textContent ?? '').includes(spec.text)) return null
    return element
  }

  function shownNow(spec: ScreenSpec): boolean {
    const element = find(spec)
    return element !== null && element.getClientRects().length > 0
  }

  function until(spec: ScreenSpec, gone = false): Promise<number> {
    return new Promise((resolve) => {
      let checking = false
      // the cheap test runs on every change; the layout test once a frame, until it holds
      const check = () => {
        if (checking) return
        if (!gone && !find(spec)) return
        checking = true
        requestAnimationFrame(function frame() {
          if (shownNow(spec) !== gone) {
            observer.disconnect()
            resolve(performance.now())
            return
          }
          if (!gone && !find(spec)) {
            checking = false
            return
          }
          requestAnimationFrame(frame)
        })
      }
      const observer = new MutationObserver(check)
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style', 'class', 'hidden'],
      })
      check()
    })
  }

  const helpers: BenchHelpers = { until }
  window.__bench = helpers
  if (first) {
    void until(first).then((shown) => {
      const js = performance
        .getEntriesByType('resource')
        .filter((entry) => {
          const timing = entry as PerformanceResourceTiming
          return /\.m?js$/.test(new URL(timing.name).pathname) && timing.responseEnd <= shown
        })
        .map((entry) => entry.name)
      helpers.firstScreen = { shown, js }
    })
  }
}
