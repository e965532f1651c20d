// The way back of a navigation bar unless its page says otherwise: one page down the stack (the
// bottom page stays where it is).
import { back } from '@/runtime/stack'

export function goBack(): void {
  back().catch(() => undefined)
}
