// Toasts, dialogs and the loading mask, through the UI kit.
import { reactive } from 'vue'
import { showToast as vantToast, showSuccessToast, showFailToast } from 'vant/es/toast'
import { showDialog, showConfirmDialog, type DialogOptions } from 'vant/es/dialog'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './toast.css'

// above the launch image too: a refused automatic login shows its message before the image is gone
const TOAST_LAYER = 10000

export type ToastIcon = 'none' | 'success' | 'error'

export function toast(
  message: string,
  options: { icon?: ToastIcon; duration?: number; className?: string } = {},
): void {
  const text = message == null ? '' : String(message)
  const duration = options.duration ?? 1500
  // above every dialog, the loading mask and the launch image, also a dialog opened after the toast
  const shown = { message: text, duration, zIndex: TOAST_LAYER, className: options.className ?? '' }
  if (options.icon === 'success') showSuccessToast(shown)
  else if (options.icon === 'error') showFailToast(shown)
  else vantToast(shown)
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// The UI kit keeps a single dialog: one asked for while another is open would take its place and
// leave the first caller waiting for ever. Each dialog therefore waits until the one before it has
// closed, so that every dialog asked for is shown and answered.
let dialogTurn: Promise<unknown> = Promise.resolve()

/** A modal dialog; resolves true on confirm, false on cancel. */
export function modal(options: ModalOptions): Promise<boolean> {
  const answered = dialogTurn.then(() => openDialog(options))
  dialogTurn = answered
  return answered
}

function openDialog(options: ModalOptions): Promise<boolean> {
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  return new Promise((resolve) => {
    const shown: DialogOptions & { onClose: () => void } = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#FF5B51',
      // closed without a button (the back key closes the kit's popup): a cancel; a button's
      // answer arrives before this
      onClose: () => setTimeout(() => resolve(false), 0),
    }
    open(shown).then(
      () => resolve(true),
      () => resolve(false),
    )
  })
}

/** One loading mask for the whole app, drawn by the app root. */
export const loadingMask = reactive({ visible: false, text: '' })

export function showLoading(text: string): void {
  loadingMask.text = text
  loadingMask.visible = true
}

export function hideLoading(): void {
  loadingMask.visible = false
}
