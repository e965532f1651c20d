// The delete of a row in a managed list: the row's id waits while the confirmation is up; a done
// delete reloads the list after a pause (two quick ones reload once, after the later one).
import { ref } from 'vue'
import type { RequestAnswer } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import { toast } from '@/platform/ui'

type RowId = number | string

export function useDeleteConfirm(
  remove: (id: RowId) => Promise<RequestAnswer | null>,
  reloadAfter: (delay: number) => void,
  delay: number,
) {
  const show = ref(false)
  const pending = ref<RowId | ''>('')

  function ask(id: RowId) {
    pending.value = id
    show.value = true
  }

  function cancel() {
    show.value = false
  }

  async function confirm() {
    show.value = false
    const answer = await remove(pending.value)
    if (!answer) return
    if (isSuccess(answer.data)) {
      toast('操作成功', { icon: 'success' })
      reloadAfter(delay)
    } else toast(answer.data?.message)
  }

  return { show, ask, cancel, confirm }
}
