// The number fields of the settings pages take digits and one decimal point only.

/** What a number field keeps of a typed text: digits and the first point, at most `maxLength` characters. */
export function numberInput(typed: string, maxLength = Infinity): string {
  let seenPoint = false
  let kept = ''
  for (const character of typed) {
    if (character >= '0' && character <= '9') kept += character
    else if (character === '.' && !seenPoint) {
      seenPoint = true
      kept += character
    }
  }
  return kept.slice(0, maxLength)
}
