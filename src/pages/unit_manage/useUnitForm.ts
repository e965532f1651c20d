// The state and handlers both unit forms share: the fields, the type picker, the location picker,
// the checks and the save with its delayed next step. The page exposes `form`, `lat` and `lon`,
// which the location picker writes on its way back.
import { inject, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { checkUnitName, getUnitTypes, unitTypeRows, type ServerId, type UnitTypeRow } from '@/api/unit'
import type { RequestAnswer } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import { toast } from '@/platform/ui'
import { useDelayedReturn } from '@/runtime/timers'
import { push } from '@/runtime/stack'
import { useSending } from '@/components/useSending'
import {
  emptyUnitForm,
  normalisePhones,
  unitBody,
  unitFormRefusal,
  type Coordinate,
  type UnitForm,
} from './unitRules'

export type UnitFormKind = 'add' | 'alter'

export const SAVE_DELAY = 1500
const CHECK_TOAST = 2000
const LOCATION_PICKER = '/pages/common/deviceSite/deviceSite'

export interface UnitFormState {
  kind: UnitFormKind
  form: Ref<UnitForm>
  lat: Ref<Coordinate>
  lon: Ref<Coordinate>
  /** the chosen type id: empty until a type is picked on this page */
  typeId: Ref<ServerId | ''>
  types: Ref<UnitTypeRow[]>
  pickerShow: Ref<boolean>
  /** the picker's start row (edit form) */
  present: Ref<number>
  openPicker(): void
  pickType(row: UnitTypeRow): void
  openLocation(): void
  nameBlur(): void
  /** the save button: one save at a time, and none after a save that moves on */
  submit(): unknown
}

const key: InjectionKey<UnitFormState> = Symbol('unit-form')

export function useUnitForm(
  kind: UnitFormKind,
  save: (body: ReturnType<typeof unitBody>) => Promise<RequestAnswer<unknown> | null>,
  afterSave: () => void,
  beforeCheck: (state: UnitFormState) => void = () => undefined,
): UnitFormState {
  const delayed = useDelayedReturn()
  const form = ref<UnitForm>(emptyUnitForm())
  const lat = ref<Coordinate>('')
  const lon = ref<Coordinate>('')
  const typeId = ref<ServerId | ''>('')
  const types = ref<UnitTypeRow[]>([])
  const pickerShow = ref(false)
  const present = ref(0)

  // typed or pasted full-width commas between numbers are rewritten at once
  watch(
    () => form.value.phone,
    (phone) => {
      if (typeof phone === 'string' && phone !== '' && phone.includes('，'))
        form.value.phone = normalisePhones(phone)
    },
  )

  const state: UnitFormState = {
    kind,
    form,
    lat,
    lon,
    typeId,
    types,
    pickerShow,
    present,
    openPicker() {
      pickerShow.value = true
    },
    pickType(row) {
      form.value.type = row.typeName
      typeId.value = row.unitTypeid
      pickerShow.value = false
    },
    openLocation() {
      const query =
        kind === 'alter' ? { place: 'unit', longitude: lon.value, latitude: lat.value } : { place: 'unit' }
      push(LOCATION_PICKER, query).catch(() => undefined)
    },
    nameBlur() {
      if (kind !== 'add' || form.value.name === '') return
      void checkUnitName(form.value.name).then((answer) => {
        if (answer && !isSuccess(answer.data)) {
          form.value.name = ''
          toast('单位名称已经重复,请重新输入', { duration: CHECK_TOAST })
        }
      })
    },
    submit() {
      beforeCheck(state)
      const refused = unitFormRefusal(form.value, typeId.value, lat.value, lon.value)
      if (refused) {
        toast(refused, { duration: CHECK_TOAST })
        return
      }
      return save(unitBody(form.value, typeId.value, lat.value, lon.value)).then((answer) => {
        if (!answer) return
        if (isSuccess(answer.data)) {
          saving.hold()
          toast('操作成功', { icon: 'success' })
          delayed.schedule(afterSave, SAVE_DELAY)
        } else toast(answer.data?.message)
      })
    },
  }
  const saving = useSending(state.submit)
  state.submit = saving.run
  provide(key, state)
  return state
}

/** The unit types for the picker; the answer's `result` is not looked at. */
export async function loadUnitTypes(state: UnitFormState): Promise<void> {
  state.types.value = unitTypeRows(await getUnitTypes())
}

export function injectUnitForm(): UnitFormState {
  const state = inject(key)
  if (!state) throw new Error('unit-form needs a page that calls useUnitForm')
  return state
}
