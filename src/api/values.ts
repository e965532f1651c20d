// Scalars of an answer, read as Number() and String() read them, except that a record or a list
// is no scalar: converting one runs its own toString, which a key of a JSON record can shadow.

/** The value as a number; NaN for a record or a list. */
export function numberOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? NaN : Number(value)
}

/** The value as text; the empty text for a record or a list. */
export function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? '' : String(value)
}
