/*
 * Mounts the account screens over the harness's page stack, storage, transport, dialogs and media
 * picker, and drives them as a user would. A test passes through `mountPage`, which seeds the
 * storage and builds the stack, then taps elements found by text, class or placeholder. Requests
 * stay pending in `transport.calls` until a test answers one by its index, so the state between
 * sending and answering can be checked too. The outcome is read from toasts, store, storage,
 * request paths and page stack, after `flush` or `nextTick` has let pending work run.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { DatePicker, Picker, PickerGroup, TimePicker } from 'vant'
import accountCenter from '../src/pages/account/accountCenter.vue'
import info from '../src/pages/subPages/account/info.vue'
import logoff from '../src/pages/subPages/account/logoff.vue'
import settings from '../src/pages/subPages/settings/settings.vue'
import { getDateFromToday } from '../src/rules/date'
import { flush, makeApp, mountTop } from './harness'

/**
 * The signed-in default. The settings and cancellation tests compare the store with it to show
 * that nothing signed the user out.
 */
const TOKEN = 'tk-1'
/**
 * Its phone and empty nickname come back in the body of the save test, so a change here must be
 * made there too.
 */
const PROFILE = { phone: '13800001111', nickName: '', avatar: '', gender: -1, name: '王五' }

/** A screen on top of a stack that starts at the naming menu, as when it was opened from a tab. */
async function mountPage(route: string, page: object, stored: Record<string, unknown> = {}, under: string[] = ['pages/menu/aiName']) {
  // The test's values are spread last and replace a default whole, without merging: `USERINFO: {
  // nickName: '小明' }` leaves no phone at all, which the 未知 case depends on.
  const app = makeApp({ stored: { TOKEN, USERINFO: PROFILE, ...stored } })
  await app.pages.relaunch(`/${under[0]}`)
  for (const r of under.slice(1)) await app.pages.push(`/${r}`)
  // A tab screen names itself as its own `under` and is not pushed again, so it stands alone on
  // the stack. With the default `under`, a screen is the second page.
  if (route !== under.at(-1)) await app.pages.push(`/${route}`)
  const { entry, wrapper } = await mountTop(app, page, { attach: true })
  return { ...app, entry, wrapper }
}

/**
 * The service's success envelope. A refusal also arrives with HTTP status 200 and differs by its
 * `code`, such as 500.
 */
const ok = (data: unknown = null) => ({ code: 0, data, message: '' })
/**
 * Paths in the order of sending, without host or query. Comparing the whole list therefore checks
 * the number of requests and their order as well.
 */
const paths = (m: { transport: { calls: { req: { url: string } }[] } }) => m.transport.calls.map((c) => new URL(c.req.url).pathname)
/**
 * Matches the whole trimmed label and takes the first hit. An absent label gives undefined in
 * spite of the `!`, and the test then fails at the `trigger` call.
 */
const button = (m: { wrapper: ReturnType<typeof mount> }, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

/** Taps a picker box and waits, as a person would, for its sheet, whose code comes with the first opening. */
async function tapPicker(m: { wrapper: ReturnType<typeof mount> }, nth: number, sheet: Component): Promise<void> {
  await m.wrapper.findAll('.picker-box')[nth]!.trigger('click')
  // Polls, because the load of the sheet's code takes no fixed number of ticks. On a later opening
  // the component may already be there, and the wait ends at once.
  await vi.waitUntil(() => m.wrapper.findComponent(sheet).exists())
  await nextTick()
}

describe('account centre', () => {
  // The mask keeps the first three and the last four digits: 13800001111 becomes 138****1111. The
  // phone line is masked in the same way even when a nickname takes the name's place.
  it.each([
    ['a profile without a nickname shows the masked phone as its name', { phone: '13800001111', nickName: '' }, '138****1111', '手机: 138****1111'],
    ['a nickname comes first', { phone: '13800001111', nickName: '小明' }, '小明', '手机: 138****1111'],
    ['without a phone number the line reads 未知', { nickName: '小明' }, '小明', '手机: 未知'],
  ])('%s', async (_n, profile, name, phoneLine) => {
    const m = await mountPage('pages/account/accountCenter', accountCenter, { USERINFO: profile }, ['pages/account/accountCenter'])
    expect(m.wrapper.find('.user-name').text()).toBe(name)
    expect(m.wrapper.find('.user-phone').text()).toBe(phoneLine)
  })

  it.each([
    ['set', { showPaymentPage: 1 }, true],
    ['true', { showPaymentPage: true }, true],
    ['unset', {}, false],
    ['false', { showPaymentPage: false }, false],
    ['0', { showPaymentPage: 0 }, false],
  ])('the membership advert with showPaymentPage %s', async (_n, config, shown) => {
    const m = await mountPage('pages/account/accountCenter', accountCenter, { APPCONFIG: config }, ['pages/account/accountCenter'])
    expect(m.wrapper.find('.vip-ad').exists()).toBe(shown)
    // A hidden advert leaves nothing to tap, so those rows end here; the others go on to check
    // where the tap leads.
    if (!shown) return
    await m.wrapper.find('.vip-ad').trigger('click')
    await flush()
    expect(m.pages.top!.route).toBe('pages/account/vipCenter')
  })

  it('on show hides the platform bar and marks "my"; it does not fetch the profile', async () => {
    // The stored tab name is deliberately another one, so that "my" can only come from showing
    // this screen.
    const m = await mountPage('pages/account/accountCenter', accountCenter, { TABNAME: 'home' }, ['pages/account/accountCenter'])
    expect(m.pages.tabBarHidden).toBe(true)
    expect(m.store.state.app.tabName).toBe('my')
    expect(m.transport.calls).toHaveLength(0)
  })

  // The two protocol entries open the same route, and `type` alone tells them apart.
  it.each([
    ['个人信息', 'pages/subPages/account/info', {}],
    ['问题反馈', 'pages/subPages/feedback/feedback', {}],
    ['历史记录', 'pages/calcname/history/history', {}],
    ['消费记录', 'pages/subPages/account/sumptionRecord', {}],
    ['隐私政策', 'pages/subPages/login/serviceProtocol', { type: '3' }],
    ['服务协议', 'pages/subPages/login/serviceProtocol', { type: '5' }],
    ['设置', 'pages/subPages/settings/settings', {}],
  ])('the menu entry %s opens its screen', async (title, route, query) => {
    const m = await mountPage('pages/account/accountCenter', accountCenter, {}, ['pages/account/accountCenter'])
    await button(m, title).trigger('click')
    await flush()
    expect(m.pages.top).toMatchObject({ route, query })
  })

  it('退出登录 asks first; cancelled, the user stays signed in', async () => {
    const m = await mountPage('pages/account/accountCenter', accountCenter, { TOKEN: 'tok' }, ['pages/account/accountCenter'])
    // Must be set before the tap, since the dialog is answered from it. The confirmed case leaves
    // it alone and relies on its default.
    m.ui.confirm = false
    await button(m, '退出登录').trigger('click')
    await flush()
    expect(m.ui.modals).toMatchObject([{ title: '退出登录', showCancel: true }])
    expect(m.store.state.user.token).toBe('tok')
    expect(m.pages.pages.map((p) => p.route)).toEqual(['pages/account/accountCenter'])
    expect(m.transport.calls).toHaveLength(0)
  })

  it('退出登录, confirmed, signs out on the device and leaves the tab for the naming menu', async () => {
    const m = await mountPage('pages/account/accountCenter', accountCenter, {}, ['pages/account/accountCenter'])
    await button(m, '退出登录').trigger('click')
    await flush()
    expect(m.ui.modals).toHaveLength(1)
    expect(m.store.state.user.token).toBe('')
    expect(m.storage.get('USERINFO')).toEqual({})
    // Sign-out goes back one page, but the stack holds just one: 1 > 1 is false in the router's
    // `go`, which therefore relaunches the naming menu.
    expect(m.pages.pages.map((p) => p.route)).toEqual(['pages/menu/aiName'])
    // only the revocation of the token, which nothing waits for
    expect(m.transport.calls.map((c) => new URL(c.req.url, 'http://x').pathname)).toEqual(['/user/signOut'])
  })
})

describe('profile editor', () => {
  const infoRoute = 'pages/subPages/account/info'

  it('shows the stored profile: gender -1 marks 保密, the place joined, the hobbies', async () => {
    // The empty district adds nothing to the joined place: 湖北省 + 武汉市 + '' gives 湖北省武汉市.
    const m = await mountPage(infoRoute, info, {
      USERINFO: { ...PROFILE, gender: -1, province: '湖北省', city: '武汉市', region: '', interest: '画画,游泳', education: '本科' },
    })
    // The attribute is text, hence the comparison with 'true'. Listing all marked radios also
    // proves that no second one is marked.
    const checked = m.wrapper.findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true')
    expect(checked.map((r) => r.text())).toEqual(['保密'])
    expect(m.wrapper.findAll('.picker-box')[1]!.text()).toBe('湖北省武汉市')
    expect((m.wrapper.find('.hobby-input').element as HTMLInputElement).value).toBe('画画,游泳')
    // without a date of birth the box shows the grey example
    expect(m.wrapper.find('.picker-box .picker-placeholder').text()).toContain('2000-07-18 08:22:00')
  })

  it('saves the whole profile with 保密 as -1, refetches the profile and stays with the edits; a second tap sends nothing', async () => {
    const m = await mountPage(infoRoute, info)
    await m.wrapper.find('input[placeholder="李四"]').setValue('赵六')
    const radios = m.wrapper.findAll('[role="radio"]')
    // The stored gender is already -1. Moving to another radio first makes the -1 in the request
    // the result of the second tap, not a leftover.
    await radios[1]!.trigger('click')
    await radios[2]!.trigger('click')
    // The third chip is 游泳. The profile has no hobbies, so the list goes from [''] to ['', '游泳'],
    // and dropping the empty entry leaves 游泳 without a comma.
    await m.wrapper.findAll('.hobby-chip')[2]!.trigger('click')
    await button(m, '保存').trigger('click')
    // The first request is still unanswered here, which is what makes this tap count for nothing.
    await button(m, '保存').trigger('click')
    expect(paths(m)).toEqual(['/user/updateUser'])
    expect(m.transport.calls[0]!.req.data).toMatchObject({
      phone: '13800001111',
      nickName: '',
      name: '赵六',
      gender: -1,
      interest: '游泳',
      dateOfBirth: '',
      province: '',
      education: '',
    })
    m.transport.calls[0]!.answer(200, ok())
    await flush()
    expect(m.ui.toasts).toEqual(['保存成功'])
    expect(paths(m)).toEqual(['/user/updateUser', '/user/getUser'])
    // The refetch is still unanswered, so 赵六 is the form's own edit and not a value from the
    // service.
    expect((m.wrapper.find('input[placeholder="李四"]').element as HTMLInputElement).value).toBe('赵六')
    // the save is over: another tap sends again
    await button(m, '保存').trigger('click')
    // Counts the saves alone, because the profile fetch stands between them in the full list.
    expect(paths(m).filter((p) => p === '/user/updateUser')).toHaveLength(2)
  })

  it('a failed save shows the message and keeps the edits', async () => {
    const m = await mountPage(infoRoute, info)
    await m.wrapper.find('input[placeholder="18"]').setValue('200')
    await button(m, '保存').trigger('click')
    // The transport succeeds and the envelope refuses. The age of 200 does get sent: the screen
    // leaves this check to the service and shows its message.
    m.transport.calls[0]!.answer(200, { code: 500, data: null, message: '年龄须为0至150之间的整数' })
    await flush()
    expect(m.ui.toasts).toEqual(['年龄须为0至150之间的整数'])
    expect(paths(m)).toEqual(['/user/updateUser'])
    expect((m.wrapper.find('input[placeholder="18"]').element as HTMLInputElement).value).toBe('200')
  })

  // Opens the first picker box and reads the wheels as text: three parts for the date, two for the
  // time.
  const openDate = async (m: Awaited<ReturnType<typeof mountPage>>) => {
    await tapPicker(m, 0, DatePicker)
    const date = m.wrapper.findComponent(DatePicker)
    return { date: date.props('modelValue') as string[], time: m.wrapper.findComponent(TimePicker).props('modelValue') as string[] }
  }

  it('the date picker starts 6570 days back, then at every opening at the confirmed moment; latest 31 December next year', async () => {
    const m = await mountPage(infoRoute, info)
    // The first ten characters are the date with slashes; splitting them gives year, month and day
    // in the wheels' own form.
    const back = getDateFromToday(-6570).slice(0, 10).split('/')
    expect(await openDate(m)).toEqual({ date: back, time: ['00', '00'] })
    const date = m.wrapper.findComponent(DatePicker)
    const max = date.props('maxDate') as Date
    // Months count from zero, so 11 is December. Hour 0 puts the limit at the start of that day.
    expect([max.getFullYear(), max.getMonth(), max.getDate(), max.getHours()]).toEqual([new Date().getFullYear() + 1, 11, 31, 0])
    expect((date.props('minDate') as Date).getFullYear()).toBe(1920)

    // turn the wheels and confirm: date step, then time step
    date.vm.$emit('update:modelValue', ['1989', '05', '23'])
    m.wrapper.findComponent(TimePicker).vm.$emit('update:modelValue', ['09', '52'])
    await nextTick()
    // The event carries an empty list, so the confirmed moment has to come from the wheels'
    // values, which the tick before has let settle. The wheels have no seconds: 09 and 52 become
    // 09:52:00.
    m.wrapper.findComponent(PickerGroup).vm.$emit('confirm', [])
    await nextTick()
    expect(m.wrapper.findAll('.picker-box')[0]!.text()).toBe('1989-05-23 09:52:00')

    expect(await openDate(m)).toEqual({ date: ['1989', '05', '23'], time: ['09', '52'] })
    // turned but cancelled: the next opening is back at the remembered moment
    m.wrapper.findComponent(DatePicker).vm.$emit('update:modelValue', ['1970', '01', '01'])
    // The turned wheels must be discarded here. If they were kept, the next opening would stand at
    // 1970 while the box still showed 1989.
    m.wrapper.findComponent(PickerGroup).vm.$emit('cancel')
    await nextTick()
    expect(await openDate(m)).toEqual({ date: ['1989', '05', '23'], time: ['09', '52'] })
    expect(m.wrapper.findAll('.picker-box')[0]!.text()).toBe('1989-05-23 09:52:00')
  })

  it('a stored date of birth is where the picker first opens', async () => {
    const m = await mountPage(infoRoute, info, { USERINFO: { ...PROFILE, dateOfBirth: '2000-07-18 08:22:00' } })
    // The wheels take hours and minutes only; the stored seconds are left out.
    expect(await openDate(m)).toEqual({ date: ['2000', '07', '18'], time: ['08', '22'] })
  })

  it('the region picker writes province, city and district into their own fields', async () => {
    const m = await mountPage(infoRoute, info)
    await tapPicker(m, 1, Picker)
    const picker = m.wrapper.findComponent(Picker)
    // A function, because a column change brings new arrays; a value read once would still show
    // the old cities.
    const columns = () => picker.props('columns') as { text: string }[][]
    expect(columns()[1]!.map((o) => o.text)).toEqual(['直辖市'])
    // Found by label, so the test does not depend on where the data package places the province.
    const hubei = columns()[0]!.findIndex((o) => o.text === '湖北省')
    // Moving the province resets the other two columns to their first entries, which is why 武汉市
    // and its districts appear without a touch on the city column.
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [hubei, 0, 0] })
    await nextTick()
    expect(columns()[1]![0]!.text).toBe('武汉市')
    const hanyang = columns()[2]!.findIndex((o) => o.text === '汉阳区')
    picker.vm.$emit('change', { columnIndex: 2, selectedIndexes: [hubei, 0, hanyang] })
    // Follows the district change with no tick between, so the change must already be stored when
    // the confirmation reads the selection.
    picker.vm.$emit('confirm', {})
    await nextTick()
    expect(m.wrapper.findAll('.picker-box')[1]!.text()).toBe('湖北省武汉市汉阳区')
    await button(m, '保存').trigger('click')
    // The box shows one joined text, while the request keeps the three names apart.
    expect(m.transport.calls[0]!.req.data).toMatchObject({ province: '湖北省', city: '武汉市', region: '汉阳区' })
  })

  it('the hobby input gets a trailing comma on focus and loses stray commas on blur', async () => {
    const m = await mountPage(infoRoute, info, { USERINFO: { ...PROFILE, interest: '画画' } })
    const input = m.wrapper.find('.hobby-input')
    await input.trigger('focus')
    expect((input.element as HTMLInputElement).value).toBe('画画,')
    // Tapped while the text ends with a comma: 画画, splits into ['画画', ''], the word is appended,
    // and dropping the empty entry leaves a single comma between the two.
    await m.wrapper.findAll('.hobby-chip')[2]!.trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('画画,游泳')
    await input.setValue('画画,,游泳,')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('画画,游泳')
  })

  it('the avatar: upload, then updateAvatar with its address, 更换头像成功 and the profile again', async () => {
    const m = await mountPage(infoRoute, info)
    // Queued before the tap, as the picker takes its picture from here. An empty queue acts as a
    // cancelled pick in the table below.
    m.media.queue.push({ width: 300, height: 300 })
    await m.wrapper.find('button[aria-label="使用微信用户头像"]').trigger('click')
    // the uploader is fetched on first use
    await vi.waitFor(() => expect(paths(m)).toEqual(['/user/upload/uploadImage']))
    // The answer's `data` is the stored picture's address, which the next request passes on as
    // `filePath`. Each step of this chain starts only after the previous answer.
    m.transport.calls[0]!.answer(200, ok('http://svc/uploads/a.png'))
    await flush()
    expect(paths(m)).toEqual(['/user/upload/uploadImage', '/user/updateAvatar'])
    expect(m.transport.calls[1]!.req.data).toEqual({ filePath: 'http://svc/uploads/a.png' })
    m.transport.calls[1]!.answer(200, ok())
    await flush()
    expect(m.ui.toasts).toEqual(['更换头像成功'])
    expect(paths(m).at(-1)).toBe('/user/getUser')
    // The third request is the profile fetch; its answer carries the new address into the stored
    // profile.
    m.transport.calls[2]!.answer(200, ok({ ...PROFILE, avatar: 'http://svc/uploads/a.png' }))
    await flush()
    expect(m.wrapper.find('.avatar .bg-img').attributes('style')).toContain('http://svc/uploads/a.png')
  })

  it.each([
    ['a cancelled pick shows nothing and sends nothing', undefined, undefined, []],
    ['a refused upload shows the service message', { width: 10, height: 10 }, { code: 500, data: null, message: '仅支持PNG、JPEG、WebP或GIF格式的图片' }, ['仅支持PNG、JPEG、WebP或GIF格式的图片']],
  ])('the avatar: %s', async (_n, pick, answer, toasts) => {
    const m = await mountPage(infoRoute, info)
    if (pick) m.media.queue.push(pick)
    await m.wrapper.find('button[aria-label="使用微信用户头像"]').trigger('click')
    await flush()
    if (answer) {
      // The wait covers the loading of the uploader; answering at once could find no request yet.
      await vi.waitFor(() => expect(m.transport.calls).toHaveLength(1))
      m.transport.calls[0]!.answer(200, answer)
    }
    await flush()
    expect(m.ui.toasts).toEqual(toasts)
    expect(paths(m)).toEqual(answer ? ['/user/upload/uploadImage'] : [])
  })
})

describe('settings', () => {
  it('shows the version, and the cache dialog closes again with every stored value in place', async () => {
    const m = await mountPage('pages/subPages/settings/settings', settings)
    // Label and version run together in the row's text. The number is `APP_VERSION`, so raising
    // the version means changing this line.
    expect(m.wrapper.find('.settings-row').text()).toBe('版本号0.2.9')
    // Copied into an array, since the map itself would show later changes on both sides of the
    // comparison.
    const before = [...m.storage.raw.entries()]
    await button(m, '清除缓存').trigger('click')
    await nextTick()
    expect(document.body.textContent).toContain('清除缓存成功')
    await button(m, '确定').trigger('click')
    await nextTick()
    // The closed dialog is hidden, not removed: `isVisible` needs the element to be there still.
    expect(m.wrapper.find('.cache-dialog').isVisible()).toBe(false)
    expect([...m.storage.raw.entries()]).toEqual(before)
    expect(m.store.state.user.token).toBe(TOKEN)
    await button(m, '注销账号').trigger('click')
    await flush()
    expect(m.pages.top!.route).toBe('pages/subPages/account/logoff')
  })
})

describe('account cancellation', () => {
  // With the cancellation screen on top the stack is three deep, so the success case shows that
  // all of it is replaced, not just the top page.
  const under = ['pages/account/accountCenter', 'pages/subPages/settings/settings']
  const mountLogoff = () => mountPage('pages/subPages/account/logoff', logoff, {}, under)

  it('unticked: the toast, and nothing is sent', async () => {
    const m = await mountLogoff()
    await button(m, '确认注销').trigger('click')
    expect(m.ui.toasts).toEqual(['请先阅读并确认注销须知'])
    expect(m.transport.calls).toHaveLength(0)
  })

  it('ticked: one request for two taps; success signs out and leaves the naming menu alone', async () => {
    const m = await mountLogoff()
    await m.wrapper.find('input[type="checkbox"]').setValue(true)
    await button(m, '确认注销').trigger('click')
    await button(m, '确认注销').trigger('click')
    expect(paths(m)).toEqual(['/user/cancelAccount'])
    // Reset by hand so that the true expected below can come only from the bar being hidden again
    // after the cancellation.
    m.pages.tabBarHidden = false
    m.transport.calls[0]!.answer(200, ok())
    await flush()
    expect(m.store.state.user.token).toBe('')
    // Storage is checked besides the store, because a token left there would sign the user in
    // again at the next start.
    expect(m.storage.get('TOKEN')).toBe('')
    expect(m.storage.get('USERINFO')).toEqual({})
    // The action goes back by infinity: 3 > Infinity is false, so the router relaunches the naming
    // menu instead of stepping back.
    expect(m.pages.pages.map((p) => p.route)).toEqual(['pages/menu/aiName'])
    expect(m.pages.tabBarHidden).toBe(true)
    expect(m.ui.toasts).toEqual(['注销成功'])
  })

  it('a failure shows its message; the user stays signed in and may try again', async () => {
    const m = await mountLogoff()
    await m.wrapper.find('input[type="checkbox"]').setValue(true)
    await button(m, '确认注销').trigger('click')
    m.transport.calls[0]!.answer(200, { code: 500, data: null, message: '注销失败，请稍后再试' })
    await flush()
    expect(m.ui.toasts).toEqual(['注销失败，请稍后再试'])
    // The failure branch of CANCELACCOUNT shows the message and does nothing else: no commit and
    // no navigation.
    expect(m.store.state.user.token).toBe(TOKEN)
    expect(m.pages.top!.route).toBe('pages/subPages/account/logoff')
    // The action settles after a failure too, and the button must be free again by then; otherwise
    // this tap would be ignored like the second one in the success case.
    await button(m, '确认注销').trigger('click')
    expect(paths(m)).toEqual(['/user/cancelAccount', '/user/cancelAccount'])
  })
})
