// The banner carousel's rules, apart from its drawing.

/**
 * Where picture `index` sits, in picture widths, beyond its own place in the track: the first
 * picture moves behind the last when the track goes on past the end (or a finger pulls it that way),
 * the last in front of the first when the track goes back past the start. 0 for every other case.
 */
export function slideOffset(index: number, count: number, position: number, drag: number): number {
  if (count < 2) return 0
  if (index === 0 && (position >= count || (position === count - 1 && drag < 0))) return count
  if (index === count - 1 && (position <= -1 || (position === 0 && drag > 0))) return -count
  return 0
}

/**
 * The move a finger's release asks for: +1 (the next picture), -1 (the one before) or 0 (back to
 * where it was). A pull past half the width, or a quick flick, moves; the width is the banner's.
 */
export function swipeTarget(drag: number, width: number, ms: number): -1 | 0 | 1 {
  if (drag === 0 || width <= 0) return 0
  const speed = Math.abs(drag) / Math.max(ms, 1)
  if (Math.abs(drag) <= width / 2 && speed <= 0.25) return 0
  return drag < 0 ? 1 : -1
}
