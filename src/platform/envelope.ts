// What every road to the app server shares: the request layer and the picture upload send the
// same fields and read the same envelope with the same success test. Kept apart from the request
// layer so that tests standing in for the request layer keep the real rule.

/** The body of every answer of the app server. */
export interface ResponseEnvelope<T = unknown> {
  result: boolean
  message: string
  data: T
  code?: number
  status?: number | string
  statusCode?: number | string
}

/** One field of a request's form. */
export type FieldValue = string | number | boolean | null | undefined | Array<string | number>

/**
 * The one success test of every answer: the server did what was asked only when `result` is
 * exactly true. "false", "0", 1, an object or a missing `result` are refusals.
 */
export function isSuccess(envelope: unknown): boolean {
  return isEnvelope(envelope) && envelope.result === true
}

/** Whether a parsed body has the envelope's form at all: a record, not a list or a plain value. */
export function isEnvelope(body: unknown): body is ResponseEnvelope {
  // the same test as answerValues' isRecord, written here so that the start-up script, which
  // sends the automatic login, does not carry the whole set of answer readers
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}
