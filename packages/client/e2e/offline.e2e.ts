import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, type AiRecordItem, type Paged } from '@vellora/contract'
import { buildApp } from '../../service/src/app'
import { phone, runOtherTest, useEnv, type Phone } from './support'

const env = useEnv()
const DIST = process.env.VELLORA_DIST ?? join(import.meta.dirname, '..', 'dist')

const NAMING = '/pages/menu/aiName'
const HISTORY = '/pages/calcname/history/history'
const OFFLINE_TEXT = '网络不可用，请联网后再试'

const route = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible')
const mark = (p: Phone) => p.top().locator('.offline-mark')
const rows = (p: Phone) => p.top().locator('.record-name').allTextContents()
const lines = (p: Phone) => p.top().locator('.result-line').allTextContents()

async function recordsOf(token: string): Promise<AiRecordItem[]> {
  const r = await env.api(API.recordList.path, { type: '4', pageNo: '1', pageSize: '100' }, token)
  return (r.data as Paged<AiRecordItem>).resultList
}

/** The service worker controls the page (it claims the page it was installed from). */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })

/** Opens a history row's record and waits for its lines. */
async function openRow(p: Phone, name: string): Promise<void> {
  await p.top().locator('.record', { hasText: name }).getByRole('button', { name: '详情' }).click()
  await expect.poll(() => route(p.page)).toBe('/pages/aitest/result/result')
}

describe('installable and readable offline', () => {
  it('the manifest names the app, its icons and the naming tab; the worker is never kept stale', async () => {
    const p = await phone(env)
    const page = await p.open(NAMING)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const res = await fetch(env.base + href)
    expect(res.headers.get('content-type')).toMatch(/manifest\+json|json/)
    const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ short_name: 'Vellora', start_url: NAMING, display: 'standalone', scope: '/', theme_color: '#120f30' })
    expect(String(manifest.name)).toContain('Vellora')
    // each icon is there at the size it claims
    const sizes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (i) =>
              new Promise<string>((resolve) => {
                const img = new Image()
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
                img.onerror = () => resolve('missing')
                img.src = i.src
              }),
          ),
        ),
      manifest.icons,
    )
    expect(sizes).toEqual(manifest.icons.map((i) => i.sizes))
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

    // the worker's own file is asked for again on every check, so a new build replaces it at once
    const sw = await fetch(env.base + '/sw.js')
    expect(sw.headers.get('cache-control')).toBe('no-cache')
    expect(sw.headers.get('content-type')).toMatch(/javascript/)
    await controlled(page)
    // the browser finds the manifest valid and installable, with no errors
    const cdp = await p.context.newCDPSession(page)
    const app = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(app.errors).toEqual([])
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // a test's context is a private window, which never installs: that is the one reason allowed
    expect(installable.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

    expect(p.errors).toEqual([])
    await p.close()
  })

  it('offline: the naming tab opens, the history and results show the kept copy marked 离线, and a generation is refused with nothing spent', async () => {
    const number = '13700007001'
    const token = await env.signUp(number)
    // a reading made elsewhere: the user opens it once from the history
    const reading = await env.api(API.takeName.path, { templateId: '17', name: '张三', sex: '男', dateOfBirth: '2020-05-01 08:00:00', placeOfBirth: '' }, token)
    expect(reading.code).toBe(0)
    const p = await phone(env)
    await p.storeSignIn(token, { phone: number })
    const page = await p.open(NAMING)
    await controlled(page)

    // a test generated here: its result is seen once, on the result screen after it answered
    const generated = await runOtherTest(p, '明年考研通过率')
    await expect.poll(() => lines(p)).toEqual(generated)

    // the history, and the reading opened from it
    await p.open(NAMING)
    await p.top().getByRole('navigation', { name: '我的记录' }).getByRole('button', { name: '历史记录' }).click()
    const made = await recordsOf(token)
    expect(made).toHaveLength(2)
    const names = made.map((r) => r.name)
    await expect.poll(() => rows(p)).toEqual(names)
    expect(await mark(p).count()).toBe(0)
    const readingRow = made.find((r) => r.templateId === 17)!
    const testRow = made.find((r) => r.templateId !== 17)!
    await openRow(p, readingRow.name)
    await expect.poll(async () => (await lines(p)).length).toBeGreaterThan(0)
    const readingLines = await lines(p)
    expect(await mark(p).count()).toBe(0)

    // no network: a new start of the app
    await p.context.setOffline(true)
    await page.goto(env.base + NAMING)
    await p.top().getByRole('button', { name: '取人名' }).waitFor()
    // its pictures come from the kept copy too
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(4)
    await page.waitForTimeout(300)
    await p.shot('offline-naming')

    await p.top().getByRole('navigation', { name: '我的记录' }).getByRole('button', { name: '历史记录' }).click()
    await expect.poll(() => rows(p)).toEqual(names)
    expect(await mark(p).textContent()).toContain('离线')
    await p.shot('offline-history')
    await page.setViewportSize({ width: 320, height: 568 })
    await p.shot('offline-history-320')
    await page.setViewportSize({ width: 390, height: 844 })

    await openRow(p, readingRow.name)
    await expect.poll(() => lines(p)).toEqual(readingLines)
    expect(await mark(p).textContent()).toContain('离线')
    await p.shot('offline-result')
    await page.goBack()
    await expect.poll(() => route(page)).toBe(HISTORY)
    // the generated result, never opened from the history, was kept when it was shown
    await openRow(p, testRow.name)
    await expect.poll(() => lines(p)).toEqual(generated)
    expect(await mark(p).count()).toBe(1)

    // a generation needs the network: said plainly, nothing sent
    const sentBefore = p.apiRequests.filter((r) => new URL(r.url()).pathname === API.test.path).length
    await p.open('/pages/aitest/other/other')
    await p.top().getByLabel('创意内容').fill('后年的运势')
    await p.top().getByRole('button', { name: '生成结果' }).click({ force: true })
    await expect.poll(() => toast(page).textContent()).toBe(OFFLINE_TEXT)
    await page.waitForTimeout(400)
    await p.shot('offline-generate')
    expect(p.apiRequests.filter((r) => new URL(r.url()).pathname === API.test.path)).toHaveLength(sentBefore)
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)

    // a paid name from the naming tab's forms is refused the same way
    await p.open('/pages/calcname/petname/petname')
    await p.top().getByRole('radio', { name: '雌' }).click()
    await p.top().getByLabel('宠物品种').fill('布偶猫')
    await p.top().getByRole('button', { name: '生成宠物名' }).click({ force: true })
    await expect.poll(() => toast(page).textContent()).toBe(OFFLINE_TEXT)
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)

    // back online: the service answers again, the mark is gone, and nothing was spent offline
    await p.context.setOffline(false)
    await p.open(HISTORY)
    await expect.poll(() => rows(p)).toEqual(names)
    expect(await mark(p).count()).toBe(0)
    expect(await recordsOf(token)).toHaveLength(2)
    await openRow(p, testRow.name)
    await expect.poll(() => lines(p)).toEqual(generated)
    expect(await mark(p).count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a new build replaces the worker at once and drops the older build’s cache', async () => {
    // a service of its own over a copy of the build, so that this test alone sees the next build
    const dir = mkdtempSync(join(tmpdir(), 'vellora-sw-'))
    const client = join(dir, 'client')
    cpSync(DIST, client, { recursive: true })
    const app = await buildApp({ dataDir: mkdtempSync(join(dir, 'data-')), sandbox: true, clientDir: client })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const addr = app.server.address()
      if (!addr || typeof addr === 'string') throw new Error('no address')
      const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.goto(`http://127.0.0.1:${addr.port}${NAMING}`)
      await controlled(page)
      const keys = () => page.evaluate(() => caches.keys())
      const [first] = await keys()
      expect(first).toMatch(/^vellora-shell-\w+$/)
      const version = first!.slice('vellora-shell-'.length)
      const pictures = (name: string) =>
        page.evaluate(async (n) => (await (await caches.open(n)).keys()).filter((r) => r.url.includes('/mini-program/')).length, name)
      // the pictures the page showed before the worker was in control are kept too
      await expect.poll(() => pictures(first!)).toBeGreaterThan(4)
      const shown = await pictures(first!)

      // the next build's worker: its own version, the same shell
      const file = join(client, 'sw.js')
      const text = readFileSync(file, 'utf8')
      expect(text).toContain(`"version":"${version}"`)
      rmSync(`${file}.br`, { force: true })
      rmSync(`${file}.gz`, { force: true })
      writeFileSync(file, text.replace(`"version":"${version}"`, '"version":"next"'))
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((reg) => reg?.update()))
      await expect.poll(keys, { timeout: 15_000 }).toEqual(['vellora-shell-next'])
      // they keep their address across builds, so they are carried over rather than fetched again
      expect(await pictures('vellora-shell-next')).toBeGreaterThanOrEqual(shown)
      await page.reload()
      await page.getByRole('button', { name: '取人名' }).waitFor()
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
      await context.close()
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
