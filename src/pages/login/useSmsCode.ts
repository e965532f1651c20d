// The code button of registration and recovery: its checks, the SMS-code request and the
// 120-second count-down kept under the page's own key.
import { computed, ref } from 'vue'
import { smsCode, type SmsCodeRequest } from '@/api/account'
import { useCodeCountdown } from '@/platform/countdown'
import { toast } from '@/platform/ui'
import { PhoneList } from '@/util/phone'
import { useSending } from '@/components/useSending'
import { isSuccess } from '@/api/envelope'

export function useSmsCode(key: string, option: SmsCodeRequest['option']) {
  const seconds = 120
  const tips = ref('')
  function codeChange(text: string): void {
    tips.value = text
  }
  const countdown = useCodeCountdown(key, { seconds, keepRunning: true, onChange: codeChange })

  async function getCode(phone: string): Promise<void> {
    if (!countdown.canGetCode.value) return toast('倒计时结束后在发送')
    if (phone.trim() === '') return toast('请输入手机号')
    if (!PhoneList(phone)) return toast('请输入正确的手机号')
    const answer = await smsCode({ phone, option })
    if (!answer) return
    if (isSuccess(answer.data)) {
      toast('验证码已发送', { icon: 'success' })
      countdown.start()
    } else {
      toast(answer.data.message)
    }
  }

  // one code request at a time; after a sent code the count-down keeps the button shut
  const requesting = useSending(getCode)

  return {
    seconds,
    tips,
    codeChange,
    getCode: requesting.run,
    counting: computed(() => !countdown.canGetCode.value),
  }
}
