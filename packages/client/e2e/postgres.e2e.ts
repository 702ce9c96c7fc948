// One person's whole visit against the service as it runs at scale: two processes on PostgreSQL,
// each request landing on either. Sign up, names, a purchase and a report with a picture.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, type OrderItem, type Paged, type UserInfo } from '@vellora/contract'
import { phone, registerOnScreen, useEnv } from './support'

const env = useEnv({ postgres: { procs: 2 } })

const NUMBER = '13700002001'
const PWD = 'secret123'
const PICTURE = join(import.meta.dirname, 'fixtures', 'screen-detail.png')

const toast = (page: Page) => page.locator('.van-toast:visible').textContent()
const route = (page: Page) => new URL(page.url()).pathname

describe('on PostgreSQL with two processes', () => {
  it('signs up, generates names, buys a year with Alipay and sends a report with a picture', async () => {
    const p = await phone(env, { host: 'app', os: 'android' })
    // which process answered each of the app's calls
    const workers = new Set<string>()
    p.page.on('response', (r) => {
      const pid = r.headers()['x-vellora-worker']
      if (pid && new URL(r.url()).pathname.startsWith('/user/')) workers.add(pid)
    })
    // past the app's first-launch guide, on the naming tab
    const page = await p.open('/pages/menu/aiName')

    // sign up with the code the outbox holds, whichever process sent it
    const token = await registerOnScreen(env, p, NUMBER, PWD)

    // pet names, kept as a record
    await p.open('/pages/calcname/petname/petname')
    const pet = p.top()
    await pet.getByRole('radio', { name: '雌' }).click()
    await pet.getByLabel('宠物品种').fill('布偶猫')
    await pet.getByLabel('起名风格').fill('可爱')
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === API.takeName.path)
    await pet.getByRole('button', { name: '生成宠物名' }).click({ force: true })
    const names = (await (await answered).json()) as { code: number; data: { result: string[] } }
    expect(names.code).toBe(0)
    await expect.poll(() => pet.locator('.result-line').allTextContents()).toEqual(names.data.result)
    await p.shot('postgres-pet-names')

    // a year of membership through the app's Alipay sheet
    await p.open('/pages/account/vipCenter')
    const centre = p.top()
    await centre.locator('.package').first().waitFor()
    await centre.getByRole('button', { name: /^年度会员/ }).click()
    await centre.locator('.vip-pay').click({ force: true })
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page)).toBe('支付成功')
    await expect.poll(() => route(page)).toBe('/pages/subPages/account/sumptionRecord')
    await expect.poll(() => p.top().locator('.purchase-name').allTextContents()).toEqual(['年度会员'])
    const bought = (await env.api(API.orderSearch.path, { pageNo: '1', pageSize: '15' }, token)).data as Paged<OrderItem>
    expect(bought.resultList).toHaveLength(1)
    expect(((await env.api(API.getUser.path, {}, token)).data as UserInfo).endTime).toBeTruthy()

    // a report whose picture one process stored and any process serves
    await p.open('/pages/subPages/feedback/feedbackSubmit?type=1')
    const report = p.top()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), report.getByRole('button', { name: '添加图片' }).click()])
    const [upload] = await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname === API.uploadImage.path), chooser.setFiles(PICTURE)])
    const address = ((await upload.json()) as { data: string }).data
    for (let i = 0; i < 4; i++) expect((await fetch(new URL(address, env.base))).status).toBe(200)
    await report.getByRole('textbox', { name: '问题与意见（必填）' }).fill('支付后会员时间显示正确')
    await report.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page)).toBe('提交成功')
    await p.shot('postgres-feedback')
    expect(workers.size).toBe(2)
    expect(p.errors).toEqual([])
    await p.close()
  })
})
