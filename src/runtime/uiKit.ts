// The UI kit's toasts, dialogs and loading mask. The entry page and the guide draw none of them, so
// they load with the first page that may (see pages.ts); the app root draws the mask once they are in.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { loadAll } from './loadAll'

type UiModule = typeof import('@/platform/ui')

const mask = shallowRef<Component | null>(null)
let loading: Promise<UiModule> | undefined

export function loadUiKit(): Promise<UiModule> {
  loading ??= loadAll([import('@/platform/ui'), import('./LoadingMask.vue')]).then(
    ([ui, component]) => {
      mask.value = markRaw(component.default)
      return ui
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The loading mask's component once the UI kit is in, else null. */
export const loadingMask: Readonly<ShallowRef<Component | null>> = mask
