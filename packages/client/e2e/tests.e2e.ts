/*
 * Drives the seven AI test forms through a browser page the way a person would, and checks what
 * the service receives and what the user then sees. Each form is one entry in a table that fills
 * the screen and returns the exact record its request must carry; one parametrised test takes each
 * entry through sign-in, form, busy button, result and back. A second group covers the generate
 * button itself: a double tap, no sign-in, a refused answer and leaving early. The tests share one
 * environment and one number counter, but each opens its own phone and closes it at the end.
 * Delays and refusals must be set on the sandbox before the tap they are meant for.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { API } from '@vellora/contract'
import { phone, useEnv, wheelTo, SHOWN_TAB, openPopup, box, dialog, choose, chooseRegion, expectModal, type Phone } from './support'

const env = useEnv()

// numbers of this file only
let nextNumber = 0
/**
 * Eleven digits: the prefix plus the counter padded to eight, so the first call gives 13600004100
 * and the next 13600004101. The counter moves on with each call, so no two accounts made in this
 * file share a number.
 */
const freshNumber = (): string => `136${String(4100 + nextNumber++).padStart(8, '0')}`
const PWD = 'secret123'

const toast = (page: Page) => page.locator('.van-toast:visible').textContent()
/**
 * Compares the path alone, so host and query do not matter. The list covers the phone's requests
 * so far, which lets a test count them at the end.
 */
const sentTo = (p: Phone, path: string) => p.apiRequests.filter((r) => new URL(r.url()).pathname === path)
/**
 * Reads a form-encoded body, so values come out as text ('1', not 1) and a missing body gives an
 * empty object. An empty field stays as a key with '', while an unsent one has no key; the
 * expected records rely on that difference.
 */
const fieldsOf = (body: string | null) => Object.fromEntries(new URLSearchParams(body ?? ''))
const testsSent = (p: Phone) => sentTo(p, API.test.path).map((r) => fieldsOf(r.postData()))

/** A new account, signed in the way a person does it: the sign-in screen with number and password. */
async function signedIn(): Promise<Phone> {
  // The account is made directly through the environment; only the sign-in goes through the
  // screen.
  const num = freshNumber()
  await env.signUp(num, PWD)
  const p = await phone(env)
  await p.open('/pages/login/login')
  const login = p.top()
  // Label lookups match part of a text by default; the exact match keeps a longer label containing
  // these characters from being taken as well.
  await login.getByLabel('手机号', { exact: true }).fill(num)
  await login.getByLabel('密码', { exact: true }).fill(PWD)
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The screen changes some time after the click. Returning sooner would let the caller look for
  // the tab bar while the sign-in screen is still on top.
  await expect.poll(() => p.page.url()).toMatch(/\/pages\/menu\/aiName$/)
  return p
}

/** From the tests tab, the card of the test. */
async function openTest(p: Phone, card: string, route: string): Promise<Locator> {
  await p.top().getByRole('button', { name: '都在测' }).click()
  // Wait for the tab before looking for the card, and for the route before asking for the top
  // screen again; otherwise the returned locator could be taken from the screen being left.
  await expect.poll(() => p.page.url()).toMatch(/\/pages\/menu\/aiLuck$/)
  await p.top().getByRole('button', { name: card }).click()
  await expect.poll(() => p.page.url()).toContain(route)
  return p.top()
}


/** The generate button pulses without end, so it is never "stable": tap it where it is. */
const tapGenerate = (screen: Locator, caption: string | RegExp, count = 1) =>
  screen.getByRole('button', { name: caption }).click({ force: true, clickCount: count, delay: count > 1 ? 30 : 0 })




/**
 * Opens the date-of-birth field, turns the year wheel `yearsEarlier` back from where it starts
 * and the time to `hour`:`minute`, and confirms; gives the date as the field shows it.
 */
async function chooseBirth(p: Phone, label: string, yearsEarlier: number, hour: string, minute: string, shot?: string): Promise<string> {
  await p.top().getByRole('button', { name: new RegExp(`^${label}`) }).click()
  const popup = openPopup(p.page)
  // A locator is looked up anew at each use. The same `columns` therefore means year, month and
  // day now, and hour and minute once the popup has moved to its second tab.
  const columns = popup.locator(`${SHOWN_TAB} .van-picker-column`)
  await expect.poll(() => columns.count()).toBe(3)
  // Keeps only the digits of the selected items, as text: "2007年" becomes "2007". Month and day go
  // into the returned date exactly as the wheel writes them, leading zero included.
  const [y, m, d] = (await popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).allTextContents()).map((t) => t.replace(/\D/g, ''))
  // the first opening stands on the day 6570 days back, at 00:00
  const today = new Date()
  // A day number below 1 rolls back over months and years, so the subtraction needs no calendar
  // arithmetic. It works in local time, and getMonth counts from 0, hence the + 1 in the
  // comparison.
  const back = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6570)
  // Holds only for the first opening on a form, since later ones start where the wheels were left.
  // Call this helper once per form.
  expect([y, m, d].map(Number)).toEqual([back.getFullYear(), back.getMonth() + 1, back.getDate()])
  if (shot) {
    await p.page.waitForTimeout(400)
    await p.shot(shot)
  }
  // With the wheel at 2007 and yearsEarlier 2, this turns to "2005年". Month and day are not
  // touched, and 0 keeps the starting year.
  await wheelTo(columns.nth(0), `${Number(y) - yearsEarlier}年`)
  await popup.getByRole('button', { name: '下一步' }).click()
  // The time tab has two columns. Without this wait the next lines could still read or turn the
  // date wheels.
  await expect.poll(() => popup.locator(`${SHOWN_TAB} .van-picker-column`).count()).toBe(2)
  expect(await popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).allTextContents()).toEqual(['00时', '00分'])
  await wheelTo(columns.nth(0), `${hour}时`)
  await wheelTo(columns.nth(1), `${minute}分`)
  await popup.getByRole('button', { name: '确定' }).click()
  // The popup must be gone before the next field is used, or a later openPopup could find this
  // one.
  await expect.poll(() => openPopup(p.page).count()).toBe(0)
  // Built from what was chosen, not read back from the field, so comparing it with the request
  // checks the form's own formatting. Seconds are fixed at 00, as the popup has no wheel for them.
  return `${Number(y) - yearsEarlier}-${m}-${d} ${hour}:${minute}:00`
}


/**
 * The function runs inside the page and cannot see variables from here, so the key is passed as an
 * argument. A key that was never set gives null, which is distinct from a stored empty list.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)


/** Taps the button with a slow answer on its way: the busy look, then the result screen with the service's lines. */
async function generateAndRead(p: Phone, screen: Locator, caption: string, shot: string) {
  // The delay keeps the request open long enough to see the busy button and take its picture; both
  // have to happen within these 1500 ms.
  await env.sandbox.fault({ path: API.test.path, delayMs: 1500 })
  // Start listening before the tap and await only later. Awaiting here would block, as nothing has
  // been sent yet, and listening after the tap could miss the answer.
  const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname === API.test.path)
  await tapGenerate(screen, caption)
  await expect.poll(() => screen.locator('.submit-button').textContent()).toContain('正在生成请耐心等待')
  expect(await screen.locator('.submit-button .van-loading').count()).toBe(1)
  await p.shot(`${shot}-busy`)
  const body = (await (await answered).json()) as { code: number; data: { result: string[] } }
  expect(body.code).toBe(0)
  await expect.poll(() => p.page.url()).toMatch(/\/pages\/aitest\/result\/result$/)
  const result = p.top()
  // The screen is compared with the body actually received, line by line and in order, so no
  // expected text has to be written down here.
  await expect.poll(() => result.locator('.result-line').allTextContents()).toEqual(body.data.result)
  // Two empty lists would also be equal, so the comparison above proves something only if there is
  // at least one line.
  expect(body.data.result.length).toBeGreaterThan(0)
  return { result, lines: body.data.result }
}

/**
 * One form and what is expected of it. `name` goes into the test title and the picture names, so
 * it must be unique; card and navTitle are separate because they can differ, as with "AI事业测试" and
 * "AI测事业".
 */
interface FormCase {
  name: string
  card: string
  route: string
  navTitle: string
  caption: string
  resultTitle: string
  /** Fills the form as a person does; gives the record the request must carry. */
  fill: (p: Phone, screen: Locator) => Promise<Record<string, string>>
  /** What the form shows once the user comes back from the result. */
  after?: (screen: Locator) => Promise<void>
}

const CASES: FormCase[] = [
  {
    name: 'fortune',
    card: 'AI测运势',
    route: '/pages/aitest/fortune/fortune',
    navTitle: 'AI测运势',
    caption: '生成运势',
    resultTitle: '今年运势',
    async fill(p, f) {
      await f.getByLabel('姓名').fill('王小明')
      await f.getByRole('radio', { name: '男' }).click()
      const born = await chooseBirth(p, '出生日期', 2, '07', '30')
      await f.getByLabel('职业').fill('教师')
      await box(f, '出生地').click()
      await p.page.waitForTimeout(400)
      await p.shot('fortune-picker')
      // Opened only for the picture, then cancelled; the helper on the next line opens the field
      // afresh and makes the real choice.
      await openPopup(p.page).getByRole('button', { name: '取消' }).click()
      await chooseRegion(p, '出生地', ['湖北省', '武汉市', '汉阳区'])
      await choose(p, '婚姻现状', '保密')
      // Two hobbies are tapped to show how several are sent: as one text joined by a comma,
      // "画画,游泳".
      await f.getByRole('button', { name: '画画' }).click()
      await f.getByRole('button', { name: '游泳' }).click()
      await f.getByLabel('补充信息').fill('喜欢交朋友')
      return {
        name: '王小明',
        sex: '男',
        dateOfBirth: born,
        occupation: '教师',
        placeOfBirth: '湖北省武汉市汉阳区',
        // its "保密" goes as the empty text
        maritalStatus: '',
        hobby: '画画,游泳',
        expect: '喜欢交朋友',
        templateId: '1',
      }
    },
    async after(f) {
      expect(await box(f, '婚姻现状').textContent()).toContain('保密')
      expect(await f.getByLabel('姓名').inputValue()).toBe('王小明')
    },
  },
  {
    name: 'emotion',
    card: 'AI测姻缘',
    route: '/pages/aitest/emotion/emotion',
    navTitle: 'AI测姻缘',
    caption: '生成姻缘',
    resultTitle: '测姻缘',
    async fill(p, f) {
      // "保密" is marked from the start
      expect(await f.getByRole('radio', { name: '保密' }).getAttribute('aria-checked')).toBe('true')
      await f.getByLabel('姓名').fill('李雪')
      const born = await chooseBirth(p, '出生日期', 1, '22', '05', 'emotion-date-picker')
      await f.getByLabel('兴趣爱好').fill('看书')
      await box(f, '婚姻现状').click()
      await p.page.waitForTimeout(400)
      await p.shot('emotion-picker')
      await openPopup(p.page).getByRole('button', { name: '取消' }).click()
      // Unlike on the fortune form, "保密" is sent here as the word itself; on this form it is the
      // sex field that turns it into an empty text.
      await choose(p, '婚姻现状', '保密')
      await f.getByLabel('情感经历').fill('谈过一次恋爱')
      return {
        name: '李雪',
        // held as "保密", sent as the empty text
        sex: '',
        dateOfBirth: born,
        hobby: '看书',
        maritalStatus: '保密',
        experience: '谈过一次恋爱',
        expect: '',
        templateId: '2',
      }
    },
    async after(f) {
      expect(await f.getByRole('radio', { name: '保密' }).getAttribute('aria-checked')).toBe('true')
    },
  },
  {
    name: 'career',
    card: 'AI事业测试',
    route: '/pages/aitest/career/career',
    navTitle: 'AI测事业',
    caption: '生成事业',
    resultTitle: '测事业',
    async fill(p, f) {
      // the checks go 工作领域 first, whatever the screen's order
      await tapGenerate(f, '生成事业')
      await expectModal(p.page, '工作领域不能为空', () => p.shot('career-modal'))
      // Spaces alone count as empty, so the same message must come again.
      await f.getByLabel('工作领域').fill('   ')
      await tapGenerate(f, '生成事业')
      await expectModal(p.page, '工作领域不能为空')
      await f.getByLabel('工作领域').fill('互联网')
      // With the first check satisfied the message moves on to the next required field, which
      // shows the order of the two checks.
      await tapGenerate(f, '生成事业')
      await expectModal(p.page, '工作岗位不能为空')
      await f.getByLabel('工作岗位').fill('产品经理')
      await f.getByRole('radio', { name: '女' }).click()
      await choose(p, '工作环境', '其他')
      // Free text given under "其他" replaces the choice: "国外" is sent both as workEnvironment and
      // as workEnvironmentText.
      await f.getByLabel('工作环境（其他）').fill('国外')
      await choose(p, '薪资待遇', '追求更高的薪资')
      await box(f, '工作方向').click()
      await p.page.waitForTimeout(400)
      await p.shot('career-picker')
      await openPopup(p.page).getByRole('button', { name: '取消' }).click()
      // "其他" with no free text
      await choose(p, '工作方向', '其他')
      // The free-text field appears once "其他" is chosen. It is left blank, so both WorkDirection
      // fields go out empty instead of carrying "其他".
      expect(await f.getByLabel('工作方向（其他）').isVisible()).toBe(true)
      return {
        name: '',
        sex: '女',
        workArea: '互联网',
        post: '产品经理',
        workEnvironment: '国外',
        workEnvironmentText: '国外',
        salaryAndBenefits: '追求更高的薪资',
        WorkDirection: '',
        WorkDirectionText: '',
        expect: '',
        templateId: '3',
        // an untouched birth date is not sent at all
      }
    },
    async after(f) {
      expect(await box(f, '工作环境').textContent()).toContain('其他')
      expect(await f.getByLabel('工作环境（其他）').inputValue()).toBe('国外')
      // sent empty, it stays empty: the sample shows and the free text is hidden
      expect(await box(f, '工作方向').textContent()).toContain('按部就班')
      expect(await f.getByLabel('工作方向（其他）').count()).toBe(0)
    },
  },
  {
    name: 'other',
    card: '其他测试',
    route: '/pages/aitest/other/other',
    navTitle: '其他测试',
    caption: '生成结果',
    resultTitle: '创意结果',
    // Spaces alone are refused, yet the spaces around a real text are sent untouched. This form's
    // record is the prompt alone, with no templateId.
    async fill(p, f) {
      await f.getByLabel('创意内容').fill('   ')
      await tapGenerate(f, '生成结果')
      await expectModal(p.page, '内容不能为空')
      await f.getByLabel('创意内容').fill('  明年考研通过率  ')
      return { prompt: '  明年考研通过率  ' }
    },
  },
  {
    name: 'fitness',
    card: 'AI健康测试',
    route: '/pages/aitest/fitness/fitness',
    navTitle: 'AI测健康',
    caption: '生成结果',
    resultTitle: '测健康',
    async fill(p, f) {
      // Each row gets one step further or fails for another reason: nothing entered, then a height
      // that is not whole, then a height accepted despite its spaces, so that the weight is
      // complained about. The last row's " 180 " stays in the field and is sent with its spaces.
      for (const [height, weight, message] of [
        ['', '', '身高不能为空或0,必须为整数!'],
        ['1.5', '', '身高不能为空或0,必须为整数!'],
        [' 180 ', '', '体重不能为空或0,必须为整数!'],
      ] as const) {
        await f.getByLabel('身高').fill(height)
        await f.getByLabel('体重').fill(weight)
        await tapGenerate(f, '生成结果')
        await expectModal(p.page, message)
      }
      await f.getByLabel('体重').fill('70')
      await f.getByLabel('心率').fill('72')
      await f.getByLabel('血压').fill('118/76')
      await box(f, '睡眠质量').click()
      await p.page.waitForTimeout(400)
      await p.shot('fitness-picker')
      await openPopup(p.page).getByRole('button', { name: '取消' }).click()
      await choose(p, '睡眠质量', '其他')
      await f.getByLabel('睡眠质量（其他）').fill('美梦')
      // A ready-made choice fills only its own field; its Text partner goes out empty. Compare
      // sleepQuality, where the free text fills both.
      await choose(p, '饮食习惯', '清淡')
      await choose(p, '精神状态', '饱满')
      return {
        height: ' 180 ',
        heartRate: '72',
        weight: '70',
        bloodSugar: '',
        bloodPressure: '118/76',
        cholesterol: '',
        sleepQuality: '美梦',
        sleepQualityText: '美梦',
        eatingHabits: '清淡',
        eatingHabitsText: '',
        isThereAFamilyInheritance: '',
        mentality: '饱满',
        mentalityText: '',
        expect: '',
        templateId: '5',
      }
    },
    async after(f) {
      expect(await box(f, '睡眠质量').textContent()).toContain('其他')
      expect(await f.getByLabel('身高').inputValue()).toBe(' 180 ')
    },
  },
  {
    name: 'happiness',
    card: 'AI幸福指数测试',
    route: '/pages/aitest/happiness/happiness',
    navTitle: 'AI测幸福指数',
    caption: '生成结果',
    resultTitle: '测幸福指数',
    async fill(p, f) {
      // Zero is refused even behind a space. Once the age is valid, the address is the next thing
      // asked for, although the other fields are still blank.
      await f.getByLabel('年龄').fill(' 0')
      await tapGenerate(f, '生成结果')
      await expectModal(p.page, '年龄不能为空或0,必须为整数!')
      await f.getByLabel('年龄').fill('32')
      await tapGenerate(f, '生成结果')
      await expectModal(p.page, '请选择居住地址')
      await f.getByLabel('教育程度').fill('硕士')
      await f.getByRole('radio', { name: '女' }).click()
      await box(f, '居住城市').click()
      await p.page.waitForTimeout(400)
      await p.shot('happiness-picker')
      await openPopup(p.page).getByRole('button', { name: '取消' }).click()
      await chooseRegion(p, '居住城市', ['广东省', '深圳市', '福田区'])
      await choose(p, '健康状况', '亚健康')
      await choose(p, '生活态度', '其他')
      await f.getByLabel('生活态度（其他）').fill('随遇而安')
      await f.getByRole('button', { name: '跑步' }).click()
      await choose(p, '心理状况', '健康')
      await f.getByLabel('补充信息').fill('最近工作顺利')
      return {
        age: '32',
        educationLevel: '硕士',
        sex: '女',
        placeOfResidence: '广东省深圳市福田区',
        housingSituation: '',
        health: '亚健康',
        healthText: '',
        familyRelationships: '',
        familyRelationshipsText: '',
        friendlyRelationships: '',
        friendlyRelationshipsText: '',
        lifeAttitude: '随遇而安',
        lifeAttitudeText: '随遇而安',
        hobby: '跑步',
        psychologicalSituation: '健康',
        psychologicalSituationText: '',
        expect: '最近工作顺利',
        templateId: '6',
      }
    },
  },
  {
    name: 'mentalage',
    card: 'AI测心理年龄',
    route: '/pages/aitest/mentalage/mentalage',
    navTitle: 'AI测心理年龄',
    caption: '生成结果',
    resultTitle: '测心理年龄',
    async fill(p, f) {
      await tapGenerate(f, '生成结果')
      await expectModal(p.page, '请选择出生日期')
      await f.getByLabel('学历').fill('本科')
      const born = await chooseBirth(p, '出生日期', 3, '12', '00')
      await choose(p, '人际交往', '合作型')
      await box(f, '沟通欲望').click()
      // Checks the whole list and its order, because confirming without turning the wheel must
      // yield the first item, "强".
      await expect.poll(() => openPopup(p.page).locator('.van-picker-column li').allTextContents()).toEqual(['强', '一般', '弱'])
      await p.page.waitForTimeout(400)
      await p.shot('mentalage-picker')
      await openPopup(p.page).getByRole('button', { name: '确定' }).click()
      await choose(p, '解决冲突', '其他')
      await f.getByLabel('解决冲突（其他）').fill('先冷静再沟通')
      await choose(p, '独立性', '一般')
      await f.getByLabel('情绪状态').fill('平静')
      return {
        education: '本科',
        sex: '',
        dateOfBirth: born,
        interpersonalCommunication: '合作型',
        interpersonalCommunicationText: '',
        // confirmed where the wheel starts: the first item
        desireToCommunicate: '强',
        resolveConflicts: '先冷静再沟通',
        resolveConflictsText: '先冷静再沟通',
        independence: '一般',
        post: '',
        emotionalState: '平静',
        expect: '',
        templateId: '4',
      }
    },
    async after(f) {
      // positioned once: a later opening stands where the wheels were left
      const confirmed = (await box(f, '出生日期').textContent())!.match(/(\d{4})-\d{2}-\d{2}/)![1]
      // Reopens the picker to read where its year wheel stands, compares that with the year shown
      // in the field, and cancels so the form keeps its value.
      await box(f, '出生日期').click()
      const popup = openPopup(f.page())
      await expect.poll(() => popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).first().textContent()).toBe(`${confirmed}年`)
      await popup.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => openPopup(f.page()).count()).toBe(0)
    },
  },
]

describe('the seven tests', () => {
  it.each(CASES)('$name: filled as a person fills it, sends its whole record and shows the service’s lines under its title', async (c) => {
    const p = await signedIn()
    const form = await openTest(p, c.card, c.route)
    expect(await form.locator('.nav-title').textContent()).toBe(c.navTitle)
    await expect.poll(() => form.getByText('*本产品所有内容仅供参考').isVisible()).toBe(true)
    await p.shot(`${c.name}-empty`)
    const sent = await c.fill(p, form)
    await p.shot(`${c.name}-filled`)
    // the checks above sent nothing
    expect(testsSent(p)).toEqual([])
    const { result } = await generateAndRead(p, form, c.caption, c.name)
    // Exactly one request with exactly these fields: a missing field, an extra one or a second
    // request fails here.
    expect(testsSent(p)).toEqual([sent])
    expect(await result.locator('.card-title').textContent()).toBe(c.resultTitle)
    await p.shot(`result-${c.name}`)
    // back on the form, it holds what was typed
    await result.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => p.page.url()).toContain(c.route)
    // The button must show its caption again, not the busy text. The top screen is looked up anew
    // because the result screen has been closed.
    await expect.poll(() => p.top().locator('.submit-button').textContent()).toContain(c.caption)
    await c.after?.(p.top())
    expect(p.errors).toEqual([])
    await p.close()
  })
})

/** A signed-in phone on the fortune form with its one required field filled. */
async function fortuneReady(p: Phone): Promise<Locator> {
  // Needs no account: the sign-in test below uses it signed out, since the form can be opened and
  // filled without one.
  const form = await openTest(p, 'AI测运势', '/pages/aitest/fortune/fortune')
  // The year stays where the wheel starts; 09:15 is the time the sign-in test looks for when it
  // returns to the form.
  await chooseBirth(p, '出生日期', 0, '09', '15')
  return form
}

describe('generating', () => {
  it('a double tap sends one request', async () => {
    const p = await signedIn()
    const form = await fortuneReady(p)
    await tapGenerate(form, '生成运势', 2)
    await expect.poll(() => p.page.url()).toMatch(/\/pages\/aitest\/result\/result$/)
    await expect.poll(() => p.top().locator('.result-line').count()).toBeGreaterThan(0)
    // A second request might go out slightly later than the first, so leave it time to show up
    // before counting.
    await p.page.waitForTimeout(500)
    expect(sentTo(p, API.test.path)).toHaveLength(1)
    await p.close()
  })

  it('signed out, a valid form opens sign-in with 请先登录 and sends nothing', async () => {
    const p = await phone(env)
    await p.open('/pages/menu/aiName')
    const form = await fortuneReady(p)
    await tapGenerate(form, '生成运势')
    await expect.poll(() => p.page.url()).toMatch(/\/pages\/login\/login$/)
    await expect.poll(() => toast(p.page)).toBe('请先登录')
    expect(sentTo(p, API.test.path)).toHaveLength(0)
    // the form lies beneath, as it was
    await p.top().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => p.page.url()).toContain('/pages/aitest/fortune/fortune')
    expect(await box(p.top(), '出生日期').textContent()).toMatch(/\d{4}-\d{2}-\d{2} 09:15:00/)
    await p.close()
  })

  it('a 3004 answer shows the membership prompt and no toast, and leaves the user on the form with its message as the line', async () => {
    const p = await signedIn()
    const form = await fortuneReady(p)
    const message = '免费测试3次已用完，开通会员后可继续测试'
    // Makes the service answer with this code and message, so the test need not use up any real
    // tries first.
    await env.sandbox.fault({ path: API.test.path, code: 3004, message })
    await tapGenerate(form, '生成运势')
    await expect.poll(() => dialog(p.page).locator('.van-dialog__message').textContent()).toBe('您现在非会员，立即购买')
    await p.page.waitForTimeout(400)
    await p.shot('fortune-membership-prompt')
    expect(await p.page.locator('.van-toast:visible').count()).toBe(0)
    expect(p.page.url()).toContain('/pages/aitest/fortune/fortune')
    // The message is stored as the only result line although the result screen is not opened.
    expect(await stored(p.page, 'PAGETEXT')).toEqual([message])
    await dialog(p.page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => form.locator('.submit-button').textContent()).toContain('生成运势')
    // Looks again after the prompt is closed, so that a toast or a change of screen that comes
    // late is caught too.
    await p.page.waitForTimeout(600)
    expect(await p.page.locator('.van-toast:visible').count()).toBe(0)
    expect(p.page.url()).toContain('/pages/aitest/fortune/fortune')
    await p.close()
  })

  it('back on the tests tab during a generation, the busy state ends and the late answer opens nothing', async () => {
    const p = await signedIn()
    const form = await fortuneReady(p)
    await env.sandbox.fault({ path: API.test.path, delayMs: 2500 })
    const answered = p.page.waitForResponse((r) => new URL(r.url()).pathname === API.test.path)
    await tapGenerate(form, '生成运势')
    // Seeing the busy text first makes sure the form is left while the request is still running.
    await expect.poll(() => form.locator('.submit-button').textContent()).toContain('正在生成请耐心等待')
    await form.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => p.page.url()).toMatch(/\/pages\/menu\/aiLuck$/)
    // another test's button is idle while the answer is still on its way
    const other = await openTest(p, 'AI健康测试', '/pages/aitest/fitness/fitness')
    await expect.poll(() => other.locator('.submit-button').textContent()).toContain('生成结果')
    // Wait until the answer has really arrived; the checks below would otherwise pass simply
    // because nothing had happened yet. The pause after it gives the page time to react.
    expect((await answered).status()).toBe(200)
    await p.page.waitForTimeout(800)
    expect(p.page.url()).toContain('/pages/aitest/fitness/fitness')
    // An empty list, not null: the key exists, but the late answer's lines were not put into it.
    expect(await stored(p.page, 'PAGETEXT')).toEqual([])
    expect(await other.locator('.submit-button').textContent()).toContain('生成结果')
    expect(p.errors).toEqual([])
    await p.close()
  })
})
