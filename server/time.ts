// Dates as the app shows and sends them: "yyyy-MM-dd HH:mm:ss", local time.

function two(value: number): string {
  // 7 becomes "07"; 12 stays as it is.
  return String(value).padStart(2, '0')
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${formatDate(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function formatDate(ms: number): string {
  const d = new Date(ms)
  // getMonth counts from 0, so January needs the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Parses "yyyy-MM-dd[ HH:mm[:ss]]"; null for anything else. */
export function parseDateTime(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!match) return null
  // The time groups are undefined for a bare date, which therefore means local midnight.
  const [, y, mo, d, h, mi, s] = match
  const ms = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
  ).getTime()
  return Number.isNaN(ms) ? null : ms
}

/**
 * Milliseconds, the unit the functions above take and return. DAY is a fixed 24 hours, so adding
 * it across a daylight-saving change shifts the local clock time.
 */
export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
