// One page of a paged list answer, as the paged list takes it: the rows of a list in the answer's
// `data` (or in one record of it), each read on its own and left out where the reader refuses it,
// and the `total` beside them; a total that is missing, no number or below 0 reads as the rows'
// count. A refused page is the list's error state; no answer leaves the list as it was.
import type { RequestAnswer } from './api'
import { isSuccess } from './envelope'
import type { PageOutcome } from '@/components/pagedList'
import { num, recordOf } from '@/platform/answerValues'

export function listPageOutcome<T>(
  answer: RequestAnswer<unknown> | null,
  where: { under?: string; rows: string },
  toRow: (raw: unknown) => T | null,
): PageOutcome<T> {
  if (!answer) return null
  if (!isSuccess(answer.data)) return 'error'
  const data = recordOf(answer.data.data)
  const page = where.under === undefined ? data : recordOf(data?.[where.under])
  const list = page?.[where.rows]
  const rows = Array.isArray(list) ? list.map(toRow).filter((row): row is T => row !== null) : []
  const total = num(page?.total, rows.length)
  return { rows, total: total >= 0 ? total : rows.length }
}
