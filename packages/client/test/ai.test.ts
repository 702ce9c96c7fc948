/*
 * Drives the ai store module by dispatching its actions and checks the busy flag, lines, result
 * type and record id around answers given by hand. onForm supplies an app with an earlier result,
 * run dispatches without waiting and records the outcome, and state reads the four fields to
 * compare. The testing flag admits one generation at a time. RESET ends a running generation and
 * GETRECORD takes the flag over from it; a late answer to the old request then no longer reaches
 * the store.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeApp } from './harness'

type App = ReturnType<typeof makeApp>
type Gen = 'GETNAME' | 'GETLUCKY' | 'GETOTHER' | 'GETPERSONALNAME'

/**
 * For GETNAME and GETLUCKY the templateId becomes the result type, 8 and 1. GETOTHER is typed 0
 * whatever its templateId says, and GETPERSONALNAME leaves the type as it was.
 */
const FIELDS: Record<Gen, Record<string, unknown>> = {
  GETNAME: { templateId: 8, sex: '男', country: '英国' },
  GETLUCKY: { templateId: 1, name: '小明', dateOfBirth: '2000-01-01 08:00:00' },
  GETOTHER: { prompt: '写一首诗', templateId: 5 },
  GETPERSONALNAME: { templateId: 12, gregorianCalendar: '2000-01-01 08:00:00' },
}

/** A signed-in app on the fortune form, with an earlier result in the store. */
async function onForm(): Promise<App> {
  // The stored line '旧', type 3 and id 'old' are the values that later tests look for when an
  // action must leave something alone.
  const app = makeApp({ stored: { TOKEN: 'tk', PAGETEXT: ['旧'], RESULTTYPE: 3, RECORDID: 'old' } })
  await app.pages.relaunch('/pages/aitest/fortune/fortune')
  return app
}

/** Dispatches and keeps the outcome, so that a test can look at it after the answer. */
function run(app: App, action: Gen | 'GETRECORD', arg: unknown = FIELDS[action as Gen]) {
  // Returned before the action has finished and filled in later by the callbacks, so a test has to
  // keep this very object and read it after a flush.
  const out: { settled: boolean; ok?: boolean; value?: unknown } = { settled: false }
  // Both callbacks go into one then, so a rejection is recorded as ok: false and does not surface
  // as an unhandled rejection. GETRECORD has no entry in FIELDS and needs its id passed in.
  void (app.store.dispatch as (n: string, a: unknown) => Promise<unknown>)(`ai/${action}`, arg).then(
    (value) => Object.assign(out, { settled: true, ok: true, value }),
    (value: unknown) => Object.assign(out, { settled: true, ok: false, value }),
  )
  return out
}

const ok = (lines: string[], recordId = 'rec-1') => ({ code: 0, data: { result: lines, recordId }, message: '' })
const refusal = (code: number, message: string) => ({ code, data: null, message })
/**
 * Picks the fields at the moment of the call; a later change is seen only by calling it again.
 */
const state = (app: App) => {
  const { testing, pageText, resultType, recordId } = app.store.state.ai
  return { testing, pageText, resultType, recordId }
}
const RESULT = 'pages/aitest/result/result'
const FORM = 'pages/aitest/fortune/fortune'

describe('generation start', () => {
  it.each([
    ['GETNAME', 'http://svc/user/ai/takeName', { templateId: 8, sex: '男', country: '英国' }, ['正在生成中'], 8],
    ['GETLUCKY', 'http://svc/user/ai/test', { templateId: 1, name: '小明', dateOfBirth: '2000-01-01 08:00:00' }, ['正在生成中'], 1],
    // the free prompt sends its own field alone and is type 0
    ['GETOTHER', 'http://svc/user/ai/test', { prompt: '写一首诗' }, ['正在生成中'], 0],
    // a chain step leaves the lines and the type alone
    ['GETPERSONALNAME', 'http://svc/user/ai/personalName', { templateId: 12, gregorianCalendar: '2000-01-01 08:00:00' }, ['旧'], 3],
  ] as const)('%s posts to %s and sets the flag', async (action, url, sent, pageText, resultType) => {
    const app = await onForm()
    // Nothing is awaited before the checks, so the request, the flag and the waiting line must all
    // be in place by the time dispatch returns.
    run(app, action)
    expect(app.transport.calls).toHaveLength(1)
    expect(app.transport.calls[0]!.req).toMatchObject({ url, method: 'post', data: sent })
    expect(state(app)).toMatchObject({ testing: true, pageText, resultType })
    // Storage is expected to hold the same lines as the state, the waiting line included.
    expect(app.storage.get('PAGETEXT')).toEqual(pageText)
  })

  it.each(['GETNAME', 'GETLUCKY', 'GETOTHER', 'GETPERSONALNAME'] as const)(
    '%s while a generation runs is dropped: no request, no change, done at once with no value',
    async (action) => {
      const app = await onForm()
      // The chain step is the one that holds the flag because it leaves the lines alone: '旧' would
      // turn into the waiting line if a second generation were wrongly let through.
      run(app, 'GETPERSONALNAME')
      const before = state(app)
      const second = run(app, action)
      // Two microtask turns are enough for the dropped dispatch to settle, while the first request
      // stays unanswered and the flag stays up.
      await Promise.resolve()
      await Promise.resolve()
      expect(second).toEqual({ settled: true, ok: true, value: undefined })
      expect(app.transport.calls).toHaveLength(1)
      expect(state(app)).toEqual(before)
    },
  )
})

describe('generation success', () => {
  // The body's code decides, not the HTTP status, which is why the row with status 500 expects the
  // same result as the others.
  it.each([
    ['GETNAME stores the lines in place', 'GETNAME', 200, FORM],
    ['GETLUCKY opens the result screen with them', 'GETLUCKY', 200, RESULT],
    ['GETOTHER opens the result screen with them', 'GETOTHER', 200, RESULT],
    ['code 0 under HTTP 500 is a success too', 'GETLUCKY', 500, RESULT],
  ] as const)('%s', async (_n, action, status, top) => {
    const app = await onForm()
    const out = run(app, action)
    app.transport.calls[0]!.answer(status, ok(['甲', '乙'], 'rec-9'))
    await flush()
    // The caller receives the whole data object, while the store takes the lines and the id out of
    // it.
    expect(out).toEqual({ settled: true, ok: true, value: { result: ['甲', '乙'], recordId: 'rec-9' } })
    expect(state(app)).toMatchObject({ testing: false, pageText: ['甲', '乙'], recordId: 'rec-9' })
    expect(app.storage.get('RECORDID')).toBe('rec-9')
    expect(app.pages.top!.route).toBe(top)
    expect(app.ui.toasts).toEqual([])
  })

  it('GETLUCKY opens the screen before the lines arrive in it, and the flag is down by then', async () => {
    const app = await onForm()
    run(app, 'GETLUCKY')
    const seen: unknown[] = []
    // Registered before the answer is given, so the opening of the result screen is caught.
    app.pages.onEvent((e) => {
      // The lines are copied, so that the entry keeps what the store held at the load even after
      // they change.
      if (e.type === 'load') seen.push([e.entry.route, app.store.state.ai.testing, [...app.store.state.ai.pageText]])
    })
    app.transport.calls[0]!.answer(200, ok(['甲']))
    await flush()
    // At the load the flag is still up and the waiting line still shown. The order is therefore
    // screen, then flag, then lines.
    expect(seen).toEqual([[RESULT, true, ['正在生成中']]])
    expect(app.store.state.ai.pageText).toEqual(['甲'])
  })

  // found by the property test: the test's flag is down before its lines reach its screen
  it.each([
    ['a chain step, which writes no lines, leaves the test its lines', 'GETPERSONALNAME', ['运势']],
    ['a name generation has the lines place', 'GETNAME', ['正在生成中']],
    ['a menu shown leaves none', 'RESET', []],
  ] as const)('GETLUCKY answered, then while its screen opens %s', async (_n, next, lines) => {
    const app = await onForm()
    run(app, 'GETLUCKY')
    app.transport.calls[0]!.answer(200, ok(['运势']))
    // Advances one microtask at a time to stop in the gap where the flag is already down but the
    // lines are not yet written. A flush would run past that gap.
    while (app.store.state.ai.testing) await Promise.resolve()
    if (next === 'RESET') void app.store.dispatch('ai/RESET')
    else run(app, next)
    await flush()
    expect(app.pages.top!.route).toBe(RESULT)
    expect(app.store.state.ai.pageText).toEqual(lines)
  })

  it('GETPERSONALNAME hands the step data on and leaves the lines', async () => {
    const app = await onForm()
    const out = run(app, 'GETPERSONALNAME')
    // The data is a JSON text, and the caller is expected to get it unparsed; reading it is left
    // to the caller.
    app.transport.calls[0]!.answer(200, { code: 0, data: '["甲子","乙丑","丙寅","丁卯"]', message: '' })
    await flush()
    expect(out).toMatchObject({ ok: true, value: '["甲子","乙丑","丙寅","丁卯"]' })
    expect(state(app)).toEqual({ testing: false, pageText: ['旧'], resultType: 3, recordId: 'old' })
  })
})

describe('generation failure', () => {
  // each action's silent codes, and that every other failure is toasted on top of any prompt
  it.each([
    ['GETNAME, 4004: quota prompt, no toast', 'GETNAME', refusal(4004, '字数不足'), '', '您的取名字数不足，立即补充'],
    ['GETNAME, 3004: membership prompt and its toast', 'GETNAME', refusal(3004, '非会员'), '非会员', '您现在非会员，立即购买'],
    ['GETNAME, 3003: a toast alone', 'GETNAME', refusal(3003, '不可测'), '不可测', undefined],
    ['GETLUCKY, 3004: membership prompt, no toast', 'GETLUCKY', refusal(3004, '免费测试3次已用完'), '', '您现在非会员，立即购买'],
    ['GETLUCKY, 3003: nothing but the line', 'GETLUCKY', refusal(3003, '不可测'), '', undefined],
    ['GETLUCKY, 4004: quota prompt and its toast', 'GETLUCKY', refusal(4004, '字数不足'), '字数不足', '您的取名字数不足，立即补充'],
    ['GETLUCKY, 3005: expiry prompt and its toast', 'GETLUCKY', refusal(3005, '已过期'), '已过期', '您的会员过期，立即补充'],
    ['GETLUCKY, 2005: sensitive-word prompt and its toast', 'GETLUCKY', refusal(2005, '敏感'), '敏感', '内容包含敏感词，请修改后再提交'],
    ['GETOTHER, 3004: no toast', 'GETOTHER', refusal(3004, '非会员'), '', '您现在非会员，立即购买'],
    ['GETOTHER, 4004: toast', 'GETOTHER', refusal(4004, '字数不足'), '字数不足', '您的取名字数不足，立即补充'],
    ['GETLUCKY, a code text "3004" is no silent code', 'GETLUCKY', { code: '3004', message: '奇怪' }, '奇怪', undefined],
  ] as const)('%s', async (_n, action, body, toast, prompt) => {
    const app = await onForm()
    const out = run(app, action)
    app.transport.calls[0]!.answer(200, body)
    await flush()
    // The rejection carries no value: a caller learns that the action failed, but has to read the
    // reason from the lines.
    expect(out).toEqual({ settled: true, ok: false, value: undefined })
    expect(app.ui.toasts).toEqual(toast ? [toast] : [])
    expect(app.ui.modals.map((m) => m.content)).toEqual(prompt ? [prompt] : [])
    // The service's message replaces the lines even when no toast is shown, while the id of the
    // earlier result is kept.
    expect(state(app)).toMatchObject({ testing: false, pageText: [body.message], recordId: 'old' })
    // the user stays on the form until a prompt's confirmation leads on
    expect(app.pages.pages.map((p) => p.route)).toEqual(prompt && prompt !== '内容包含敏感词，请修改后再提交' ? [FORM, 'pages/account/vipCenter'] : [FORM])
  })

  // Each row brings its own function, since some failures come from the transport and others from
  // an answer. The last three have code 0 and still fail, because the lines must be present and be
  // a list.
  it.each([
    // the host's own words for the two never reach the user
    ['a time-out', (a: App) => a.transport.calls[0]!.fail('request:fail timeout'), '请求超时，请稍后重试'],
    ['a dropped connection', (a: App) => a.transport.calls[0]!.fail('request:fail net::ERR_CONNECTION_RESET'), '网络异常，请检查网络后重试'],
    ['an HTML error page', (a: App) => a.transport.calls[0]!.answer(502, '<html>502</html>'), '服务异常，请稍后再试'],
    ['a success without lines', (a: App) => a.transport.calls[0]!.answer(200, { code: 0, data: {}, message: '' }), '服务异常，请稍后再试'],
    ['a success whose lines are a text', (a: App) => a.transport.calls[0]!.answer(200, { code: 0, data: { result: '甲' }, message: '' }), '服务异常，请稍后再试'],
    ['a success without data', (a: App) => a.transport.calls[0]!.answer(200, { code: 0, message: '' }), '服务异常，请稍后再试'],
  ])('GETLUCKY after %s shows its text, keeps it as the line and stays on the form', async (_n, answer, line) => {
    const app = await onForm()
    const out = run(app, 'GETLUCKY')
    answer(app)
    await flush()
    expect(out).toMatchObject({ settled: true, ok: false })
    expect(app.ui.toasts).toEqual([line])
    expect(state(app)).toMatchObject({ testing: false, pageText: [line] })
    expect(app.pages.top!.route).toBe(FORM)
  })

  it('GETPERSONALNAME keeps 4004 silent and leaves the lines on any failure', async () => {
    const app = await onForm()
    run(app, 'GETPERSONALNAME')
    app.transport.calls[0]!.answer(200, refusal(4004, '字数不足'))
    await flush()
    // Can start only because the first failure lowered the flag; otherwise it would be dropped and
    // calls[1] would not exist.
    run(app, 'GETPERSONALNAME')
    app.transport.calls[1]!.answer(200, refusal(1001, '出生日期无效'))
    await flush()
    expect(app.ui.toasts).toEqual(['出生日期无效'])
    expect(state(app)).toMatchObject({ testing: false, pageText: ['旧'] })
  })
})

describe('an abandoned generation', () => {
  // The last column says whether the caller's promise is fulfilled. Abandoning a generation does
  // not change that: the answer is still judged as usual, so GETLUCKY without lines is rejected
  // despite its code 0.
  it.each([
    ['GETNAME', ok(['甲']), true],
    ['GETLUCKY', ok(['甲']), true],
    ['GETOTHER', ok(['甲']), true],
    ['GETPERSONALNAME', { code: 0, data: ['王小明'], message: '' }, true],
    ['GETNAME', refusal(1001, '失败'), false],
    ['GETLUCKY', { code: 0, data: {}, message: '' }, false],
    ['GETOTHER', refusal(1001, '失败'), false],
  ] as const)('%s answered after a menu was shown stores nothing and opens nothing; its caller still hears', async (action, body, succeeds) => {
    const app = await onForm()
    const out = run(app, action)
    await app.store.dispatch('ai/RESET')
    app.transport.calls[0]!.answer(200, body)
    await flush()
    expect(out.ok).toBe(succeeds)
    // The type is set at the start and RESET does not restore it, so it reads 8 after GETNAME, 1
    // after GETLUCKY and 0 after GETOTHER. GETPERSONALNAME never set it, hence the stored 3.
    expect(state(app)).toEqual({ testing: false, pageText: [], resultType: action === 'GETPERSONALNAME' ? 3 : action === 'GETOTHER' ? 0 : FIELDS[action].templateId, recordId: 'old' })
    expect(app.pages.top!.route).toBe(FORM)
    expect(app.ui.toasts).toEqual([])
  })

  it('answering after a newer generation started is not taken for the newer one', async () => {
    const app = await onForm()
    const first = run(app, 'GETNAME')
    await app.store.dispatch('ai/RESET')
    // Posts to another path than GETNAME, so the older request is not replaced and can still be
    // answered late.
    run(app, 'GETLUCKY')
    app.transport.calls[0]!.answer(200, ok(['旧名'], 'rec-old'))
    await flush()
    expect(first).toMatchObject({ ok: true })
    // The late answer changed nothing: flag, waiting line and type 1 belong to GETLUCKY, and
    // 'rec-old' was not stored.
    expect(state(app)).toMatchObject({ testing: true, pageText: ['正在生成中'], resultType: 1, recordId: 'old' })
    app.transport.calls[1]!.answer(200, ok(['运势'], 'rec-new'))
    await flush()
    expect(state(app)).toMatchObject({ testing: false, pageText: ['运势'], recordId: 'rec-new' })
  })

  it('a request replaced on its path (304) leaves the newer generation its flag, its line and no toast', async () => {
    const app = await onForm()
    const first = run(app, 'GETLUCKY')
    await app.store.dispatch('ai/RESET')
    // GETOTHER posts to the same path as GETLUCKY, which is what aborts the older request here,
    // unlike in the test above.
    run(app, 'GETOTHER')
    expect(app.transport.calls[0]!.aborted).toBe(true)
    await flush()
    expect(first).toEqual({ settled: true, ok: false, value: undefined })
    // The older action's failure must not lower the flag or write a line, since both now belong to
    // GETOTHER.
    expect(state(app)).toMatchObject({ testing: true, pageText: ['正在生成中'], resultType: 0 })
    expect(app.ui.toasts).toEqual([])
    app.transport.calls[1]!.answer(200, ok(['创意']))
    await flush()
    expect(state(app)).toMatchObject({ testing: false, pageText: ['创意'] })
    expect(app.pages.top!.route).toBe(RESULT)
  })

  it('the latest generation aborted with no successor ends its busy state instead of hanging', async () => {
    const app = await onForm()
    const out = run(app, 'GETLUCKY')
    // No newer generation exists to lower the flag, so this one has to do it itself. Unlike a
    // time-out, an abort shows no toast.
    app.transport.calls[0]!.fail('request:fail abort')
    await flush()
    expect(out).toMatchObject({ ok: false })
    expect(app.store.state.ai.testing).toBe(false)
    expect(app.ui.toasts).toEqual([])
  })
})

describe('loading a stored record', () => {
  it('stores its id, type and lines and ends the flag', async () => {
    const app = await onForm()
    const out = run(app, 'GETRECORD', 'abc')
    expect(app.transport.calls[0]!.req).toMatchObject({ url: 'http://svc/user/ai/record/getAiRecord', data: { id: 'abc' } })
    expect(app.store.state.ai.testing).toBe(true)
    // The record's templateId becomes the result type and its resultList the lines.
    app.transport.calls[0]!.answer(200, { code: 0, data: { id: 'abc', templateId: 2, resultList: ['甲', '乙'] }, message: '' })
    await flush()
    expect(out).toMatchObject({ ok: true })
    expect(state(app)).toEqual({ testing: false, pageText: ['甲', '乙'], resultType: 2, recordId: 'abc' })
  })

  it.each([
    ['a refusal', { code: 1004, data: null, message: '记录不存在或已删除' }, '记录不存在或已删除'],
    ['an answer that is no record', { code: 0, data: { id: 'abc' }, message: '' }, '服务异常，请稍后再试'],
  ])('after %s ends the flag and leaves the reason as the line, without a toast', async (_n, body, line) => {
    const app = await onForm()
    const out = run(app, 'GETRECORD', 'abc')
    app.transport.calls[0]!.answer(200, body)
    await flush()
    expect(out).toMatchObject({ ok: false })
    // Only the line is replaced; type 3 and id 'old' of the earlier result survive a failed load.
    expect(state(app)).toMatchObject({ testing: false, pageText: [line], resultType: 3, recordId: 'old' })
    expect(app.ui.toasts).toEqual([])
  })

  it('takes the flag over from a generation in flight, whose answer is then stored nowhere', async () => {
    const app = await onForm()
    run(app, 'GETLUCKY')
    // Not dropped although the flag is up: a second generation would be refused here, but loading
    // a record is let through.
    run(app, 'GETRECORD', 'abc')
    app.transport.calls[0]!.answer(200, ok(['迟到']))
    await flush()
    expect(app.pages.top!.route).toBe(FORM)
    // The waiting line comes from GETLUCKY, as GETRECORD writes no lines before its own answer.
    // The late lines '迟到' must not appear, nor the result screen open.
    expect(app.store.state.ai.pageText).toEqual(['正在生成中'])
    app.transport.calls[1]!.answer(200, { code: 0, data: { id: 'abc', templateId: 1, resultList: ['记录'] }, message: '' })
    await flush()
    expect(state(app)).toMatchObject({ testing: false, pageText: ['记录'], recordId: 'abc' })
  })
})
