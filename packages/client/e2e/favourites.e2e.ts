/*
 * Checks that names kept with the heart live in the account and not just on the device. Names are
 * generated or drawn, kept and copied, then looked for in the favourites list after a reload, on a
 * second phone and without a network. A second strand compares kept names side by side and takes
 * its expected cells from the service's own favourites and evaluation answers, so no generated
 * name is written into the tests. The helpers listen for an answer before they tap, and go on only
 * when both the answer and the heart on the screen agree.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { API, type Favourite } from '@vellora/contract'
import { choose, phone, useEnv, type Phone } from './support'

const env = useEnv()

const PET = '/pages/calcname/petname/petname'
const COMPANY = '/pages/calcname/companyname/companyname'
const NAME_RESULT = '/pages/aitest/result/name'
const FAVOURITES = '/pages/subPages/favourites/favourites'
/**
 * Used twice: at the sign-up and again when the second device signs in through the login form.
 */
const PWD = 'secret123'

let nextNumber = 0
/**
 * Each call gives the next number, filled up to eleven digits: the first is 13600005500, the
 * second 13600005501. Tests therefore never share an account or its favourites.
 */
const freshNumber = (): string => `136${String(5500 + nextNumber++).padStart(8, '0')}`

const toast = (page: Page) => page.locator('.van-toast:visible').textContent()
/**
 * Must be called before the tap that causes the request, as it only sees responses that arrive
 * later. It looks at the path alone, so callers check the code in the body themselves.
 */
const answerOf = (p: Phone, path: string) => p.page.waitForResponse((r) => new URL(r.url()).pathname === path)
/** The generate buttons pulse without end, so they are never "stable": tap them where they are. */
const tapButton = (screen: Locator, caption: string) => screen.getByRole('button', { name: caption, exact: true }).click({ force: true })
/**
 * The label reads the same whether the name is kept or not; aria-pressed alone carries the state.
 * exact stops a short name from matching a longer one that begins with it.
 */
const heart = (screen: Locator, name: string) => screen.getByRole('button', { name: `收藏 ${name}`, exact: true })
const pressed = (screen: Locator, name: string) => heart(screen, name).getAttribute('aria-pressed')
/** The names of generated lines, "1. 豆豆：…". */
const namesOf = (lines: string[]): string[] => lines.map((l) => /^\d+\.\s*([^：]+)：/.exec(l)?.[1]?.trim() ?? '').filter(Boolean)

async function signedIn(): Promise<{ num: string; token: string; p: Phone }> {
  const num = freshNumber()
  const token = await env.signUp(num, PWD)
  const p = await phone(env)
  // The tests read the clipboard back from inside the page, which the browser refuses without this
  // permission for the app's origin.
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.base })
  await p.storeSignIn(token, { phone: num })
  return { num, token, p }
}

/** Generates on a naming form; gives the names the service answered. */
async function generate(p: Phone, caption: string): Promise<string[]> {
  const answered = answerOf(p, API.takeName.path)
  await tapButton(p.top(), caption)
  const body = (await (await answered).json()) as { code: number; data: { result: string[] } }
  expect(body.code).toBe(0)
  const names = namesOf(body.data.result)
  // Lines without a number and a full-width colon have been dropped by now. Callers use the names
  // up to index 2, so at least three must be left.
  expect(names.length).toBeGreaterThanOrEqual(3)
  // The answer can arrive before the list is drawn, so callers get the names only when the first
  // heart is on the screen.
  await heart(p.top(), names[0]!).waitFor()
  return names
}

/**
 * For a name that is not yet kept: a tap on a pressed heart would remove it, and the awaited
 * favouriteAdd answer would never come.
 */
async function keep(p: Phone, screen: Locator, name: string): Promise<void> {
  const kept = answerOf(p, API.favouriteAdd.path)
  await heart(screen, name).click()
  expect(((await (await kept).json()) as { code: number }).code).toBe(0)
  await expect.poll(() => pressed(screen, name)).toBe('true')
}

/** Both sizes the layout must hold at. */
async function shots(p: Phone, name: string): Promise<void> {
  for (const [w, h] of [
    [375, 812],
    [320, 568],
  ] as const) {
    await p.page.setViewportSize({ width: w, height: h })
    // Gives the layout a moment to settle at the new size before the picture is taken.
    await p.page.waitForTimeout(150)
    await p.shot(`${name}-${w}`)
  }
  // The steps after the pictures go on at this size, whatever the last one in the list was.
  await p.page.setViewportSize({ width: 390, height: 844 })
}

describe('favourites', () => {
  it('a pet and a product name kept with ♡, copied with one tap, still kept after a reload, in 收藏 from 我的 and on a second device', async () => {
    const { num, token, p } = await signedIn()
    const page = await p.open(PET)
    await p.top().locator('.form-page').waitFor()
    const pets = await generate(p, '生成宠物名')
    const screen = p.top()
    expect(await pressed(screen, pets[1]!)).toBe('false')
    await keep(p, screen, pets[1]!)
    await expect.poll(() => toast(page)).toBe('收藏成功')
    // one tap copies the name alone
    await screen.getByRole('button', { name: `复制 ${pets[0]}`, exact: true }).click()
    await expect.poll(() => toast(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pets[0])
    await shots(p, 'favourites-pet-names')

    // a second tap lets a name go, a third keeps it again
    const dropped = answerOf(p, API.favouriteRemove.path)
    await heart(screen, pets[1]!).click()
    await dropped
    await expect.poll(() => pressed(screen, pets[1]!)).toBe('false')
    // Kept again, so the later lists also show that a name which was once let go can come back.
    await keep(p, screen, pets[1]!)

    await p.open(COMPANY)
    const company = p.top()
    await company.getByRole('tab', { name: '产品名' }).click()
    await choose(p, '行业', '教育/培训')
    const products = await generate(p, '生成名字')
    // Kept after the pet name, which is why the lists below expect it first.
    await keep(p, p.top(), products[2]!)
    await p.top().getByRole('button', { name: `复制 ${products[2]}`, exact: true }).click()
    // Polled, because the clipboard still holds the pet name until this copy is done.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(products[2])

    // after a reload the names are still kept: 我的 → 我的收藏 shows both, their hearts pressed
    await page.reload()
    await p.top().locator('.form-page').waitFor()
    await p.open('/pages/account/accountCenter')
    await p.top().getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => page.url()).toContain(FAVOURITES)
    const list = p.top()
    expect(await list.locator('.nav-title').textContent()).toBe('我的收藏')
    // Newest first: the product name was kept last.
    await expect.poll(() => list.locator('.fav-name').allTextContents()).toEqual([products[2], pets[1]])
    // The text of each heading runs together with the number of names under it, which is one for
    // both kinds.
    expect(await list.locator('.fav-kind').allTextContents()).toEqual(['产品名1', '宠物名1'])
    expect(await pressed(list, pets[1]!)).toBe('true')
    expect(await pressed(list, products[2]!)).toBe('true')
    await shots(p, 'favourites-list-names')

    // a second device signs in to the same account and sees them
    const other = await phone(env)
    // This phone signs in through the form and has had nothing stored on it, so the names it shows
    // can only come from the account.
    await other.open('/pages/login/login')
    const login = other.top()
    await login.getByLabel('手机号', { exact: true }).fill(num)
    await login.getByLabel('密码', { exact: true }).fill(PWD)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The next route is opened only after the login screen is left, since going earlier could cut
    // the sign-in short.
    await expect.poll(() => other.page.url()).not.toContain('/pages/login/login')
    await other.open('/pages/menu/aiName')
    await other.top().getByRole('navigation', { name: '我的记录' }).getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => other.top().locator('.fav-name').allTextContents()).toEqual([products[2], pets[1]])
    // dropping one there is seen here at the next show
    const gone = answerOf(other, API.favouriteRemove.path)
    await heart(other.top(), products[2]!).click()
    await gone
    await expect.poll(() => other.top().locator('.fav-name').allTextContents()).toEqual([pets[1]])
    await page.reload()
    await expect.poll(() => p.top().locator('.fav-name').allTextContents()).toEqual([pets[1]])
    // Asks the service directly, so the removal is proved there and not just on the two screens.
    expect((await env.api(API.favouriteList.path, {}, token)).data).toHaveLength(1)

    // without a network the list is the copy last seen, marked 离线
    await p.context.setOffline(true)
    // Moves by buttons inside the app that is already loaded; loading the page anew would need the
    // network that was just switched off.
    await p.top().getByRole('button', { name: '返回首页' }).click()
    await p.top().getByRole('navigation', { name: '我的记录' }).getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => p.top().locator('.fav-offline').isVisible()).toBe(true)
    expect(await p.top().locator('.fav-offline-mark').textContent()).toBe('离线')
    expect(await p.top().locator('.fav-name').allTextContents()).toEqual([pets[1]])
    await p.shot('favourites-offline-375')
    await p.context.setOffline(false)

    expect(p.errors).toEqual([])
    expect(other.errors).toEqual([])
    await other.close()
    await p.close()
  })

  it('three personal names kept from the chain, two of them then three compared side by side in what the service computed', async () => {
    const { token, p } = await signedIn()
    // Runs before the page's own scripts on each load, so the result screen finds a filled form
    // although none was submitted.
    await p.page.addInitScript(() =>
      localStorage.setItem(
        'SUBMITFORMDATA',
        JSON.stringify({ sex: '女', dateOfBirth: '2020-05-01 08:00:00', placeOfBirth: '', nameType: '双字', surname: '宋', fixedText: '', fixedPosition: '', expect: '', templateId: 7 }),
      ),
    )
    // the evaluation answers by name, as the screen got them
    const evaluations = new Map<string, Record<string, unknown>>()
    // Attached before the page opens, so the first evaluation is not missed. Requests with another
    // templateId are passed over. The data field is itself JSON in a string, hence the second
    // parse, and the result is filed under the name that was sent.
    p.page.on('requestfinished', (r: Request) => {
      if (new URL(r.url()).pathname !== API.personalName.path) return
      const fields = Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
      if (fields.templateId !== '16') return
      void r.response().then(async (res) => evaluations.set(fields.name!, JSON.parse(((await res!.json()) as { data: string }).data)))
    })
    const page = await p.open(NAME_RESULT)
    const screen = p.top()
    const names: string[] = []
    // A draw may repeat a name, so up to eight are made to get three different ones; the length
    // check after the loop fails if that was not enough.
    for (let draw = 0; names.length < 3 && draw < 8; draw++) {
      if (draw > 0) await screen.getByRole('button', { name: '换一换' }).click()
      await screen.locator('.name-tools').getByRole('button', { name: /^收藏 / }).waitFor({ timeout: 20_000 })
      const label = (await screen.locator('.name-tools').getByRole('button', { name: /^收藏 / }).getAttribute('aria-label'))!
      const name = label.replace(/^收藏 /, '')
      // A repeated name is already kept, and another tap on its heart would let it go.
      if (names.includes(name)) continue
      expect(await pressed(screen, name)).toBe('false')
      await keep(p, screen, name)
      names.push(name)
      if (draw === 0) {
        await screen.getByRole('button', { name: `复制 ${name}`, exact: true }).click()
        await expect.poll(() => toast(page)).toBe('复制成功')
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(name)
        await p.shot('favourites-name-result')
      }
    }
    expect(names).toHaveLength(3)

    await p.open(FAVOURITES)
    const list = p.top()
    // The list is newest first, so it is the reverse of the order of keeping. The copy matters, as
    // reverse works in place and names is used in its first order further down.
    await expect.poll(() => list.locator('.fav-name').allTextContents()).toEqual([...names].reverse())
    const compareButton = list.getByRole('button', { name: '并排对比' })
    // Nothing is ticked yet, and there is nothing to compare.
    expect(await compareButton.isDisabled()).toBe(true)
    await list.getByRole('checkbox', { name: `对比 ${names[0]}` }).check()
    await list.getByRole('checkbox', { name: `对比 ${names[1]}` }).check()
    expect(await list.locator('.fav-chosen').textContent()).toBe('已选 2/4')
    await shots(p, 'favourites-list-personal')
    await compareButton.click()
    await expect.poll(() => page.url()).toContain('/pages/subPages/favourites/compare')

    // The facts the service stored with each name are the expected values for the table, so the
    // checks hold whatever names were drawn.
    const kept = (await env.api(API.favouriteList.path, {}, token)).data as Favourite[]
    const factsOf = (n: string) => kept.find((f) => f.name === n)!.facts!
    async function checkColumns(shown: string[]): Promise<void> {
      const table = p.top().locator('.cmp-table')
      // The columns follow the order in which the names were passed, and each row below is
      // compared in that same order.
      await expect.poll(() => table.locator('thead th').allTextContents()).toEqual(shown)
      // Finds the row by its exact heading and returns one text per name, with line breaks and
      // runs of blanks reduced to a single blank.
      const row = async (label: string) => (await table.locator('tbody tr').filter({ has: p.page.getByRole('rowheader', { name: label, exact: true }) }).locator('td').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
      // The syllables are parted by blanks and the tones are not: yǔ with tone 3 and xīn with tone
      // 1 read "yǔ xīn 31".
      expect(await row('声调')).toEqual(shown.map((n) => `${factsOf(n).chars.map((c) => c.pinyin).join(' ')} ${factsOf(n).chars.map((c) => c.tone).join('')}`))
      expect(await row('五行')).toEqual(shown.map((n) => `${factsOf(n).chars.map((c) => c.char + c.element).join(' ')} 三才 ${factsOf(n).sancai}`))
      for (const key of ['天格', '人格', '地格', '外格', '总格']) {
        // the number, its 吉凶 and the very score the result screen showed for that name
        expect(await row(key)).toEqual(
          shown.map((n) => {
            const g = factsOf(n).grids.find((x) => x.key === key)!
            // Ties the stored facts to the evaluation caught while the names were drawn, so the
            // score cannot differ between the result screen and the comparison.
            expect(g.score).toBe(evaluations.get(n)![key])
            return `${g.number} ${g.luck} ${g.score}分`
          }),
        )
      }
      const strokes = await row('笔画')
      shown.forEach((n, i) => {
        // Only looks for each number somewhere in the cell, so the wording around it is free.
        for (const c of factsOf(n).chars) expect(strokes[i]).toContain(`${c.strokes}`)
      })
      // A name without a source shows 未见出处 instead of an empty cell.
      expect(await row('出处')).toEqual(shown.map((n) => factsOf(n).source || '未见出处'))
    }
    await checkColumns([names[0]!, names[1]!])
    await shots(p, 'favourites-compare-two')

    await page.goBack()
    // Only the third name is ticked here, yet three columns are expected, so the first two ticks
    // must have outlived the visit to the comparison.
    await p.top().getByRole('checkbox', { name: `对比 ${names[2]}` }).check()
    await p.top().getByRole('button', { name: '并排对比' }).click()
    await checkColumns([names[0]!, names[1]!, names[2]!])
    await shots(p, 'favourites-compare-three')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('an empty list says how to keep names and leads to the naming tab; signed out, 收藏 asks for a sign-in', async () => {
    const { p } = await signedIn()
    await p.open(FAVOURITES)
    await expect.poll(() => p.top().getByText('还没有收藏的名字').isVisible()).toBe(true)
    await shots(p, 'favourites-empty')
    await p.top().getByRole('button', { name: '去取名' }).click()
    await expect.poll(() => p.page.url()).toMatch(/\/pages\/menu\/aiName$/)
    await p.close()

    // A phone with no stored sign-in: the menu opens for it, but the favourites lead to the login
    // screen with a toast.
    const stranger = await phone(env)
    await stranger.open('/pages/menu/aiName')
    await stranger.top().getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => stranger.page.url()).toContain('/pages/login/login')
    await expect.poll(() => toast(stranger.page)).toBe('请先登录')
    await stranger.close()
  })
})
