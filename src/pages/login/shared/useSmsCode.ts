// The SMS-code link of the login and password-reset pages: one request at a time, then a
// 120-second countdown before another code can be asked for.
import { onBeforeUnmount, ref } from 'vue'
import { showToast } from '@/platform/ui'
import type { ApiResult } from '@/service/request'

export const CODE_SECONDS = 120

export function useSmsCode() {
  /** A code was sent and the countdown runs. */
  const isCode = ref(false)
  const time = ref(CODE_SECONDS)
  /** false once a countdown has run out: the link then reads "重新获取". */
  const isGet = ref(true)
  // Stays set after a refused request, so the link stays dead until the page opens again. A request
  // that got no reply clears it: the user lost the network, not the right to a code.
  let sending = false
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stop()
    isCode.value = true
    time.value = CODE_SECONDS
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) {
        stop()
        isCode.value = false
        isGet.value = false
        time.value = CODE_SECONDS
      }
    }, 1000)
  }

  /** Sends a code unless one is on its way or the countdown runs. */
  async function send(request: () => Promise<ApiResult>): Promise<void> {
    if (sending || isCode.value) return
    sending = true
    showToast({ title: '验证码已发送', icon: 'success', duration: 2000 })
    let result: ApiResult
    try {
      result = await request()
    } catch {
      sending = false
      return
    }
    if (result.status === 200) {
      startCountdown()
      sending = false
    }
  }

  onBeforeUnmount(stop)

  return { isCode, time, isGet, send }
}
