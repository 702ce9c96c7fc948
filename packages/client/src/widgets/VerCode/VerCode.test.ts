/*
 * Checks the code button at two levels: createVerCode alone with a plain state record and a spied
 * send, then the mounted component over a faked transport. Fake timers drive the one-second ticker
 * in both, so a test moves the clock itself and reads the countdown, the label, the messages or
 * the number of live timers. The ticker exists only once the send has succeeded, so the send is
 * settled before the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { API } from '@vellora/contract'
import VerCode from './VerCode.vue'
import { APP_CONTEXT } from '../../composables/useApp'
import { createVerCode, verCodeLabel, type VerCodeState } from './verCode'
import { makeApp } from '../../../test/harness'

const OK = '13812345678'

/**
 * Builds the behaviour with a send that succeeds unless told otherwise. The returned state and
 * messages are the very objects it writes to, so tests read them directly.
 */
function machine(send: () => Promise<unknown> = () => Promise.resolve()) {
  const state: VerCodeState = { sending: false, countdown: 0 }
  const messages: unknown[] = []
  const sends = vi.fn(send)
  const code = createVerCode({ state, send: sends, message: (t) => messages.push(t) })
  return { state, messages, sends, code }
}

describe('VerCode countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The counter starts at 61 and drops by one per tick, so nothing shows during the first second:
  // after 1 s it reads 60, after 60 s it reads 1, and at 61 s it reaches 0 and the ticker stops.
  it.each([
    // seconds after the successful send → what the button reads
    [0, 0, '获取验证码'],
    [0.999, 0, '获取验证码'],
    [1, 60, '60秒后重试'],
    [2, 59, '59秒后重试'],
    [60, 1, '1秒后重试'],
    [61, 0, '获取验证码'],
    [120, 0, '获取验证码'],
  ])('%s s after the send it counts %i', async (seconds, countdown, label) => {
    const m = machine()
    await m.code.getCodeHandle(OK)
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    expect(m.state.countdown).toBe(countdown)
    expect(verCodeLabel(m.state.countdown)).toBe(label)
    expect(m.messages).toEqual(['发送成功'])
  })

  it('ignores taps while the count runs, and sends again once it has ended', async () => {
    const m = machine()
    await m.code.getCodeHandle(OK)
    await vi.advanceTimersByTimeAsync(30_000)
    await m.code.getCodeHandle(OK)
    // 30 s plus 30.999 s is 60 ticks, which leaves the count at 1; the tap is refused until one
    // more millisecond brings the 61st tick.
    await vi.advanceTimersByTimeAsync(30_999)
    await m.code.getCodeHandle(OK)
    expect(m.sends).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await m.code.getCodeHandle(OK)
    expect(m.sends).toHaveBeenCalledTimes(2)
    // One timer, not two: the first ticker cleared itself at 0 before the second send started its
    // own.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('ignores a tap while a send is in flight; a failed send shows its message and stays idle', async () => {
    let refuse!: (e: unknown) => void
    const m = machine(() => new Promise((_, rej) => (refuse = rej)))
    const first = m.code.getCodeHandle(OK)
    expect(m.state.sending).toBe(true)
    void m.code.getCodeHandle(OK)
    expect(m.sends).toHaveBeenCalledTimes(1)
    refuse({ code: 1, message: '发送过于频繁，请59秒后再试' })
    await first
    expect(m.state).toEqual({ sending: false, countdown: 0 })
    expect(m.messages).toEqual(['发送过于频繁，请59秒后再试'])
    expect(vi.getTimerCount()).toBe(0)
    // This second send is never settled, so awaiting it would hang the test; the send itself is
    // called synchronously.
    void m.code.getCodeHandle(OK)
    expect(m.sends).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号长度不正确'],
    ['12812345678', '手机号格式不正确'],
  ])('phone %j: %s, nothing sent', async (phone, message) => {
    const m = machine()
    await m.code.getCodeHandle(phone)
    expect(m.messages).toEqual([message])
    expect(m.sends).not.toHaveBeenCalled()
  })

  it('a button gone before the answer starts no ticker; one gone during the count stops it', async () => {
    let ok!: () => void
    const late = machine(() => new Promise<void>((r) => (ok = r)))
    const p = late.code.getCodeHandle(OK)
    // Disposing does not cancel the send, so its success still arrives; the disposed flag is what
    // keeps the ticker from starting then.
    late.code.dispose()
    ok()
    await p
    expect(vi.getTimerCount()).toBe(0)

    const counting = machine()
    await counting.code.getCodeHandle(OK)
    expect(vi.getTimerCount()).toBe(1)
    counting.code.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('VerCode button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts the typed number with the app id, then shows the count', async () => {
    const app = makeApp()
    const w = mount(VerCode, { props: { phone: OK }, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
    const button = w.get('button')
    expect(button.text()).toBe('获取验证码')
    // the mount itself leaves a timer of the kit's; only the ticker's own is counted
    const before = vi.getTimerCount()
    await button.trigger('click')
    expect(button.attributes('aria-disabled')).toBe('true')
    const call = app.transport.calls[0]!
    expect(call.req.url).toBe(`http://svc${API.sendMsg.path}`)
    expect(call.req.data).toEqual({ phone: OK, appId: 100 })
    call.answer(200, { code: 0, data: null, message: '发送成功' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('60秒后重试')
    expect(app.ui.toasts).toEqual(['发送成功'])
    expect(vi.getTimerCount()).toBe(before + 1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })
})
