// The phone-number rules of the forms: a list of mainland mobile numbers, or exactly one.

/** One or more numbers joined by ",", without blanks. */
export const PHONE_LIST_PATTERN = /^1[3456789][0-9]{9}(,1[3456789][0-9]{9})*$/
/** Exactly one number. */
export const ONE_PHONE_PATTERN = /^1[3456789][0-9]{9}$/

/** The `PhoneList` rule: true when the text is one or more valid numbers joined by ",". */
export function PhoneList(text: string): boolean {
  return PHONE_LIST_PATTERN.test(text)
}

/** The one-number form of the rule. */
export function isOnePhone(text: string): boolean {
  return ONE_PHONE_PATTERN.test(text)
}
