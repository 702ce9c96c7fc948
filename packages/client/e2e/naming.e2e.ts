/*
 * Drives the naming forms in a real page against a running service and checks three sides of each
 * step: what the screen shows, what the request carried, and what was kept in local storage. A
 * test starts from signedIn, which makes an account with an unused number and opens one form. From
 * there confirmDate fills a date, generate draws names in place and readAndReturn visits the
 * result screen and comes back. The requests a phone has sent pile up over a test, so takeNames
 * gives them in order and the tests pick them by position. Closing checks that p.errors is empty
 * cover the whole test before them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { API } from '@vellora/contract'
import { phone, useEnv, wheelTo, SHOWN_TAB, openPopup, box, choose, chooseRegion, expectModal, type Phone } from './support'

const env = useEnv()

// numbers of this file only
let nextNumber = 0
/**
 * Pads the counter to eight digits so that a number has eleven in all: the first call gives
 * 13500007700, the next 13500007701. The counter is never reset, so tests of one run don't share
 * an account or its records.
 */
const freshNumber = (): string => `135${String(7700 + nextNumber++).padStart(8, '0')}`

const NAME = '/pages/calcname/name/name'
const FOREIGN = '/pages/calcname/foreignname/foreignname'
const COMPANY = '/pages/calcname/companyname/companyname'
const PET = '/pages/calcname/petname/petname'

/** A new account's sign-in stored, then the form opened. */
async function signedIn(path: string): Promise<{ p: Phone; screen: Locator }> {
  // The number is kept in a variable because it is used twice: to create the account and in the
  // stored sign-in beside its token.
  const num = freshNumber()
  const token = await env.signUp(num)
  const p = await phone(env)
  // Stored before the form is opened, so the page finds the sign-in when it starts.
  await p.storeSignIn(token, { phone: num })
  await p.open(path)
  // Polled because the address may settle after the opening; a form that sent the user elsewhere
  // would fail here and not at some later field.
  await expect.poll(() => p.page.url()).toContain(path)
  const screen = p.top()
  await screen.locator('.form-page').waitFor()
  return { p, screen }
}

/**
 * Compares the path alone, so the host and any query string don't matter. It filters the list anew
 * on each call, so a result taken earlier doesn't grow.
 */
const sentTo = (p: Phone, path: string) => p.apiRequests.filter((r) => new URL(r.url()).pathname === path)
/**
 * Turns a form-encoded body into a record, keeping repeated keys: a=1&a=2&a=3 goes from '1' to
 * ['1','2'] to ['1','2','3']. A null body gives an empty record. Values are text, so a template
 * number is compared as '17' and not 17.
 */
const fieldsOf = (body: string | null): Record<string, string | string[]> => {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(body ?? '')) {
    const prev = out[k]
    // Tests for undefined and not for a falsy value, because an empty string is a real value here:
    // a=&a=2 must give ['', '2'], not '2'.
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}
/**
 * Oldest first and counted from the start of the phone's life, so index 2 is the third naming
 * request of a test, whichever button sent it.
 */
const takeNames = (p: Phone) => sentTo(p, API.takeName.path).map((r) => fieldsOf(r.postData()))
/** A reading's `name`: the request layer sends a list as its JSON text. */
const namesOf = (fields: Record<string, string | string[]> | undefined): unknown => JSON.parse(String(fields?.name))


/** The generate buttons pulse without end, so they are never "stable": tap them where they are. */
const tapButton = (screen: Locator, caption: string, count = 1) =>
  screen.getByRole('button', { name: caption, exact: true }).click({ force: true, clickCount: count, delay: count > 1 ? 30 : 0 })

/**
 * Reads what is drawn at this moment without waiting. Callers poll it when the lines are still to
 * come and call it plainly when the screen has settled.
 */
const lines = (screen: Locator) => screen.locator('.result-line').allTextContents()
/**
 * A key that was never written falls back to the text 'null' and so gives null instead of a parse
 * error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)



/** Opens a date field and confirms where its wheels stand at 08:30; gives the wheels' date and the field's text. */
async function confirmDate(p: Phone, label: string): Promise<{ wheels: string[]; years: string[]; shown: string }> {
  // The date wheels are left untouched, so the date that comes back is the field's own starting
  // date; just the time is set.
  await box(p.top(), label).click()
  const popup = openPopup(p.page)
  // Limited to the shown tab, and looked up afresh at each use, so the count follows the step the
  // popup is on: three columns for the date, two for the time.
  const columns = popup.locator(`${SHOWN_TAB} .van-picker-column`)
  await expect.poll(() => columns.count()).toBe(3)
  // Keeps the digits alone, as a text like '08时' would become '08'; the parts can then be compared
  // with dayFromToday and joined into the field's text.
  const wheels = (await popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).allTextContents()).map((t) => t.replace(/\D/g, ''))
  // Takes every entry of the first column, not just the selected one, so a caller can check how
  // far the offered years reach.
  const years = (await columns.nth(0).locator('li').allTextContents()).map((t) => t.replace(/\D/g, ''))
  await popup.getByRole('button', { name: '下一步' }).click()
  // Waits for the time step before turning a wheel. Until the count drops to two, column 0 may
  // still be the year and has no '08时' to stop at.
  await expect.poll(() => popup.locator(`${SHOWN_TAB} .van-picker-column`).count()).toBe(2)
  await wheelTo(popup.locator(`${SHOWN_TAB} .van-picker-column`).nth(0), '08时')
  await wheelTo(popup.locator(`${SHOWN_TAB} .van-picker-column`).nth(1), '30分')
  await popup.getByRole('button', { name: '确定' }).click()
  // The popup has to be gone before returning, or the caller's next tap or openPopup could still
  // meet this one.
  await expect.poll(() => openPopup(p.page).count()).toBe(0)
  // Wheels at 2023, 03 and 08 give '2023-03-08 08:30:00', the text expected both in the field and
  // in the request.
  return { wheels, years, shown: `${wheels[0]}-${wheels[1]}-${wheels[2]} 08:30:00` }
}



/** The day `n` days from today as the wheels show it. */
function dayFromToday(n: number): string[] {
  const d = new Date()
  // setDate accepts days outside the month and carries over: 30 days back from 10 March 2023 sets
  // day -20 and lands on 8 February.
  d.setDate(d.getDate() + n)
  // Months count from 0 in a Date, hence the added 1; padding gives '02' for February, as on the
  // wheels.
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

/** Taps `caption` and waits for the answer of the request it sends; gives its lines. */
async function generate(p: Phone, screen: Locator, caption: string): Promise<string[]> {
  // Starts listening before the tap and is awaited after it. The other way round, a quick answer
  // could pass unheard and the wait would run into its timeout.
  const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname === API.takeName.path)
  await tapButton(screen, caption)
  const body = (await (await answered).json()) as { code: number; data: { result: string[] }; message: string }
  // The service's message goes along as the assertion's text, so a refusal shows its reason in the
  // test report.
  expect(body.code, body.message).toBe(0)
  expect(body.data.result.length).toBeGreaterThan(0)
  // The answer arrives before the page has drawn it, so the lines are polled until they equal the
  // result, in the same order.
  await expect.poll(() => lines(screen)).toEqual(body.data.result)
  return body.data.result
}

/** "名字解读": the result screen with the reading's title and the service's lines; back to the form. */
async function readAndReturn(p: Phone, screen: Locator, path: string): Promise<void> {
  // Listens before tapping, as generate does. A reading goes to the same path as a generation;
  // what tells them apart in the requests is the template number.
  const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname === API.takeName.path)
  await tapButton(screen, '名字解读')
  const body = (await (await answered).json()) as { code: number; data: { result: string[] } }
  expect(body.code).toBe(0)
  await expect.poll(() => p.page.url()).toMatch(/\/pages\/aitest\/result\/result$/)
  // Taken anew after the address changed, because `screen` was taken while the form was on top.
  const result = p.top()
  expect(await result.locator('.card-title').textContent()).toBe('名字解读')
  await expect.poll(() => result.locator('.result-line').allTextContents()).toEqual(body.data.result)
  // Going back, rather than opening the form again, is what lets callers check which of its values
  // and buttons were kept.
  await p.page.goBack()
  await expect.poll(() => p.page.url()).toContain(path)
}

describe('personal name form', () => {
  it('naming: the checks in order, then the description kept with template 7 and the name result screen opened', async () => {
    const { p, screen } = await signedIn(NAME)
    expect(await screen.getByRole('tab', { name: '取名' }).getAttribute('aria-selected')).toBe('true')
    await p.shot('name-empty')

    // Surname and date are both empty here, so the date message proves that the date is checked
    // first.
    await tapButton(screen, '生成名字')
    await expectModal(p.page, '请选择出生日期')

    // the first opening stands 30 days back; the last year offered is next year
    await box(screen, '出生日期').click()
    // Gives the popup time to finish opening, so the picture shows it at rest.
    await p.page.waitForTimeout(400)
    await p.shot('name-date-picker')
    // Cancelled first, so the next opening also shows that a cancelled picker still starts 30 days
    // back.
    await openPopup(p.page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => openPopup(p.page).count()).toBe(0)
    const date = await confirmDate(p, '出生日期')
    expect(date.wheels).toEqual(dayFromToday(-30))
    expect(date.years.at(-1)).toBe(String(new Date().getFullYear() + 1))
    expect(await box(screen, '出生日期').textContent()).toContain(date.shown)

    // Two spaces must count as an empty surname. The date is filled by now, so this check is the
    // next to answer.
    await screen.getByLabel('姓氏').fill('  ')
    await tapButton(screen, '生成名字')
    await expectModal(p.page, '姓氏不能为空')

    await screen.getByLabel('姓氏').fill('宋')
    await screen.getByRole('radio', { name: '男' }).click()
    await screen.getByRole('radio', { name: '双字' }).click()
    await chooseRegion(p, '出生地', ['广东省', '广州市', '天河区'])
    // Looked up inside the tab panel and by the exact label, so that no other field whose label
    // merely contains these words can match.
    await screen.getByRole('tabpanel').getByLabel('固定文字', { exact: true }).fill('玉')
    const middle = screen.getByRole('radio', { name: '中间' })
    await middle.click()
    // A second tap on the marked choice clears it on this form; the product tab's test expects the
    // opposite for the same caption.
    await middle.click()
    expect(await middle.getAttribute('aria-checked')).toBe('false')
    await screen.getByRole('radio', { name: '最后面' }).click()
    await screen.getByLabel('补充信息').fill('易记，好听')
    await p.shot('name-filled')

    await tapButton(screen, '生成名字')
    await expect.poll(() => p.page.url()).toMatch(/\/pages\/aitest\/result\/name$/)
    // The whole record is compared, so a missing or extra field fails too. It is kept as JSON, so
    // the template stays the number 7, while a sent body would carry text.
    expect(await stored(p.page, 'SUBMITFORMDATA')).toEqual({
      sex: '男',
      dateOfBirth: date.shown,
      placeOfBirth: '广东省广州市天河区',
      nameType: '双字',
      surname: '宋',
      fixedText: '玉',
      fixedPosition: '最后面',
      expect: '易记，好听',
      templateId: 7,
    })
    // the form itself sends nothing
    expect(takeNames(p)).toEqual([])
    expect(p.errors).toEqual([])
  })

  it('reading: its own record, the checks in order, then GETNAME with template 17 and the reading on the result screen', async () => {
    const { p, screen } = await signedIn(NAME)
    // Filled before the tab changes and checked again at the end, to show that the two tabs keep
    // separate records.
    await screen.getByLabel('姓氏').fill('宋')
    await screen.getByRole('tab', { name: '解名' }).click()
    expect(await screen.getByRole('button', { name: '名字解读' }).isVisible()).toBe(true)
    await p.shot('name-reading-empty')

    await tapButton(screen, '名字解读')
    await expectModal(p.page, '姓名不能为空')
    // One character is no longer empty but still not a full name, so it reaches the second check;
    // two characters pass on to the date check.
    await screen.getByLabel('姓名').fill('张')
    await tapButton(screen, '名字解读')
    await expectModal(p.page, '请完整填写姓名')
    await screen.getByLabel('姓名').fill('张三')
    await tapButton(screen, '名字解读')
    await expectModal(p.page, '请选择出生日期')

    // an instance of its own: it starts 30 days back too, whatever the other tab did
    const date = await confirmDate(p, '出生日期')
    expect(date.wheels).toEqual(dayFromToday(-30))
    await screen.getByRole('radio', { name: '女' }).click()
    await p.shot('name-reading-filled')

    await readAndReturn(p, screen, NAME)
    // Exactly one request in the list also proves that the three refused taps before it sent
    // nothing. The birthplace, left empty, still goes out as an empty field.
    expect(takeNames(p)).toEqual([{ sex: '女', dateOfBirth: date.shown, placeOfBirth: '', name: '张三', templateId: '17' }])
    // both records kept
    expect(await screen.getByLabel('姓名').inputValue()).toBe('张三')
    await screen.getByRole('tab', { name: '取名' }).click()
    expect(await screen.getByLabel('姓氏').inputValue()).toBe('宋')
    expect(p.errors).toEqual([])
  })
})

describe('foreign, company, product and pet names in place', () => {
  it('foreign: the country check, then the names under 生成名字结果 with one button', async () => {
    const { p, screen } = await signedIn(FOREIGN)
    await p.shot('foreign-empty')
    await tapButton(screen, '生成外国名')
    await expectModal(p.page, '请选择您偏向的国家')

    await screen.getByRole('radio', { name: '女' }).click()
    await box(screen, '偏向国家').click()
    await p.page.waitForTimeout(400)
    await p.shot('foreign-picker')
    // Leaves the field empty, so the choice that follows opens the picker afresh.
    await openPopup(p.page).getByRole('button', { name: '取消' }).click()
    await choose(p, '偏向国家', '日本')
    await choose(p, '流行程度', '弱')
    await screen.getByLabel('补充信息').fill('偏向工作上使用')
    await p.shot('foreign-filled')

    const names = await generate(p, screen, '生成外国名')
    expect(await screen.getByRole('heading', { name: '生成名字结果' }).isVisible()).toBe(true)
    expect(names.length).toBeGreaterThan(0)
    // Choices that were never made are sent as empty strings, not left out.
    expect(takeNames(p)).toEqual([{ sex: '女', country: '日本', individualization: '', memorability: '', popularity: '弱', expect: '偏向工作上使用', templateId: '8' }])
    expect(await screen.getByRole('button', { name: '换一换' }).count()).toBe(0)
    await p.shot('foreign-results')

    // the same single button draws again
    await generate(p, screen, '生成外国名')
    expect(takeNames(p)).toHaveLength(2)
    expect(p.errors).toEqual([])
  })

  it('company tab: 其他 replaced for good, names in place, 换一换 draws again, the reading of the last names with template 19', async () => {
    const { p, screen } = await signedIn(COMPANY)
    await p.shot('company-empty')
    await tapButton(screen, '生成名字')
    await expectModal(p.page, '请选择您所在的城市')
    await chooseRegion(p, '所在城市', ['湖北省', '武汉市', '汉阳区'])
    // With the city now chosen, the same button must stop at the next check, the industry.
    await tapButton(screen, '生成名字')
    await expectModal(p.page, '请选择公司行业')

    await choose(p, '公司规模', '20-99人')
    await choose(p, '公司行业', '其他')
    await screen.getByLabel('公司行业（其他）').fill('人力资源')
    // the product tab's fields stay on the page, hidden
    await screen.getByRole('tabpanel').getByLabel('固定文字', { exact: true }).fill('众')
    await screen.getByRole('radio', { name: '中间' }).click()
    await p.shot('company-filled')

    const first = await generate(p, screen, '生成名字')
    // the free text took the place of 其他 and keeps it
    expect(await box(screen, '公司行业').textContent()).toContain('人力资源')
    expect(await screen.getByLabel('公司行业（其他）').count()).toBe(0)
    await p.shot('company-results')

    const again = await generate(p, screen, '换一换')
    const sent = takeNames(p)
    expect(sent).toHaveLength(2)
    // Drawing again sends the same fields as the first time, so just the answer may differ.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[0]).toEqual({
      date: '',
      scale: '20-99人',
      city: '湖北省武汉市汉阳区',
      industry: '人力资源',
      type: '',
      expect: '',
      fixedText: '众',
      fixedPosition: '中间',
      industryText: '人力资源',
      templateId: '10',
    })
    expect(first.length).toBeGreaterThan(0)

    await readAndReturn(p, screen, COMPANY)
    // Two generations came before, so the reading is the third request.
    const reading = takeNames(p)[2]!
    // A partial match, because the reading adds the names to the form's fields; its template
    // number overrides the one spread from the first request.
    expect(reading).toMatchObject({ ...sent[0], templateId: '19' })
    // Compared with the second draw: the reading must carry the names last shown, not the first
    // ones.
    expect(namesOf(reading)).toEqual(again)
    // the lines were the result screen's; the buttons stay
    expect(await lines(screen)).toEqual([])
    expect(await screen.getByRole('button', { name: '换一换' }).isVisible()).toBe(true)
    expect(p.errors).toEqual([])
  })

  it('product tab: the tab held during a generation, its toggle stays marked, the reading of its own names with template 20', async () => {
    const { p, screen } = await signedIn(COMPANY)
    await screen.getByRole('tab', { name: '产品名' }).click()
    await p.shot('product-empty')
    await tapButton(screen, '生成名字')
    await expectModal(p.page, '行业不能为空')

    await screen.getByLabel('市场定位').fill('薄利多销')
    await choose(p, '行业', '教育/培训')
    await screen.getByLabel('用户定位').fill('年轻人')
    const middle = screen.getByRole('radio', { name: '中间' })
    await middle.click()
    await middle.click()
    expect(await middle.getAttribute('aria-checked')).toBe('true')
    await p.shot('product-filled')

    // a slow answer: the other tab is drawn disabled and a tap on it changes nothing
    await env.sandbox.fault({ path: API.takeName.path, delayMs: 1500 })
    const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname === API.takeName.path)
    await tapButton(screen, '生成名字')
    // Waits for the busy caption, so the checks that follow run while the answer is still held
    // back.
    await expect.poll(() => screen.locator('.submit-button').textContent()).toContain('正在生成请耐心等待')
    expect(await screen.getByRole('tab', { name: '公司名' }).isDisabled()).toBe(true)
    // Forced, because an ordinary click waits for the tab to be enabled and would not land during
    // the generation.
    await screen.getByRole('tab', { name: '公司名' }).click({ force: true })
    expect(await screen.getByRole('tab', { name: '产品名' }).getAttribute('aria-selected')).toBe('true')
    await p.shot('product-busy')
    const body = (await (await answered).json()) as { data: { result: string[] } }
    await expect.poll(() => lines(screen)).toEqual(body.data.result)
    // Lifted before the next generation, which is meant to run at normal speed.
    await env.sandbox.clearFaults()
    await p.shot('product-results')

    const again = await generate(p, screen, '换一换')
    await readAndReturn(p, screen, COMPANY)
    // The gap skips the second draw: first generation, 换一换, reading.
    const [gen, , reading] = takeNames(p)
    expect(gen).toMatchObject({ marketPositioning: '薄利多销', industry: '教育/培训', userPositioning: '年轻人', fixedPosition: '中间', style: '', templateId: '11' })
    expect(reading).toMatchObject({ ...gen, templateId: '20' })
    expect(namesOf(reading)).toEqual(again)

    // the company tab has had no names of its own on this visit
    await screen.getByRole('tab', { name: '公司名' }).click()
    expect(await screen.getByRole('button', { name: '生成名字' }).isVisible()).toBe(true)
    expect(p.errors).toEqual([])
  })

  it('pet: names in place, 换一换 draws again, the reading with template 18; a double tap sends one request', async () => {
    const { p, screen } = await signedIn(PET)
    await p.shot('pet-empty')
    await screen.getByRole('radio', { name: '雌' }).click()
    await screen.getByLabel('宠物品种').fill('布偶猫')
    await screen.getByLabel('起名风格').fill('可爱')
    await screen.getByLabel('补充信息').fill('我家的猫是飞机耳')
    await p.shot('pet-filled')

    const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname === API.takeName.path)
    // The second tap lands before the first answer can change the button, which is the case the
    // form has to absorb.
    await tapButton(screen, '生成宠物名', 2)
    await answered
    await expect.poll(() => screen.getByRole('button', { name: '换一换' }).count()).toBe(1)
    // Leaves a late second request time to appear; without the pause the check for exactly one
    // could pass too early.
    await p.page.waitForTimeout(300)
    expect(takeNames(p)).toEqual([{ sex: '雌', type: '布偶猫', namingStyle: '可爱', expect: '我家的猫是飞机耳', templateId: '9' }])
    await p.shot('pet-results')

    const again = await generate(p, screen, '换一换')
    await readAndReturn(p, screen, PET)
    // Still the third request: the double tap counted once, then 换一换, then the reading.
    const reading = takeNames(p)[2]!
    expect(reading).toMatchObject({ sex: '雌', type: '布偶猫', namingStyle: '可爱', templateId: '18' })
    expect(namesOf(reading)).toEqual(again)
    expect(p.errors).toEqual([])
  })
})

describe('empty fields and the results in place', () => {
  /** The colour of an element (or of its `::placeholder`) as the page draws it. */
  const colourOf = (l: Locator, pseudo?: string) => l.evaluate((e, ps) => getComputedStyle(e, ps ?? null).color, pseudo)
  // 'rgba(255, 255, 255, 0.6)' gives 0.6, while 'rgb(255, 255, 255)' has no fourth number and
  // gives 1. The first part must match as little as possible: a greedy one would swallow two
  // numbers, read the alpha as the last colour and also answer 1. Text in another format gives 1
  // too.
  const alphaOf = (rgba: string): number => Number(/rgba?\([^)]*?,\s*[\d.]+\s*,\s*[\d.]+\s*(?:,\s*([\d.]+))?\)/.exec(rgba)?.[1] ?? 1)

  it('an empty picker says 请选择 with its example as a dimmer hint; an empty text field shows its example as a placeholder only', async () => {
    const { p, screen } = await signedIn(COMPANY)
    const cases: [string, string][] = [
      ['创办日期', '2023-04-12 16:40:00'],
      ['公司规模', '0-20人'],
      ['公司行业', '计算机/互联网/通信'],
      ['所在城市', '广东广州天河区'],
    ]
    for (const [label, example] of cases) {
      const field = box(screen, label)
      expect(await field.locator('.picker-prompt').textContent(), label).toBe('请选择')
      expect(await field.locator('.picker-hint').textContent(), label).toBe(`如 ${example}`)
      // a screen reader hears that it is empty too
      expect(await field.getAttribute('aria-expanded')).toBe('false')
      // Runs of white space are folded into one space, so the check is on the words and their
      // order and not on the markup's layout.
      await expect.poll(() => field.evaluate((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toBe(`请选择 如 ${example}`)
    }
    await p.shot('company-empty-fields')

    // chosen, the box shows the value in full white, unlike the dim prompt it had
    const prompt = await colourOf(box(screen, '公司规模').locator('.picker-prompt'))
    // Both dim colours are read before choosing, because the prompt is gone from the box
    // afterwards.
    const hint = await colourOf(box(screen, '公司规模').locator('.picker-hint'))
    await choose(p, '公司规模', '20-99人')
    const value = box(screen, '公司规模').locator('.picker-value')
    expect(await value.textContent()).toBe('20-99人')
    expect(await box(screen, '公司规模').locator('.picker-prompt').count()).toBe(0)
    expect(alphaOf(await colourOf(value))).toBe(1)
    expect(alphaOf(prompt)).toBeLessThan(0.7)
    // Compares alphas and not exact colours: value 1, prompt under 0.7, hint under the prompt.
    expect(alphaOf(hint)).toBeLessThan(alphaOf(prompt))

    // a text field: nothing typed is its value; the example is the dimmer placeholder
    const fixed = screen.getByRole('textbox', { name: '固定文字' })
    expect(await fixed.inputValue()).toBe('')
    expect(await fixed.getAttribute('placeholder')).toBe('玉，下方选择固定字的位置')
    expect(alphaOf(await colourOf(fixed, '::placeholder'))).toBeLessThan(0.5)
    await fixed.fill('玉')
    expect(alphaOf(await colourOf(fixed))).toBe(1)
    expect(p.errors).toEqual([])
  })

  it('the moon of the background stays clear of the fields it stood behind', async () => {
    const { p, screen } = await signedIn(FOREIGN)
    // the moon is the one yellow thing of the picture (#ffc857 and its glow); the boxes are grey and white
    const scratch = await p.context.newPage()
    // Counts the yellow pixels in an element's area. The picture is taken of the tested page but
    // decoded on the scratch page, so the canvas work leaves the tested page as it was.
    const yellowIn = async (l: Locator): Promise<number> => {
      // An element that isn't visible has no bounding box, so the field must be drawn before it is
      // measured.
      const png = await p.page.screenshot({ clip: (await l.boundingBox())! })
      return scratch.evaluate(async (b64) => {
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        // The picture has no size until it is decoded, and the canvas takes its width and height
        // from it.
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.width
        c.height = img.height
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        // Four bytes a pixel: red, green, blue, alpha. The moon's #ffc857 is 255, 200, 87, so red
        // exceeds blue by 168 and green exceeds it by 113, well over both limits. A pure grey has
        // differences of 0 and is not counted.
        const d = g.getImageData(0, 0, c.width, c.height).data
        let n = 0
        // at half strength over the dark page it is still far warmer than anything else there
        for (let i = 0; i < d.length; i += 4) if (d[i]! - d[i + 2]! > 45 && d[i + 1]! - d[i + 2]! > 25) n++
        return n
      }, png.toString('base64'))
    }
    for (const size of [{ width: 375, height: 812 }, { width: 320, height: 568 }]) {
      await p.page.setViewportSize(size)
      // Lets the page lay itself out for the new size before the fields are measured.
      await p.page.waitForTimeout(200)
      expect(await yellowIn(box(screen, '偏向国家')), `${size.width}`).toBe(0)
      expect(await yellowIn(box(screen, '个性化程度')), `${size.width}`).toBe(0)
      await p.shot(`foreign-moon-${size.width}`)
    }
    // the same look without the fade shows the moon there: the count would see it
    await p.page.setViewportSize({ width: 375, height: 812 })
    const bg = screen.locator('.page-bg-picture')
    // An inline style wins over the stylesheet's mask; setting it back to an empty string lets the
    // stylesheet's own value apply again.
    await bg.evaluate((e) => ((e as HTMLElement).style.maskImage = 'none'))
    expect(await yellowIn(box(screen, '偏向国家'))).toBeGreaterThan(0)
    await bg.evaluate((e) => ((e as HTMLElement).style.maskImage = ''))
    await p.open('/pages/login/login')
    await p.top().getByLabel('手机号', { exact: true }).waitFor()
    expect(await yellowIn(p.top().getByLabel('手机号', { exact: true }))).toBe(0)
    await scratch.close()
    expect(p.errors).toEqual([])
  })

  it('a naming form opened by its address or reloaded shows its own empty state, never another screen’s last result', async () => {
    const { p } = await signedIn(PET)
    // Each form is opened with the foreign text freshly put in the store, so an earlier form that
    // cleared it cannot hide a later one that shows it.
    for (const path of [FOREIGN, COMPANY, PET]) {
      // what a fortune test left in the store of an earlier run
      await p.page.evaluate(() => {
        // Written as JSON text, the form in which `stored` reads the other keys.
        localStorage.setItem('PAGETEXT', JSON.stringify(['今年运势平稳，贵人相助']))
        localStorage.setItem('RESULTTYPE', JSON.stringify(1))
      })
      await p.open(path)
      const form = p.top()
      await form.locator('.form-page').waitFor()
      expect(await form.getByText('今年运势平稳，贵人相助').count(), path).toBe(0)
      expect(await form.getByRole('heading', { name: '生成名字结果' }).isVisible()).toBe(true)
      expect(await form.locator('.results-hint-box').textContent()).toMatch(/会列在这里$/)
    }
    await p.shot('pet-opened-by-address')

    // names made here show in place, then a reload starts from the empty state again
    await p.open(PET)
    await p.top().locator('.form-page').waitFor()
    const names = await generate(p, p.top(), '生成宠物名')
    // The hint and the names exclude each other: it is gone once names are shown and must return
    // after the reload.
    expect(await p.top().locator('.results-hint').count()).toBe(0)
    await p.page.reload()
    await p.top().locator('.form-page').waitFor()
    await expect.poll(() => p.top().locator('.results-hint').count()).toBe(1)
    expect(await lines(p.top())).toEqual([])
    // nor does another naming form show the pet's names
    await p.open(FOREIGN)
    await p.top().locator('.form-page').waitFor()
    // An exact match per name, so a longer text that happens to contain one of them doesn't count.
    for (const n of names) expect(await p.top().getByText(n, { exact: true }).count()).toBe(0)
    expect(p.errors).toEqual([])
  })
})
