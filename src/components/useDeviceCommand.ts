/**
 * The verification step of a device command, and the page's one code panel and one
 * confirmation dialog.
 *
 *   const command = useDeviceCommand()          // once per page, in its setup
 *   command.run({
 *     url: DEVICE_COMMAND_URL,                   // the endpoint, as src/api/ names it
 *     fields: { device_id: 12, gate: 0 },        // everything but `code`
 *     question: '是否进行合闸操作？',             // omit: no confirmation dialog
 *     policy: 'keepOnWrongCode',                 // what the open panel does on a refusal (FailurePolicy)
 *     code: 'empty',                             // no code asked: 'empty' sends code "", 'absent' leaves
 *                                                // it out, 'never' leaves it out even after the panel
 *     permission: 'control',                     // 'control' (isControl), 'dtu' (isDtuControl), 'none'
 *     check: () => true,                         // the page's own checks, before the permission test
 *     requireCode: false,                        // true: "确定" refuses an empty code ("请输入验证码")
 *     timeout: undefined,                        // request time-out, ms
 *     onSuccess: (answer) => toast('操作成功'),  // result true: the page's own success toast and state
 *     onFailure: (answer) => ...,                // result false; default: toast of the server's message
 *     onDone: () => ...,                         // after the request, whatever the answer (also none)
 *   })
 *
 * In the template, once:
 *   <hint-confirm-modal v-bind="command.modalProps.value" />
 *   <operate-verify-panel v-bind="command.panelProps.value" />
 * (or destructure `modalProps` / `panelProps` and bind them directly).
 *
 * The order: page checks, permission test (refusal "你没有权限操作该设备"), the dialog when there is
 * a question (cancel drops the command), then the code panel when `needsOperateCode()` holds,
 * else the command at once. Only one command is pending at a time: a new `run` replaces it.
 * `run` resolves once the step has ended or the panel is open; `panel`, `dialog` and `pending`
 * are exposed for pages that need to look at them.
 * One command is sent at a time: while one is under way (and after `hold()`, called on a success
 * that leaves the page) the page's command taps, the panel's "确定" and its send button do nothing.
 */
import { computed, reactive, shallowRef } from 'vue'
import { request, type RequestAnswer, type RequestFields } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import { operatePushCode } from '@/api/deviceConfig'
import { config } from '@/config'
import { countdown } from '@/platform/countdown'
import { getStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { usePageTimers } from '@/runtime/timers'
import { useSending } from './useSending'
import { isControl, isDtuControl } from '@/util/judge'

/**
 * What the open code panel does when the command is refused:
 * - 'keepOnWrongCode': stays open with the code when the message is "验证码错误！", else closes;
 * - 'keepOpen': stays open with the code, whatever the message;
 * - 'close': closes and drops the code on every answer.
 */
export type FailurePolicy = 'keepOnWrongCode' | 'keepOpen' | 'close'
export type CodeField = 'empty' | 'absent' | 'never'

export interface DeviceCommandSpec {
  url: string
  fields: RequestFields
  method?: 'POST' | 'PUT'
  question?: string
  policy: FailurePolicy
  code?: CodeField
  permission?: 'control' | 'dtu' | 'none'
  check?: () => boolean
  requireCode?: boolean
  timeout?: number
  onSuccess?: (answer: RequestAnswer) => void
  onFailure?: (answer: RequestAnswer) => void
  onDone?: () => void
}

export const WRONG_CODE_MESSAGE = '验证码错误！'
export const NO_RIGHT_MESSAGE = '你没有权限操作该设备'
export const SEND_TEXT = '发送验证码'
export const RESEND_TEXT = '重新发送'
export const COUNT_DOWN_SECONDS = 300

/** True only for the one configured account: the name stored at login equals it exactly. */
export function needsOperateCode(): boolean {
  const stored = getStorage('userName')
  return config.operateAccount !== '' && typeof stored === 'string' && stored === config.operateAccount
}

function refused(answer: RequestAnswer): boolean {
  return !isSuccess(answer.data)
}

function messageOf(answer: RequestAnswer): string {
  const message = answer.data?.message
  return message === undefined || message === null ? '' : String(message)
}

export function useDeviceCommand() {
  const timers = usePageTimers()

  const panel = reactive({
    isSend: false,
    code: '',
    sendText: SEND_TEXT as string | number,
    isdisabled: false,
  })
  const dialog = reactive({ show: false, question: '' })
  const pending = shallowRef<DeviceCommandSpec | null>(null)

  // a second after the code went out the button shows 299, down to 0; a second later it offers a new code
  const sendTimer = countdown({
    from: COUNT_DOWN_SECONDS - 1,
    to: 0,
    timers,
    onTick: (left) => {
      panel.sendText = left
    },
    onEnd: () => {
      panel.sendText = RESEND_TEXT
      panel.isdisabled = false
    },
  })

  function stopCountDown() {
    sendTimer.stop()
  }

  function countDown() {
    panel.isdisabled = true
    sendTimer.start()
  }

  function openPanel() {
    panel.code = ''
    stopCountDown()
    panel.sendText = SEND_TEXT
    panel.isdisabled = false
    panel.isSend = true
  }

  function closePanel() {
    panel.isSend = false
    panel.code = ''
  }

  function codeFields(spec: DeviceCommandSpec, typed: string | null): RequestFields {
    const mode = spec.code ?? 'empty'
    if (mode === 'never') return {}
    if (typed !== null) return { code: typed }
    return mode === 'empty' ? { code: '' } : {}
  }

  /** Sends the command; `typed` is the panel's code, null when no code was asked. */
  async function send(spec: DeviceCommandSpec, typed: string | null): Promise<void> {
    const fields = { ...spec.fields, ...codeFields(spec, typed) }
    const answer = await request(spec.url, spec.method ?? 'POST', fields, spec.timeout)
    try {
      if (!answer) return // the request layer already told the user; the panel stays as it was
      const fromPanel = typed !== null
      if (!refused(answer)) {
        if (fromPanel) {
          closePanel()
          pending.value = null
        }
        spec.onSuccess?.(answer)
        return
      }
      if (spec.onFailure) spec.onFailure(answer)
      else toast(messageOf(answer))
      if (!fromPanel) return
      const keep =
        spec.policy === 'keepOpen' ||
        (spec.policy === 'keepOnWrongCode' && messageOf(answer) === WRONG_CODE_MESSAGE)
      if (!keep) {
        closePanel()
        pending.value = null
      }
    } finally {
      spec.onDone?.()
    }
  }

  const sending = useSending(send)

  async function verify(spec: DeviceCommandSpec): Promise<void> {
    if (needsOperateCode()) {
      pending.value = spec
      openPanel()
      return
    }
    pending.value = null
    await sending.run(spec, null)
  }

  /** Starts the verification step of one command. */
  async function run(spec: DeviceCommandSpec): Promise<void> {
    if (sending.busy.value) return
    if (spec.check && !spec.check()) return
    const permission = spec.permission ?? 'control'
    const allowed = permission === 'none' || (permission === 'dtu' ? isDtuControl() : isControl())
    if (!allowed) {
      toast(NO_RIGHT_MESSAGE)
      return
    }
    if (spec.question !== undefined) {
      pending.value = spec
      dialog.question = spec.question
      dialog.show = true
      return
    }
    await verify(spec)
  }

  /** The dialog's confirm: the pending command goes on to the verification. */
  async function confirm(): Promise<void> {
    dialog.show = false
    const spec = pending.value
    if (spec) await verify(spec)
  }

  function cancel(): void {
    dialog.show = false
    pending.value = null
  }

  const codeRequest = useSending(async () => {
    const answer = await operatePushCode()
    if (!answer) return
    toast(messageOf(answer))
    if (!refused(answer)) countDown()
  })

  /** The panel's send button: asks the server to send the code. */
  async function sendMessage(): Promise<void> {
    if (panel.isdisabled) return
    await codeRequest.run()
  }

  /** The panel's "确定": sends the pending command with the typed code. */
  async function call(): Promise<void> {
    const spec = pending.value
    if (!spec || sending.busy.value) return
    if (spec.requireCode && panel.code.trim() === '') {
      toast('请输入验证码')
      return
    }
    await sending.run(spec, panel.code)
  }

  /** The panel's close icon: the code and the pending command are dropped; a count-down runs on. */
  function sendClose(): void {
    closePanel()
    pending.value = null
  }

  const modalProps = computed(() => ({
    show: dialog.show,
    content: dialog.question,
    'onUpdate:show': (value: boolean) => {
      dialog.show = value
    },
    onConfirm: confirm,
    onCancel: cancel,
  }))

  const panelProps = computed(() => ({
    show: panel.isSend,
    code: panel.code,
    sendText: String(panel.sendText),
    disabled: panel.isdisabled,
    phoneText: config.operatePhoneText,
    'onUpdate:code': (value: string) => {
      panel.code = String(value).slice(0, 6)
    },
    onSend: () => void sendMessage(),
    onCall: () => void call(),
    onClose: sendClose,
  }))

  return {
    run,
    confirm,
    cancel,
    sendMessage,
    call,
    sendClose,
    /** A success that leaves the page: no command is sent from it any more. */
    hold: sending.hold,
    panel,
    dialog,
    pending,
    modalProps,
    panelProps,
  }
}

export type DeviceCommandController = ReturnType<typeof useDeviceCommand>
