// The two stored modes of the controller in the session state, as both mode pages hold them:
// the home mode (tab 0) and the away mode (tab 1), loaded by `getEdit`.
import { computed, onMounted, ref } from 'vue'
import { getOrderList, readMode, readModes, type ModeRecord } from '@/api/controller'
import { toast } from '@/platform/ui'
import { useStore } from '@/store/index'
import { isSuccess } from '@/api/envelope'

export const MODE_TABS = ['居家模式', '离家模式'] as const
export const ROW_NAMES = ['第一路', '第二路', '第三路', '第四路', '第五路', '第六路', '第七路'] as const

export function useModes() {
  // the controller as stored when the page is created
  const deviceId = useStore().deviceId
  const dataList1 = ref<ModeRecord>(readMode(undefined))
  const dataList2 = ref<ModeRecord>(readMode(undefined))
  /** the tab shown: 0 home, 1 away */
  const swiperCurrent = ref<0 | 1>(0)
  /** the mode waiting for confirmation: 1 home, 2 away */
  const selectPattern = ref<1 | 2>(1)

  async function getEdit(): Promise<void> {
    const answer = await getOrderList(deviceId)
    if (!answer) return
    const data = answer.data.data
    // the list is read whatever `result` says; a refusal without a list keeps the modes shown
    if (!Array.isArray(data) && !isSuccess(answer.data)) {
      const message = answer.data.message
      toast(message === undefined || message === null ? '' : String(message))
      return
    }
    const [home, away] = readModes(data)
    dataList1.value = home
    dataList2.value = away
  }

  const shownMode = computed(() => (swiperCurrent.value === 1 ? dataList2.value : dataList1.value))

  /** Marks the shown tab's mode as the one waiting for confirmation and returns it. */
  function selectShown(): ModeRecord {
    selectPattern.value = swiperCurrent.value === 1 ? 2 : 1
    return selectPattern.value === 2 ? dataList2.value : dataList1.value
  }

  onMounted(() => void getEdit())

  return { deviceId, dataList1, dataList2, swiperCurrent, selectPattern, shownMode, getEdit, selectShown }
}
