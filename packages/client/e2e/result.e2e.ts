/*
 * Runs the test result screen against a live service, using one fortune record made before the
 * tests. The record and its owner's token are shared, while each test opens a phone of its own,
 * stores the sign-in and goes to the record's address. From there the tests follow a good load
 * with copying, a share inside WeChat, failed loads with a retry, and what is left in storage
 * after the screen closes. Faults are set on the shared sandbox before the screen opens and
 * cleared before the retry.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { API, type AiResult } from '@vellora/contract'
import { fortuneRecord, phone, useEnv } from './support'

const env = useEnv()

/**
 * The general share text, held here to prove that a result's card does not fall back to it.
 */
const SHARE = '我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......'

let token = ''
let record: AiResult

beforeAll(async () => {
  const made = await fortuneRecord(env, '13700008501')
  token = made.token
  record = made.record
})

async function openRecord(host: 'web' | 'mp-weixin', id: string) {
  const p = await phone(env, { host })
  // Signing in comes before opening the address, because the record is requested while the screen
  // loads.
  await p.storeSignIn(token, { phone: '13700008501' })
  const page = await p.open(`/pages/aitest/result/result?id=${id}`)
  return { p, page, card: p.top().locator('.result-card') }
}

describe('test result screen', () => {
  it('opened by a record id loads it: title, lines, and copy puts the lines on the clipboard', async () => {
    const { p, page, card } = await openRecord('web', record.recordId)
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.base })
    await expect.poll(() => card.locator('.card-title').textContent()).toBe('今年运势')
    expect(await p.top().locator('.nav-title').textContent()).toBe('AI测试结果')
    expect(await card.locator('.result-line').allTextContents()).toEqual(record.result)
    expect(await p.top().getByText('*本产品所有内容仅供参考').count()).toBe(1)
    // on the web too there is a share control: the browser's share sheet or the link
    expect(await card.getByRole('button', { name: '分享' }).count()).toBe(1)
    await p.shot('result-loaded')

    await card.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('复制成功')
    // The lines are joined with nothing between them: 'a' and 'b' are copied as 'ab'.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.result.join(''))
    // One request covers the whole visit, so copying must use the lines already loaded.
    expect(p.apiRequests.filter((r) => r.url().endsWith(API.getAiRecord.path))).toHaveLength(1)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('inside WeChat shows the share control, whose card carries the record id and the result itself', async () => {
    const { p, page, card } = await openRecord('mp-weixin', record.recordId)
    const share = card.getByRole('button', { name: '分享' })
    await share.waitFor()
    expect(await share.getAttribute('data-share-path')).toBe(`/pages/aitest/result/result?id=${record.recordId}`)
    await p.shot('result-weixin')
    await share.click()
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    await expect.poll(() => sheet.textContent()).toContain(`今年运势：${record.result[0]!.trim().slice(0, 10)}`)
    expect(await sheet.textContent()).not.toContain(SHARE)
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('分享成功')
    expect(p.errors).toEqual([])
    await p.close()
  })

  // The table is built while tests are collected, before beforeAll has filled record. A row
  // therefore cannot hold the real id, and the test picks it later with `id || record.recordId`.
  it.each([
    ['a record that does not exist', async () => undefined, 'no-such-record', '记录不存在或已删除'],
    // the browser sends a request again on another kept-alive connection when one drops: every try drops
    ['a dropped connection', async () => env.sandbox.fault({ path: API.getAiRecord.path, drop: true, times: 20 }), '', '网络不给力，请检查网络后重试'],
  ])('a failed load (%s) says so and offers to load again', async (_n, fault, id, reason) => {
    await fault()
    const { p, card } = await openRecord('web', id || record.recordId)
    await expect.poll(() => card.locator('.card-title').textContent()).toBe('结果加载失败')
    expect(await card.locator('.result-line').allTextContents()).toEqual([reason])
    expect(await card.getByRole('button', { name: '复制' }).count()).toBe(0)
    await p.shot(`result-failed${id ? '' : '-dropped'}`)
    await env.sandbox.clearFaults()
    await card.getByRole('button', { name: '重新加载' }).click()
    // A retry cannot bring back a missing record, so that row fails again, while the dropped
    // connection recovers once its fault is cleared.
    if (id) {
      await expect.poll(() => card.locator('.card-title').textContent()).toBe('结果加载失败')
    } else {
      await expect.poll(() => card.locator('.card-title').textContent()).toBe('今年运势')
      expect(await card.locator('.result-line').allTextContents()).toEqual(record.result)
    }
    await p.close()
  })

  it('leaving the screen clears the lines it showed', async () => {
    const { p, page, card } = await openRecord('web', record.recordId)
    await expect.poll(() => card.locator('.result-line').count()).toBe(record.result.length)
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages/menu/aiName')
    // A missing key would parse to null and fail here, so the screen must leave the key in place
    // holding an empty list.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('PAGETEXT'))) ?? 'null')).toEqual([])
    await p.close()
  })
})
