// The small readers of the values in an answer, for every reader of outside answers: the app
// server's (the endpoint calls above) and the phone's services (push, the map web service, here
// below). An answer may carry anything where a value is expected, so each reader says what it
// takes and gives a fixed empty value for the rest; none of them throws.

/** An id as the server sends it, passed back unchanged. */
export type ServerId = number | string

/** A record, as JSON sends one: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record, or null for anything else. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null
}

/** A text as sent, a number as its digits; anything else is the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * A finite number, or the number of a text that holds one (blanks around it allowed); anything
 * else, `true` and `false` among it, is no number and reads as `fallback`.
 */
export function num(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** An id worth keeping: a finite number or a text that is not empty. */
export function isId(value: unknown): value is ServerId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/** The id as sent: a finite number or a text that is not blank; '' when there is none usable. */
export function serverId(value: unknown): ServerId | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  if (typeof value === 'string') return value.trim() !== '' ? value : ''
  return ''
}

// Scalars read as Number() and String() read them, except that a record or a list is no scalar:
// converting one runs its own toString, which a key of a JSON record can shadow.

/** The value as a number; NaN for a record or a list. */
export function numberOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? NaN : Number(value)
}

/** The value as text; the empty text for a record or a list. */
export function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? '' : String(value)
}
