/*
 * Drives the four naming pages in a mounted app through clicks and typed values, then reads back
 * the requests, the store, the lines shown and the page stack. openForm builds an app for each
 * test, and the helpers below find controls by the text a user sees. A request stays open until
 * the test calls answer or refuse, so the state in between can be checked, and a flush must follow
 * before the result is read. Naming on the personal form sends nothing itself: it keeps the record
 * and opens another screen. Tests add their wrapper to a shared list, which is unmounted after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import name from '../src/pages/calcname/name/name.vue'
import companyname from '../src/pages/calcname/companyname/companyname.vue'
import petname from '../src/pages/calcname/petname/petname.vue'
import foreignname from '../src/pages/calcname/foreignname/foreignname.vue'
import { flush, makeApp, mountTop } from './harness'

/**
 * Stored values that make the app start signed in. A test that passes {} in their place starts
 * signed out.
 */
const SIGNED_IN = { TOKEN: 'tok-1' }

/** A naming form opened from the naming menu, mounted as the app mounts it. */
async function openForm(route: string, page: object, stored: Record<string, unknown> = SIGNED_IN) {
  const app = makeApp({ stored })
  // Sets the menu as the bottom of the stack before the form is pushed, so going back by one from
  // the form lands on the menu and the stack in these tests starts with a known entry.
  await app.pages.relaunch('/pages/menu/aiName')
  await app.pages.push(`/${route}`)
  const { entry, wrapper } = await mountTop(app, page, { attach: true })
  // Index -1 means the latest request. A test that has sent several reads the newest unless it
  // passes another index.
  const fields = (i = -1) => Object.fromEntries(Object.entries(app.transport.calls.at(i)!.req.data as Record<string, unknown>))
  const answer = (result: string[], i = -1) => app.transport.calls.at(i)!.answer(200, { code: 0, data: { result, recordId: 7 }, message: '' })
  // A refusal also arrives with HTTP status 200; the failure lies in the non-zero code and the
  // null data of the body. The pages must therefore look at the code, not at the status alone.
  const refuse = (message: string, code = 2005, i = -1) => app.transport.calls.at(i)!.answer(200, { code, data: null, message })
  return { ...app, entry, wrapper, fields, answer, refuse }
}

/**
 * Unmounting in afterEach also covers a test that stops at a failed expectation. A test that
 * unmounts its page itself has to empty this list.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
})

type W = VueWrapper
const button = (w: W, text: string) => {
  // Matches the whole trimmed text and takes the first hit, without asking whether it is visible.
  // The text of a button changes while a request runs, so a test that taps twice keeps the element
  // rather than looking it up again.
  const b = w.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const tap = async (w: W, text: string) => {
  await button(w, text).trigger('click')
  await flush()
}
const byLabel = (w: W, label: string) => {
  // The marker for required fields is cut off, so tests name the bare label. Visibility matters
  // because two tabs can carry the same label, such as 出生日期, and the hidden one must not be
  // picked.
  const l = w.findAll('label').find((x) => x.text().replace('（必填）', '') === label && x.isVisible())
  if (!l) throw new Error(`no label ${label}`)
  return w.get(`#${l.attributes('for')}`)
}
/**
 * Counts matches over the whole page, hidden panels included. On the company form 中间 occurs in
 * both tabs, so the product tab's one is nth 1.
 */
const radio = (w: W, text: string, nth = 0) => w.findAll('[role="radio"]').filter((r) => r.text() === text)[nth]!
const lines = (w: W) => w.findAll('.result-line').map((p) => p.text())
const routes = (m: { pages: { pages: readonly { route: string }[] } }) => m.pages.pages.map((p) => p.route)

/** Taps a picker field and waits for its picker, whose code comes with the first opening. */
async function openPicker(w: W, label: string) {
  await byLabel(w, label).trigger('click')
  // Polls until a popup is visible and returns that popup. A single flush might not be enough,
  // since the picker's code may still be loading.
  return vi.waitUntil(() => w.findAll('.van-popup').find((p) => p.isVisible()))
}

/** Opens the date field of the visible panel and confirms where its wheels stand; gives the wheels. */
async function confirmDate(w: W, label: string) {
  const popup = await openPicker(w, label)
  const picker = w.findAllComponents(DatePicker).find((c) => c.isVisible())!
  // Reads the wheels before the buttons are pressed, while the picker is still open, so the values
  // are those the user was first shown.
  const shown = { date: picker.props('modelValue') as string[], max: picker.props('maxDate') as Date }
  // Confirming takes two steps: 下一步 first, and only after that is 确定 looked up and pressed.
  await popup.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
  await popup.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  await flush()
  return shown
}

describe('personal name form', () => {
  it('naming: checks in order, then the record with template 7 is kept and the name result screen opens once for a double tap', async () => {
    // Fakes only Date, so the clock is fixed while timeouts keep running for the picker's loading
    // and the flushes. afterEach brings the real clock back.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30))
    const m = await openForm('pages/calcname/name/name', name)
    mounted.push(m.wrapper)
    const w = m.wrapper
    // the pickers' code waits for the first opening
    expect(w.findAllComponents(DatePicker)).toHaveLength(0)
    await tap(w, '生成名字')
    expect(m.ui.modals.at(-1)).toMatchObject({ title: '提交失败', content: '请选择出生日期', showCancel: false, confirmText: '确定' })

    // the first opening stands 30 days back; the latest day is 31 December of next year
    const wheels = await confirmDate(w, '出生日期')
    // 30 days before 15 June 2024 is 16 May. The wheels hold padded text with months from 1, so
    // May is '05', while the Date in the next check counts months from 0.
    expect(wheels.date).toEqual(['2024', '05', '16'])
    expect(wheels.max).toEqual(new Date(2025, 11, 31))
    await byLabel(w, '姓氏').setValue('  ')
    await tap(w, '生成名字')
    expect(m.ui.modals.at(-1)?.content).toBe('姓氏不能为空')

    await byLabel(w, '姓氏').setValue('宋')
    await radio(w, '女').trigger('click')
    await radio(w, '单字').trigger('click')
    await byLabel(w, '固定文字').setValue('玉')
    await radio(w, '中间').trigger('click')
    await radio(w, '中间').trigger('click')
    // The three taps mark 中间, unmark it, then mark 最后面, so 最后面 is what the kept record must hold.
    await radio(w, '最后面').trigger('click')
    const generate = button(w, '生成名字')
    // The flush after the first tap lets the screen open fully before the second one lands. The
    // second is thus stopped by the form knowing it has already opened a screen, not by two taps
    // falling together.
    await generate.trigger('click')
    await flush()
    // the form lies under the screen it opened; a late second tap still finds it
    await generate.trigger('click')
    await flush()
    // No request leaves this form for naming. The record is handed on through the store, with an
    // equal copy in storage under SUBMITFORMDATA.
    expect(m.transport.calls).toHaveLength(0)
    expect(m.store.state.ai.submitFormData).toEqual({
      sex: '女',
      dateOfBirth: '2024-05-16 00:00:00',
      placeOfBirth: '',
      nameType: '单字',
      surname: '宋',
      fixedText: '玉',
      fixedPosition: '最后面',
      expect: '',
      templateId: 7,
    })
    expect(m.storage.get('SUBMITFORMDATA')).toEqual(m.store.state.ai.submitFormData)
    expect(routes(m)).toEqual(['pages/menu/aiName', 'pages/calcname/name/name', 'pages/aitest/result/name'])

    // back on the form, a tap opens the screen again
    m.pages.back(1)
    await flush()
    await tap(w, '生成名字')
    // The same stack as before, but the result screen had been closed in between, so this one was
    // newly opened. A form that stayed locked after its first opening would end one entry short.
    expect(routes(m)).toEqual(['pages/menu/aiName', 'pages/calcname/name/name', 'pages/aitest/result/name'])
  })

  it('a second tap on a marked position unmarks it', async () => {
    const m = await openForm('pages/calcname/name/name', name)
    mounted.push(m.wrapper)
    await radio(m.wrapper, '中间').trigger('click')
    expect(radio(m.wrapper, '中间').attributes('aria-checked')).toBe('true')
    await radio(m.wrapper, '中间').trigger('click')
    // Collects all the marked radios of the page. Only the two 保密 are left, so no position is
    // marked any more.
    expect(m.wrapper.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())).toEqual(['保密', '保密'])
  })

  it('switching tabs keeps both records and clears the lines', async () => {
    const m = await openForm('pages/calcname/name/name', name)
    mounted.push(m.wrapper)
    const w = m.wrapper
    await byLabel(w, '姓氏').setValue('宋')
    await w.get('[role="tab"]:nth-child(2)').trigger('click')
    // Puts a line into the store so that the tab change below has something to clear.
    m.store.commit('ai/SETPAGETEXT', ['旧的'])
    await byLabel(w, '姓名').setValue('张三')
    expect(button(w, '名字解读').exists()).toBe(true)
    await w.get('[role="tab"]:nth-child(1)').trigger('click')
    expect(m.store.state.ai.pageText).toEqual([])
    expect((byLabel(w, '姓氏').element as HTMLInputElement).value).toBe('宋')
    await w.get('[role="tab"]:nth-child(2)').trigger('click')
    expect((byLabel(w, '姓名').element as HTMLInputElement).value).toBe('张三')
  })

  it('reading: sends the reading record with template 17 and opens the result once it succeeds; a failure stays', async () => {
    const m = await openForm('pages/calcname/name/name', name)
    mounted.push(m.wrapper)
    const w = m.wrapper
    await w.get('[role="tab"]:nth-child(2)').trigger('click')
    await byLabel(w, '姓名').setValue('张')
    await tap(w, '名字解读')
    expect(m.ui.modals.at(-1)?.content).toBe('请完整填写姓名')
    await byLabel(w, '姓名').setValue('张三')
    await tap(w, '名字解读')
    expect(m.ui.modals.at(-1)?.content).toBe('请选择出生日期')
    await confirmDate(w, '出生日期')
    // The clock is real in this test, so the date differs from day to day. It is read from the
    // field and then compared with what is sent; the check on '' stops an unmatched pattern from
    // passing as a date.
    const born = (byLabel(w, '出生日期').text().match(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/) ?? [''])[0]
    expect(born).not.toBe('')

    await tap(w, '名字解读')
    expect(m.fields()).toEqual({ sex: '', dateOfBirth: born, placeOfBirth: '', name: '张三', templateId: 17 })
    m.refuse('含有敏感词')
    await flush()
    expect(m.ui.toasts).toContain('含有敏感词')
    // The result screen waits for a success. After the refusal the form stays on top and can be
    // tapped again with the same record.
    expect(routes(m).at(-1)).toBe('pages/calcname/name/name')

    await tap(w, '名字解读')
    m.answer(['张三，名出自……'])
    await flush()
    expect(routes(m).at(-1)).toBe('pages/aitest/result/result')
    expect(m.store.state.ai.resultType).toBe(17)
  })

  it('signed out: the sign-in screen with 请先登录, nothing kept or sent', async () => {
    const m = await openForm('pages/calcname/name/name', name, {})
    mounted.push(m.wrapper)
    // Date and surname are filled in so that the record passes its checks; otherwise a modal would
    // come up before the sign-in guard was reached.
    await confirmDate(m.wrapper, '出生日期')
    await byLabel(m.wrapper, '姓氏').setValue('宋')
    await tap(m.wrapper, '生成名字')
    expect(routes(m).at(-1)).toBe('pages/login/login')
    expect(m.ui.toasts).toEqual(['请先登录'])
    expect(m.store.state.ai.submitFormData).toEqual({})
  })
})

describe('foreign name form', () => {
  it('with no country shows its check; the names then show in place under one button', async () => {
    const m = await openForm('pages/calcname/foreignname/foreignname', foreignname)
    mounted.push(m.wrapper)
    const w = m.wrapper
    await tap(w, '生成外国名')
    expect(m.ui.modals.at(-1)?.content).toBe('请选择您偏向的国家')
    const countries = await openPicker(w, '偏向国家')
    // Confirms without turning the wheel, which gives 英国. Until then the country counted as not
    // chosen, even with a wheel ready to stand on one.
    await countries.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await tap(w, '生成外国名')
    expect(m.fields()).toMatchObject({ country: '英国', templateId: 8 })
    // The request is still open here, so the waiting line stands where the names will go.
    expect(lines(w)).toEqual(['正在生成中'])
    m.answer(['Oliver', 'Henry'])
    await flush()
    expect(lines(w)).toEqual(['Oliver', 'Henry'])
    expect(w.findAll('button').filter((b) => ['换一换', '名字解读'].includes(b.text().trim()))).toHaveLength(0)
    expect(button(w, '生成外国名').exists()).toBe(true)
  })
})

describe('company and product name form', () => {
  async function chooseOther(w: W, label: string, text: string) {
    const picker = await openPicker(w, label)
    // the wheel's last item, 其他
    const items = picker.findAll('.van-picker-column__item')
    await items.at(-1)!.trigger('click')
    await flush()
    await picker.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flush()
    // This input appears once 其他 is confirmed and has its name in aria-label, so it is looked up
    // by that attribute instead of through byLabel.
    const free = w.findAll('input').find((i) => i.attributes('aria-label') === `${label}（其他）` && i.isVisible())!
    await free.setValue(text)
  }

  it('replaces 其他 on both records for good, locks the tabs while generating, and reads each tab’s own names', async () => {
    const m = await openForm('pages/calcname/companyname/companyname', companyname)
    mounted.push(m.wrapper)
    const w = m.wrapper
    const tabs = () => w.findAll('[role="tab"]')
    await tabs()[1]!.trigger('click')
    // Fills 其他 on the product tab and then submits from the company tab. That attempt fails for
    // lack of a city, yet the swap has already been made on both records, which shows that it runs
    // before the checks and is kept when they fail.
    await chooseOther(w, '行业', '物流')
    await tabs()[0]!.trigger('click')
    await tap(w, '生成名字')
    expect(m.ui.modals.at(-1)?.content).toBe('请选择您所在的城市')
    // the product tab's 其他 was replaced by that tap too, and stays replaced
    await tabs()[1]!.trigger('click')
    expect(byLabel(w, '行业').text()).toContain('物流')
    // The free-text input belongs to 其他, so it goes away once the industry reads 物流.
    expect(w.findAll('input').filter((i) => i.attributes('aria-label') === '行业（其他）')).toHaveLength(0)

    // product tab: its toggle stays marked
    await radio(w, '中间', 1).trigger('click')
    await radio(w, '中间', 1).trigger('click')
    expect(radio(w, '中间', 1).attributes('aria-checked')).toBe('true')
    await tap(w, '生成名字')
    expect(m.fields()).toMatchObject({ industry: '物流', industryText: '物流', fixedPosition: '中间', templateId: 11 })
    // the other tab is drawn disabled and cannot be chosen
    expect(tabs()[0]!.attributes('disabled')).toBeDefined()
    await tabs()[0]!.trigger('click')
    expect(tabs()[1]!.attributes('aria-selected')).toBe('true')
    m.answer(['速达', '快运'])
    await flush()
    expect(lines(w)).toEqual(['速达', '快运'])

    // 换一换 draws again with the same record; only the latest names count
    await tap(w, '换一换')
    // The redraw is a request of its own. Its answer replaces the names 速达 and 快运, so the reading
    // below sends only 飞驰, with template 20 in place of 11.
    expect(m.transport.calls).toHaveLength(2)
    m.answer(['飞驰'])
    await flush()
    await tap(w, '名字解读')
    expect(m.fields()).toEqual({
      marketPositioning: '',
      industry: '物流',
      userPositioning: '',
      style: '',
      expect: '',
      fixedText: '',
      fixedPosition: '中间',
      memorability: '',
      searchability: '',
      industryText: '物流',
      name: ['飞驰'],
      templateId: 20,
    })
    m.answer(['飞驰：寓意……'])
    await flush()
    expect(routes(m).at(-1)).toBe('pages/aitest/result/result')

    // the company tab has had no success: its own single button
    m.store.commit('ai/SETPAGETEXT', '')
    await m.pages.back(1)
    // Successes are kept per tab. The product tab has two by now, but the company tab still offers
    // 生成名字 and not the pair 换一换 and 名字解读.
    await tabs()[0]!.trigger('click')
    expect(button(w, '生成名字').exists()).toBe(true)
  })

  it('a double tap sends one request', async () => {
    const m = await openForm('pages/calcname/companyname/companyname', companyname)
    mounted.push(m.wrapper)
    const w = m.wrapper
    await w.get('[role="tab"]:nth-child(2)').trigger('click')
    const industries = await openPicker(w, '行业')
    await industries.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    // Held as an element because its text becomes 正在生成请耐心等待 after the first tap; a second lookup
    // by 生成名字 would not find it.
    const generate = button(w, '生成名字')
    await generate.trigger('click')
    await generate.trigger('click')
    await flush()
    expect(m.transport.calls).toHaveLength(1)
    expect(generate.text()).toBe('正在生成请耐心等待')
  })
})

describe('pet name form', () => {
  it('a success brings 换一换 and 名字解读; a failure leaves its message and the last names; the reading opens the result', async () => {
    const m = await openForm('pages/calcname/petname/petname', petname)
    mounted.push(m.wrapper)
    const w = m.wrapper
    await radio(w, '雌').trigger('click')
    await byLabel(w, '宠物品种').setValue('布偶猫')
    await tap(w, '生成宠物名')
    expect(m.fields()).toEqual({ sex: '雌', type: '布偶猫', namingStyle: '', expect: '', templateId: 9 })
    m.answer(['雪球', '糯米'])
    await flush()
    expect(lines(w)).toEqual(['雪球', '糯米'])

    await tap(w, '换一换')
    m.refuse('今日次数已用完', 2005)
    await flush()
    // The message takes the place of the names on screen only. The earlier success still counts,
    // so 换一换 stays.
    expect(lines(w)).toEqual(['今日次数已用完'])
    expect(button(w, '换一换').exists()).toBe(true)

    await tap(w, '名字解读')
    // The names come from the last success, not from the lines shown. Built from the screen, the
    // reading would send 今日次数已用完 as a name.
    expect(m.fields()).toEqual({ sex: '雌', type: '布偶猫', namingStyle: '', expect: '', name: ['雪球', '糯米'], templateId: 18 })
    m.refuse('服务繁忙')
    await flush()
    expect(routes(m).at(-1)).toBe('pages/calcname/petname/petname')
    // A refused reading leaves the kept names in place, so the same tap can simply be made again.
    await tap(w, '名字解读')
    m.answer(['雪球：洁白……'])
    await flush()
    expect(routes(m).at(-1)).toBe('pages/aitest/result/result')
  })

  it('a reading answered after the form was left opens nothing', async () => {
    const m = await openForm('pages/calcname/petname/petname', petname)
    mounted.push(m.wrapper)
    await tap(m.wrapper, '生成宠物名')
    m.answer(['豆豆'])
    await flush()
    await tap(m.wrapper, '名字解读')
    // Leaves the form while its reading is still open. The answer comes only after the page is
    // closed and unmounted, when it must no longer push the result screen over the menu.
    await m.pages.back(1)
    m.wrapper.unmount()
    // Emptied so that afterEach does not unmount the same wrapper a second time.
    mounted = []
    m.answer(['豆豆：……'])
    await flush()
    expect(routes(m)).toEqual(['pages/menu/aiName'])
  })
})
