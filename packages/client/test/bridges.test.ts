import { describe, expect, it } from 'vitest'
import { SANDBOX_PAYMENT } from '@vellora/contract'
import { createPaymentBridge, type SandboxClient } from '../src/platform/hosts/bridges'
import { sheetQueue } from '../src/platform/hosts/sheet'
import type { PayProvider } from '../src/platform/ports'
import { alipayOrderText, dyPayInfo, wxPayParams } from '../../service/src/sandbox/payments'
import type { OrderRow } from '../../service/src/db/orders'

const order = { order_no: 'VL20261223160000ABCD1234', amount: 990, name: '月度会员' } as OrderRow

function recording(): SandboxClient & { posts: [string, Record<string, unknown>][] } {
  const posts: [string, Record<string, unknown>][] = []
  return { posts, post: async (path, body) => (posts.push([path, body]), {}) }
}

/** Answers the host sheet once it shows. */
async function answer(allowed: boolean): Promise<void> {
  await expect.poll(() => sheetQueue.length).toBe(1)
  sheetQueue[0]!.resolve(allowed)
}

describe('simulated payment', () => {
  it.each([
    ['wxpay', wxPayParams(order, Date.now())],
    ['toutiao', dyPayInfo(order)],
    ['alipay', alipayOrderText(order, Date.now())],
  ] as [PayProvider, string][])('confirms a %s order at the sandbox by its number', async (provider, orderInfo) => {
    const sandbox = recording()
    const paid = createPaymentBridge(sandbox).pay(provider, orderInfo, '￥9.9')
    await answer(true)
    await paid
    expect(sandbox.posts).toEqual([[SANDBOX_PAYMENT.confirm, { orderNo: order.order_no }]])
  })

  it('a refused sheet cancels without confirming', async () => {
    const sandbox = recording()
    const paid = createPaymentBridge(sandbox).pay('wxpay', wxPayParams(order, Date.now()), '￥9.9')
    await answer(false)
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(sandbox.posts).toEqual([])
  })
})
