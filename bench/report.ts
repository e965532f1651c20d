// The printed table of the benchmark.
import type { Counters } from './browser'

/**
 * One number per run and side, in run order, so the same index in `app` and `bare` belongs to the
 * same round of the benchmark.
 */
export interface Pair {
  app: number[]
  bare: number[]
}

/**
 * The optional fields stay unset when the start-up figures run alone; `formatReport` then leaves
 * their rows out.
 */
export interface Figures {
  runs: number
  /** ms that every API answer of the round-trip figure waits */
  delay: number
  js: Pair
  fresh: Pair
  /** the fresh install on slow 4G */
  freshSlow: Pair
  warm: Pair
  /** the warm start with the server `delay` ms away */
  warmFar: Pair
  devicePage?: number
  opens?: number
  cycles?: { count: number; before: Counters; after: Counters }
  bigPage?: { ms: number; rows: number; count: number }
}

/**
 * Sorts a copy, because the report later prints the same array in run order. An even count
 * averages the two middle values: [10, 40, 20, 30] gives 25. An empty array gives NaN.
 */
export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Decimal units: 12345 bytes print as "12.3 kB", not as 12.1 KiB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number) => `${Math.round(value)} ms`
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`

/**
 * Pads cells into columns without cutting them, so a cell longer than its width pushes the rest of
 * its row to the right. A cell past the end of `widths`, such as the sixth one with "met" or
 * "missed", is left unpadded.
 */
function row(cells: string[], widths: number[]): string {
  return cells
    .map((cell, i) => cell.padEnd(widths[i]))
    .join('  ')
    .trimEnd()
}

export function formatReport(figures: Figures): string {
  // `goal` is the highest allowed app / bare ratio, and `unit` formats the medians as well as the
  // single runs at the end.
  const ratios = [
    { name: 'JS loaded for the first screen, gzip', pair: figures.js, unit: kB, goal: 1.25 },
    { name: 'fresh install: first guide slide / bare login form', pair: figures.fresh, unit: ms, goal: 1.2 },
    { name: 'the same on slow 4G (150 ms, 1.6 Mbit/s)', pair: figures.freshSlow, unit: ms, goal: 1.2 },
    { name: 'warm start: Home through the automatic login', pair: figures.warm, unit: ms, goal: 1.2 },
    {
      name: `the same, every API answer ${figures.delay} ms late`,
      pair: figures.warmFar,
      unit: ms,
      goal: 1.25,
    },
  ].map((figure) => {
    const app = median(figure.pair.app)
    const bare = median(figure.pair.bare)
    // App 1200 ms against bare 1000 ms gives 1.2, which still meets a goal of 1.2. The verdict
    // compares the unrounded ratio: 1.2004 prints as 1.20 and reads "missed".
    return { ...figure, app, bare, ratio: app / bare }
  })

  const widths = [52, 10, 10, 6, 7]
  const lines = [
    `Chromium 390x844, CPU ${4}x slower, loopback server (files at once unless a row says otherwise);` +
      ` median of ${figures.runs} runs`,
    '',
    row(['figure', 'Brivane', 'bare stack', 'ratio', 'goal', ''], widths),
    ...ratios.map((figure) =>
      row(
        [
          figure.name,
          figure.unit(figure.app),
          figure.unit(figure.bare),
          figure.ratio.toFixed(2),
          `≤ ${figure.goal}`,
          figure.ratio <= figure.goal ? 'met' : 'missed',
        ],
        widths,
      ),
    ),
    '',
  ]
  if (figures.devicePage !== undefined)
    lines.push(
      row([`device page from the Devices tab, median of ${figures.opens}`, ms(figures.devicePage)], widths),
    )
  if (figures.cycles) {
    const { before, after, count } = figures.cycles
    // Growth relative to the first count: 20 MB before and 21 MB after give +5.0 %.
    const growth = ((after.heap - before.heap) / before.heap) * 100
    lines.push(
      row(
        [
          `JS heap after a forced collection, ${count} device-page cycles`,
          `${MB(before.heap)} before, ${MB(after.heap)} after (${signed(growth)})`,
        ],
        widths,
      ),
      row(['DOM nodes', `${before.nodes} before, ${after.nodes} after`], widths),
      row(['event listeners', `${before.listeners} before, ${after.listeners} after`], widths),
    )
  }
  if (figures.bigPage)
    lines.push(
      row(
        [
          `a page answer of ${figures.bigPage.count} rows drawn, 1x CPU`,
          `${ms(figures.bigPage.ms)} (${figures.bigPage.rows} rows drawn)`,
        ],
        widths,
      ),
    )
  lines.push('', 'each run (Brivane | bare stack):')
  for (const figure of ratios)
    lines.push(
      `  ${figure.name}: ${figure.pair.app.map(figure.unit).join(', ')} | ${figure.pair.bare.map(figure.unit).join(', ')}`,
    )
  // On a tie the earlier row stays the worst, since a later one has to be strictly greater.
  const worst = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a))
  lines.push('', `worst ratio: ${worst.ratio.toFixed(2)} (${worst.name})`)
  return lines.join('\n') + '\n'
}
