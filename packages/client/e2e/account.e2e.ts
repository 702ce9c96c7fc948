/*
 * Follows one account at a time through its centre, profile editor, avatar upload, sign-out and
 * cancellation in a browser page of phone size. Each test signs up a number of its own at the
 * service, stores the token and user on the phone, opens a route and works the screen by roles and
 * labels. The results are checked on three sides: what the page shows, what localStorage holds,
 * and which requests went out or what the service answers to the same token. Values that settle
 * after a tap are polled, while plain expectations read what is already there.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { API } from '@vellora/contract'
import { phone, useEnv, wheelTo, SHOWN_TAB, type Phone } from './support'

/**
 * One env object serves all tests of the file, including its sandbox configuration and faults, so
 * a test that changes either puts it back before it ends.
 */
const env = useEnv()

// numbers of this file only
const CENTRE_USER = '13700000301'
const EDIT_USER = '13700000302'
const AVATAR_USER = '13700000303'
/**
 * This account is cancelled at the service by its test, so no other test can build on it.
 */
const CANCEL_USER = '13700000304'
/**
 * The sign-in of this account ends through a 1020 answer set up in the sandbox, not through a
 * token that has run out.
 */
const EXPIRED_USER = '13700000305'

/**
 * The avatar test expects this picture to come back as 96 by 64 pixels, so a fixture of another
 * size needs that expectation changed with it.
 */
const PICTURE = join(import.meta.dirname, 'fixtures', 'avatar.png')

/**
 * textContent waits until a visible toast exists, and it rejects when two are visible at once,
 * because a locator read must match a single element.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').textContent()
/**
 * Values are kept as JSON, so they are parsed here. A missing key gives null, which lets a test
 * tell a removed key from an emptied one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
/**
 * Compares the whole pathname and leaves the query out. The result is a snapshot of the requests
 * seen so far, so a poll has to call this again each time.
 */
const sentTo = (p: Phone, path: string) => p.apiRequests.filter((r) => new URL(r.url()).pathname === path)
/**
 * Bound to a route rather than to whatever is on top, so the locator still means the same page
 * after another was opened over it and closed again. The route is written without the leading
 * slash that p.open takes.
 */
const pageAt = (p: Phone, route: string) => p.page.locator(`section.page[data-route="${route}"]`)

/** A new account, signed in on a phone-sized page with the profile the service gives it. */
async function signedIn(num: string): Promise<{ p: Phone; token: string }> {
  const token = await env.signUp(num)
  const user = await env.api(API.getUser.path, {}, token)
  const p = await phone(env)
  // The sign-in must be on the phone before the caller opens a route, since no login screen is
  // passed on the way.
  await p.storeSignIn(token, user.data as Record<string, unknown>)
  return { p, token }
}


/**
 * Expects one column, not the whole picker: with several columns the selected items would be
 * several and the read would reject.
 */
const selectedIn = (column: Locator) => column.locator('.van-picker-column__item--selected').textContent()

describe('account centre', () => {
  it('shows the masked phone as the name of a profile without nickname, the advert, the menu and the tab', async () => {
    const { p } = await signedIn(CENTRE_USER)
    const page = await p.open('/pages/account/accountCenter')
    const centre = pageAt(p, 'pages/account/accountCenter')
    // 13700000301 shown as 137****0301: the number is whole only in the profile editor
    const masked = `${CENTRE_USER.slice(0, 3)}****${CENTRE_USER.slice(7)}`
    // Polled because the name may be filled in after the page opens; the checks that follow read
    // the block once it is there.
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe(masked)
    expect(await centre.locator('.user-phone').textContent()).toBe(`手机: ${masked}`)
    // Looks at the text of the whole page, so the full number may not turn up in any other place
    // either.
    expect(await centre.textContent()).not.toContain(CENTRE_USER)
    expect(await centre.locator('.nav-title').textContent()).toBe('个人中心')
    await expect.poll(() => centre.getByRole('button', { name: /会员中心/ }).isVisible()).toBe(true)
    // The list is compared in order, so a menu entry that is added, moved or renamed fails here.
    expect(await centre.getByRole('navigation', { name: '我的服务' }).getByRole('button').allTextContents()).toEqual([
      '个人信息',
      '问题反馈',
      '历史记录',
      '我的收藏',
      '消费记录',
      '隐私政策',
      '服务协议',
      '设置',
    ])
    expect(await centre.locator('.tab-entry[aria-current="page"]').textContent()).toBe('我的')
    // every picture of the block, the advert and the menu is there
    await expect
      .poll(() => centre.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth).length))
      .toBe(0)
    // Taken after the poll above has counted zero images that are unfinished or have a
    // naturalWidth of 0, which is how a broken image reports itself.
    await p.shot('account-centre')

    // the profile editor opens over it, and back comes to it
    await centre.getByRole('button', { name: '个人信息' }).click()
    await expect.poll(() => page.url()).toContain('/pages/subPages/account/info')
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages/account/accountCenter')

    // the purchases are one tap away too, not only through the membership centre
    await centre.getByRole('button', { name: '消费记录' }).click()
    await expect.poll(() => page.url()).toContain('/pages/subPages/account/sumptionRecord')
    await expect.poll(() => p.top().locator('.nav-title').textContent()).toBe('消费记录')
    // A new account has bought nothing, so the empty text is the sign that the list has loaded.
    await p.top().getByText('暂无历史记录呦！').waitFor()
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages/account/accountCenter')

    // without showPaymentPage the advert is gone once the app has the new configuration
    await env.sandbox.config({ showLuckTab: 1, showFortune: 1, showOther: 1, showPaymentPage: 0 })
    // The open page is not reloaded, so this return to the foreground is the only step between the
    // changed configuration and the advert going away.
    await p.foreground()
    await expect.poll(() => centre.locator('.vip-ad').count()).toBe(0)
    await p.shot('account-centre-no-advert')
    // Switches the flags on again, among them showPaymentPage, so that later tests in this
    // environment do not start without the advert.
    await env.sandbox.config({ showLuckTab: 1, showFortune: 1, showEmotion: 1, showCareer: 1, showHappiness: 1, showMentalage: 1, showFitness: 1, showOther: 1, showNameTable: 1, showPaymentPage: 1 })
    // The errors are gathered over the whole visit, so this check comes last, just before the
    // phone is closed.
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('退出登录 asks first: 取消 keeps the sign-in; 退出 signs out and leaves for the naming menu; 我的 then leads to sign-in', async () => {
    const { p } = await signedIn('13700000306')
    const page = await p.open('/pages/account/accountCenter')
    // Read before signing out, because the device's copy is emptied by it and the old token is
    // still needed to ask the service whether it knows it.
    const token = (await stored(page, 'TOKEN')) as string
    const centre = pageAt(p, 'pages/account/accountCenter')
    const ask = page.locator('.van-dialog:visible')
    await centre.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => ask.textContent()).toContain('确定要退出当前账号吗？')
    // once the dialog has faded in
    await page.waitForTimeout(400)
    await p.shot('account-logout-confirm')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => ask.count()).toBe(0)
    expect(page.url()).toContain('/pages/account/accountCenter')
    expect(await stored(page, 'TOKEN')).toBe(token)
    // Code 0 shows that the service still accepts the token, so 取消 has changed neither side.
    expect((await env.api(API.getUser.path, {}, token)).code).toBe(0)

    await centre.getByRole('button', { name: '退出登录' }).click()
    // Searched inside the dialog: a name given as a string also matches longer names, so on the
    // whole page 退出 would find the 退出登录 button as well.
    await ask.getByRole('button', { name: '退出' }).click()
    // The pattern is anchored at its end, so the menu has to be opened without a query.
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    expect(await stored(page, 'TOKEN')).toBe('')
    // the service has forgotten the token the device held
    await expect.poll(async () => (await env.api(API.getUser.path, {}, token)).code).toBe(1020)
    // exact keeps 我的 from matching 我的收藏 too, which is a button of the same menu.
    await p.top().getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => page.url()).toContain('/pages/login/login?type=tab')
    await p.close()
  })
})

describe('profile editor', () => {
  // The fields are filled one after the other and saved once. The same values are then compared in
  // the form body that was sent, in the service's answer and in the reloaded editor, so a change
  // to one field touches all three lists.
  it('edits name, gender, age, date, region, education and hobbies; 保密 goes as -1; all of it is there after a reload', async () => {
    const { p, token } = await signedIn(EDIT_USER)
    const page = await p.open('/pages/subPages/account/info')
    const info = pageAt(p, 'pages/subPages/account/info')
    await info.getByLabel('姓名').waitFor()
    expect(await info.locator('.nav-title').textContent()).toBe('信息')
    await p.shot('profile-editor-empty')

    await info.getByLabel('姓名').fill('李小四')
    await info.getByRole('radio', { name: '女' }).click()
    expect(await info.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true')
    // 女 was chosen just before, so this also shows that the last choice wins: the request below
    // carries -1.
    await info.getByRole('radio', { name: '保密' }).click()
    await info.getByLabel('年龄').fill('26')
    await info.getByLabel('学历').fill('硕士')

    // the date: it starts 6570 days back at 00:00; one year earlier, then 08:00
    await info.getByRole('button', { name: /出生日期/ }).click()
    const popup = page.locator('.van-popup:visible')
    const columns = popup.locator(`${SHOWN_TAB} .van-picker-column`)
    // Year, month and day. SHOWN_TAB limits the columns to the visible tab, since the popup has a
    // second one for the time.
    await expect.poll(() => columns.count()).toBe(3)
    const start = await popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).allTextContents()
    // Strips the unit, so 2007年 becomes 2007. The parts stay strings, so chosenDate keeps the
    // digits just as the picker writes them, while the comparison below turns them into numbers.
    const [y, m, d] = start.map((t) => t.replace(/\D/g, ''))
    // The Date constructor carries a negative day back over months and years. 6570 is 18 times 365
    // without leap days, so from 10 March 2024 it gives 15 March 2006, five days after the same
    // date 18 years before.
    const back = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - 6570)
    // getMonth counts from 0 and the picker from 1, hence the added one.
    expect([y, m, d].map(Number)).toEqual([back.getFullYear(), back.getMonth() + 1, back.getDate()])
    await page.waitForTimeout(400)
    await p.shot('profile-date-picker')
    // Only the year is turned, which is why chosenDate can reuse the month and day read at the
    // start.
    await wheelTo(columns.nth(0), `${Number(y) - 1}年`)
    await popup.getByRole('button', { name: '下一步' }).click()
    // The count falls from three to two once the time tab is the shown one. Without this wait the
    // first column could still be the year.
    await expect.poll(() => popup.locator(`${SHOWN_TAB} .van-picker-column`).count()).toBe(2)
    const hours = popup.locator(`${SHOWN_TAB} .van-picker-column`).nth(0)
    expect(await selectedIn(hours)).toBe('00时')
    await wheelTo(hours, '08时')
    await popup.getByRole('button', { name: '确定' }).click()
    // The minutes are left where they start. A picker that opened at 2007-05-14 gives 2006-05-14
    // 08:00:00 here.
    const chosenDate = `${Number(y) - 1}-${m}-${d} 08:00:00`
    await expect.poll(() => info.getByRole('button', { name: /出生日期/ }).textContent()).toContain(chosenDate)
    // the next opening starts at the chosen moment
    await info.getByRole('button', { name: /出生日期/ }).click()
    await expect.poll(() => popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).allTextContents()).toEqual([
      `${Number(y) - 1}年`,
      `${m}月`,
      `${d}日`,
    ])
    // This closes the picker without choosing, and the request below still has to carry
    // chosenDate.
    await popup.getByRole('button', { name: '取消' }).click()
    // The region picker is found by the same visible popup selector, so the date popup must be
    // gone before it opens.
    await expect.poll(() => popup.count()).toBe(0)

    // the region: province, city, district in their own fields
    await info.getByRole('button', { name: /所在城市/ }).click()
    const region = page.locator('.van-popup:visible .van-picker-column')
    await expect.poll(() => region.count()).toBe(3)
    expect(await selectedIn(region.nth(1))).toBe('直辖市')
    await wheelTo(region.nth(0), '湖北省')
    // Turning the province refills the column beside it. The district is turned only after 武汉市 has
    // appeared, or the wheel could act on the districts of the former city.
    await expect.poll(() => selectedIn(region.nth(1))).toBe('武汉市')
    await wheelTo(region.nth(2), '汉阳区')
    await page.waitForTimeout(400)
    await p.shot('profile-region-picker')
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click()
    // The button shows the three parts run together, but they go to the service as three separate
    // fields.
    await expect.poll(() => info.getByRole('button', { name: /所在城市/ }).textContent()).toContain('湖北省武汉市汉阳区')

    // hobbies: chips, then a word typed after the comma that focus adds
    const hobbies = info.getByLabel('兴趣爱好')
    await info.getByRole('button', { name: '画画' }).click()
    await info.getByRole('button', { name: '游泳' }).click()
    await hobbies.click()
    // The two chips gave 画画,游泳 and the click into the field added the last comma, so the typed
    // word becomes an entry of its own.
    expect(await hobbies.inputValue()).toBe('画画,游泳,')
    await page.keyboard.type('看书')
    await info.getByRole('button', { name: '画画' }).click()
    // A second tap on a chip takes its word out along with its comma: 画画,游泳,看书 becomes 游泳,看书, and
    // the typed word stays.
    expect(await hobbies.inputValue()).toBe('游泳,看书')
    await p.shot('profile-editor-filled')

    await info.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page)).toBe('保存成功')
    const sent = new URLSearchParams(sentTo(p, API.updateUser.path)[0]!.postData() ?? '')
    // Picks ten fields out of the body; others may be sent without failing the test, while a
    // missing one reads as null and does fail. The phone was never typed here, so it must come
    // from the stored profile.
    expect(Object.fromEntries(['name', 'gender', 'age', 'dateOfBirth', 'province', 'city', 'region', 'education', 'interest', 'phone'].map((k) => [k, sent.get(k)]))).toEqual({
      name: '李小四',
      gender: '-1',
      age: '26',
      dateOfBirth: chosenDate,
      province: '湖北省',
      city: '武汉市',
      region: '汉阳区',
      education: '硕士',
      interest: '游泳,看书',
      phone: EDIT_USER,
    })
    // The saved profile is read back once. The getUser call in signedIn does not count, as it was
    // made before this phone existed.
    await expect.poll(() => sentTo(p, API.getUser.path).length).toBe(1)

    // the service keeps it, and the editor shows it after a reload
    const at = (await env.api(API.getUser.path, {}, token)).data as Record<string, unknown>
    // Gender and age went out as text but come back as numbers. The education is not compared
    // here; the reloaded editor is checked for it below.
    expect(at).toMatchObject({ name: '李小四', gender: -1, age: 26, dateOfBirth: chosenDate, province: '湖北省', city: '武汉市', region: '汉阳区', interest: '游泳,看书' })
    await page.reload()
    await info.getByLabel('姓名').waitFor()
    expect(await info.getByLabel('姓名').inputValue()).toBe('李小四')
    expect(await info.getByRole('radio', { name: '保密' }).getAttribute('aria-checked')).toBe('true')
    expect(await info.getByLabel('年龄').inputValue()).toBe('26')
    expect(await info.getByRole('button', { name: /出生日期/ }).textContent()).toContain(chosenDate)
    expect(await info.getByRole('button', { name: /所在城市/ }).textContent()).toContain('湖北省武汉市汉阳区')
    expect(await info.getByLabel('学历').inputValue()).toBe('硕士')
    expect(await hobbies.inputValue()).toBe('游泳,看书')
    // a stored date of birth is where the picker first opens
    await info.getByRole('button', { name: /出生日期/ }).click()
    await expect.poll(() => popup.locator(`${SHOWN_TAB} .van-picker-column__item--selected`).allTextContents()).toEqual([
      `${Number(y) - 1}年`,
      `${m}月`,
      `${d}日`,
    ])
    // a tap outside closes it
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => popup.count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('changes the avatar with an uploaded picture; a cancelled pick shows nothing', async () => {
    const { p } = await signedIn(AVATAR_USER)
    const page = await p.open('/pages/account/accountCenter')
    const centre = pageAt(p, 'pages/account/accountCenter')
    await centre.getByRole('button', { name: '个人信息' }).click()
    const info = pageAt(p, 'pages/subPages/account/info')
    const avatar = info.getByRole('button', { name: '使用微信用户头像' })
    await avatar.waitFor()

    // cancelled: nothing is sent, nothing is shown
    const [cancelled] = await Promise.all([page.waitForEvent('filechooser'), avatar.click()])
    // An empty file list plays the part of a pick that was cancelled.
    await cancelled.setFiles([])
    // The checks that follow are about things that must not happen, which a poll would pass at
    // once, so the page first gets a fixed time in which they could.
    await page.waitForTimeout(300)
    expect(sentTo(p, API.uploadImage.path)).toHaveLength(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    // the picker settled: its file input is gone
    expect(await page.locator('input[type="file"]').count()).toBe(0)

    // The wait starts before the click, because an event that fires with nobody listening would be
    // missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), avatar.click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles(PICTURE)
    await expect.poll(() => toast(page)).toBe('更换头像成功')
    const upload = sentTo(p, API.uploadImage.path)[0]!
    // headers() gives the names in lower case, so these keys must be written that way too.
    expect(upload.headers()).toMatchObject({ appid: '100', channelid: '100' })
    expect(upload.headers().token).toBeTruthy()
    // A function rather than a value, as the stored avatar changes while the poll is running; a
    // profile without one gives the empty string.
    const avatarUrl = async () => ((await stored(page, 'USERINFO')) as { avatar?: string }).avatar ?? ''
    // on the service's own origin, relative as no public address is configured
    await expect.poll(avatarUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const url = await avatarUrl()
    // The upload is followed by a second request that makes the picture the avatar. Only the
    // presence of its filePath is checked, not its form.
    expect(new URLSearchParams(sentTo(p, API.updateAvatar.path)[0]!.postData() ?? '').get('filePath')).toBeTruthy()
    // The picture is drawn as a background, so its address has to be looked for in the style.
    await expect.poll(() => info.locator('.avatar .bg-img').getAttribute('style')).toContain(url)
    // the picture the service keeps is the one picked
    expect(await page.evaluate((u) => new Promise<number[]>((r) => {
      const i = new Image()
      i.onload = () => r([i.naturalWidth, i.naturalHeight])
      i.onerror = () => r([])
      i.src = u
    }), url)).toEqual([96, 64])
    await p.shot('profile-avatar-changed')

    // the account centre shows it at once
    await page.goBack()
    await expect.poll(() => centre.locator('.user-avatar').getAttribute('style')).toContain(url)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('an upload answered with 1020 signs out and opens sign-in with the service message', async () => {
    const { p } = await signedIn(EXPIRED_USER)
    const page = await p.open('/pages/subPages/account/info')
    const avatar = pageAt(p, 'pages/subPages/account/info').getByRole('button', { name: '使用微信用户头像' })
    await avatar.waitFor()
    // Set only after the editor is ready and for the upload path alone, so the sign-up and the
    // opening of the page get their normal answers.
    await env.sandbox.fault({ path: API.uploadImage.path, code: 1020, message: '登录已过期，请重新登录' })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), avatar.click()])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => page.url()).toContain('/pages/login/login')
    await expect.poll(() => toast(page)).toBe('登录已过期，请重新登录')
    expect(await stored(page, 'TOKEN')).toBe('')
    // An empty object and not null: the key itself stays on the device after the sign-out.
    expect(await stored(page, 'USERINFO')).toEqual({})
    // A fault left in the sandbox could answer the uploads of tests that run later.
    await env.sandbox.clearFaults()
    await p.close()
  })
})

describe('settings and cancellation', () => {
  it('settings show the version and the cache dialog; cancelling the account leaves 我的 leading to sign-in', async () => {
    const { p, token } = await signedIn(CANCEL_USER)
    const page = await p.open('/pages/account/accountCenter')
    await pageAt(p, 'pages/account/accountCenter').getByRole('button', { name: '设置' }).click()
    const settings = pageAt(p, 'pages/subPages/settings/settings')
    await settings.locator('.settings-row').first().waitFor()
    expect(await settings.locator('.nav-title').textContent()).toBe('设置')
    // The label and the number may be parted by white space, which is removed first. The version
    // is written out here, so a change of the shown version needs a change of this text.
    expect((await settings.locator('.settings-row').first().textContent())?.replace(/\s/g, '')).toBe('版本号0.2.9')
    await p.shot('settings')

    await settings.getByRole('button', { name: '清除缓存' }).click()
    const dialog = page.getByRole('dialog', { name: '清除缓存' })
    await expect.poll(() => dialog.textContent()).toContain('清除缓存成功')
    await page.waitForTimeout(300)
    await p.shot('settings-cache-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // a tap outside closes it too
    await settings.getByRole('button', { name: '清除缓存' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Clearing the cache must not sign the user out, so the token is compared with the one from
    // the sign-up.
    expect(await stored(page, 'TOKEN')).toBe(token)

    await settings.getByRole('button', { name: '注销账号' }).click()
    const logoff = pageAt(p, 'pages/subPages/account/logoff')
    await logoff.getByRole('button', { name: '确认注销' }).waitFor()
    expect(await logoff.locator('.nav-title').textContent()).toBe('注销')
    expect(await logoff.locator('.logoff-list li').allTextContents()).toEqual([
      '1.账号将无法登录',
      '2.已购会员及起名字数将无法查看和使用',
      '3.起名字数与AI测试结果数据将被清空',
      '4.个人资料等内容将永久失效',
    ])
    await p.shot('logoff')

    await logoff.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => toast(page)).toBe('请先阅读并确认注销须知')
    // Without the tick the button only shows the toast; the cancellation cannot be undone, so no
    // request may have left.
    expect(sentTo(p, API.cancelAccount.path)).toHaveLength(0)

    await logoff.getByRole('checkbox', { name: /我确认已阅读并了解以上信息/ }).check()
    // Two quick taps, of which only one may reach the service; the count of cancelAccount requests
    // below checks that.
    await logoff.getByRole('button', { name: '确认注销' }).dblclick()
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    await expect.poll(() => toast(page)).toBe('注销成功')
    expect(sentTo(p, API.cancelAccount.path)).toHaveLength(1)
    expect(await stored(page, 'TOKEN')).toBe('')
    expect(await stored(page, 'USERINFO')).toEqual({})
    // the naming menu alone: no back button, and the service no longer knows the token
    expect(await p.top().locator('.nav-back').count()).toBe(0)
    // Any code but 0 will do here, unlike the sign-out test, which expects 1020.
    expect((await env.api(API.getUser.path, {}, token)).code).not.toBe(0)

    await p.top().getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => page.url()).toContain('/pages/login/login?type=tab')
    expect(p.errors).toEqual([])
    await p.close()
  })
})
