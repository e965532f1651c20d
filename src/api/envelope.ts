// The reading of an answer envelope that every caller shares. Kept apart from the request layer
// so that tests standing in for the request layer keep the real rule.

/**
 * The one success test of every answer: the server did what was asked only when `result` is
 * exactly true. "false", "0", 1, an object or a missing `result` are refusals.
 */
export function isSuccess(envelope: unknown): boolean {
  return (
    typeof envelope === 'object' &&
    envelope !== null &&
    !Array.isArray(envelope) &&
    (envelope as { result?: unknown }).result === true
  )
}
