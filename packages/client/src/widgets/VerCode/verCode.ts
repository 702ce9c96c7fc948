import { phoneFailure } from '../../rules/accountChecks'
import { mobile } from '../../rules/validators'

/** What the button shows; the component hands in a reactive record. */
export interface VerCodeState {
  sending: boolean
  /** Seconds until another code may be asked for; 0 when idle. */
  countdown: number
}

export interface VerCodeDeps {
  state: VerCodeState
  /** Posts `/user/sendMsg` for the number. */
  send(phone: string): Promise<unknown>
  message(text: unknown): void
  isMobile?: (phone: string) => boolean
}

/** The countdown's counter at a successful send: the first second shown is 60. */
const COUNTDOWN_START = 61

export const verCodeLabel = (countdown: number): string => (countdown > 0 ? `${countdown}秒后重试` : '获取验证码')

/** The code button's behaviour: the phone checks, one send at a time, then a one-second countdown. */
export function createVerCode(d: VerCodeDeps) {
  const { state } = d
  let handle: ReturnType<typeof setInterval> | undefined
  let disposed = false

  const stop = (): void => {
    if (handle === undefined) return
    clearInterval(handle)
    handle = undefined
  }
  const start = (): void => {
    stop()
    let counter = COUNTDOWN_START
    handle = setInterval(() => {
      counter -= 1
      state.countdown = Math.max(counter, 0)
      if (counter <= 0) stop()
    }, 1000)
  }

  return {
    /** The tap. Settles when the send has; ignored while a send is in flight or the count runs. */
    getCodeHandle(phone: string): Promise<void> {
      if (state.sending || state.countdown > 0) return Promise.resolve()
      const fail = phoneFailure(phone, d.isMobile ?? mobile)
      if (fail) {
        d.message(fail)
        return Promise.resolve()
      }
      state.sending = true
      return d
        .send(phone)
        .then(
          () => {
            d.message('发送成功')
            // a button gone meanwhile (the form was switched) starts no countdown
            if (!disposed) start()
          },
          (e: { message?: unknown } | undefined) => d.message(e?.message),
        )
        .finally(() => {
          state.sending = false
        })
    },
    dispose(): void {
      disposed = true
      stop()
    },
  }
}
