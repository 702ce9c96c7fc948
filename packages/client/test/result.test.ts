/*
 * Mounts the result screen on a real page stack and store and checks what the user sees, copies
 * and shares. The screen has two sources: without an id it shows the lines, type and record id in
 * the store, while an id in its address makes it load that record first and write it to the store.
 * Most tests open the screen through openResult, then answer or fail the transport call and wait
 * for the view to settle. Closing the screen matters as well, because it clears the lines and must
 * cut off a load that is still running.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import result from '../src/pages/aitest/result/result.vue'
import { flush, makeApp, mountTop } from './harness'

/**
 * The general share title, expected as long as no record has been loaded through an id.
 */
const SHARE = '我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......'

/** The result screen opened at `url` on top of a form, mounted as the app mounts it. */
async function openResult(url: string, o: { stored?: Record<string, unknown>; host?: 'web' | 'mp-weixin' } = {}) {
  const app = makeApp({ stored: o.stored, host: o.host })
  // The form underneath gives back(1) a page to return to when a test closes the screen.
  await app.pages.relaunch('/pages/aitest/fortune/fortune')
  await app.pages.push(url)
  const { entry, wrapper } = await mountTop(app, result)
  // Answers the latest call, so the same helper serves the first load and a retry. It works only
  // after a request has been sent.
  const record = (data: unknown) => app.transport.calls.at(-1)!.answer(200, { code: 0, data, message: '' })
  // The spread is shallow: ui, store and transport are the same objects the app uses, so replacing
  // a function on them takes effect in the screen.
  return { ...app, entry, wrapper, record }
}

const title = (w: { find(s: string): { text(): string } }) => w.find('.card-title').text()
const lines = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.result-line').map((p) => p.text())

describe('result screen', () => {
  // 0 is a valid type with its own title and must not be mistaken for a missing one. The empty
  // type and 21, which has no title, leave the heading blank instead of failing.
  it.each([
    [1, '今年运势'],
    [0, '创意结果'],
    [6, '测幸福指数'],
    [17, '名字解读'],
    [20, '名字解读'],
    ['', ''],
    [21, ''],
  ])('result type %s has the title "%s"', async (type, expected) => {
    const m = await openResult('/pages/aitest/result/result', { stored: { RESULTTYPE: type, PAGETEXT: ['甲'] } })
    expect(title(m.wrapper)).toBe(expected)
  })

  it('without an id shows what the store holds and follows it as the lines arrive', async () => {
    const m = await openResult('/pages/aitest/result/result', { stored: { RESULTTYPE: 1, PAGETEXT: ['正在生成中'] } })
    expect(lines(m.wrapper)).toEqual(['正在生成中'])
    // Without an id the screen must not ask the service for anything.
    expect(m.transport.calls).toHaveLength(0)
    m.store.commit('ai/SETPAGETEXT', ['第一段', '第二段'])
    // One Vue tick is enough here, because the change comes from a commit and not from a request.
    await nextTick()
    expect(lines(m.wrapper)).toEqual(['第一段', '第二段'])
  })

  it('copy puts the lines on the clipboard joined with nothing, then says so', async () => {
    const m = await openResult('/pages/aitest/result/result', { stored: { RESULTTYPE: 1, PAGETEXT: ['甲', '乙'] } })
    await m.wrapper.get('button[aria-label="复制"]').trigger('click')
    await flush()
    expect(m.ui.copied).toEqual(['甲乙'])
    expect(m.ui.toasts).toEqual(['复制成功'])
  })

  it('a refused copy says so instead of claiming success', async () => {
    const m = await openResult('/pages/aitest/result/result', { stored: { PAGETEXT: ['甲'] } })
    // Replaced after mounting but before the click, so the screen has to look the function up at
    // the moment of copying.
    m.ui.copy = () => Promise.reject(new Error('denied'))
    await m.wrapper.get('button[aria-label="复制"]').trigger('click')
    await flush()
    expect(m.ui.toasts).toEqual(['复制失败，请长按文字复制'])
  })

  it.each([
    // every host can pass a result on: the browser's share sheet or the link on the web
    ['web', false, ['复制', '分享']],
    ['web', true, []],
    ['mp-weixin', false, ['复制', '分享']],
    ['mp-weixin', true, []],
  ] as const)('in the %s host with testing %s the controls are %j', async (host, testing, controls) => {
    const m = await openResult('/pages/aitest/result/result', { host, stored: { PAGETEXT: ['甲'] } })
    // While a test is running the lines are not final, so neither copying nor sharing is offered,
    // whatever the host.
    m.store.commit('ai/SETTESTINGSTATUS', testing)
    await nextTick()
    expect(m.wrapper.findAll('.card-tool').map((b) => b.attributes('aria-label'))).toEqual(controls)
  })

  it('opened with an id loads the record and shares it by that id even before it arrives', async () => {
    // The stored id "older" and type 3 are decoys: sharing must use 42 from the address at once,
    // and the type must change to 2 when the record arrives.
    const m = await openResult('/pages/aitest/result/result?id=42', { host: 'mp-weixin', stored: { RECORDID: 'older', RESULTTYPE: 3 } })
    expect(m.transport.calls[0]!.req).toMatchObject({ url: 'http://svc/user/ai/record/getAiRecord', data: { id: '42' } })
    expect(m.store.state.ai.testing).toBe(true)
    expect(m.wrapper.findAll('.card-tool')).toHaveLength(0)
    expect(m.wrapper.text()).toContain('加载中')
    expect(m.hooks.share(m.entry, 'chat')).toEqual({ title: SHARE, path: '/pages/aitest/result/result?id=42' })
    // The timeline variant carries only a title; the path belongs to the chat card.
    expect(m.hooks.share(m.entry, 'timeline')).toEqual({ title: SHARE })
    m.record({ id: '42', templateId: 2, resultList: ['姻缘一', '姻缘二'] })
    await flush()
    expect(title(m.wrapper)).toBe('测姻缘')
    expect(lines(m.wrapper)).toEqual(['姻缘一', '姻缘二'])
    // The loaded record replaces the stored type and id, so later readers of the store see this
    // record and not the one before it.
    expect(m.store.state.ai).toMatchObject({ testing: false, recordId: '42', resultType: 2 })
    expect(m.wrapper.get('button[aria-label="分享"]').attributes('data-share-path')).toBe('/pages/aitest/result/result?id=42')
    // once the record is in, the card carries it: its title and first line
    expect(m.hooks.share(m.entry, 'chat')).toEqual({ title: '测姻缘：姻缘一', path: '/pages/aitest/result/result?id=42' })
    expect(m.hooks.share(m.entry, 'timeline')).toEqual({ title: '测姻缘：姻缘一' })
  })

  it('opened without an id shares the store record id, not the id of an earlier visit', async () => {
    // The two calls of openResult build separate apps, so old-1 could reach the second screen only
    // through something remembered outside the app, such as a variable at module level.
    const first = await openResult('/pages/aitest/result/result?id=old-1')
    first.record({ id: 'old-1', templateId: 1, resultList: ['甲'] })
    await flush()
    // the fortune test that follows stores its own record id
    const m = await openResult('/pages/aitest/result/result', { stored: { RECORDID: 'new-2' } })
    expect(m.hooks.share(m.entry, 'chat')).toEqual({ title: SHARE, path: '/pages/aitest/result/result?id=new-2' })
  })

  it('the share button hands the host the screen share content', async () => {
    const m = await openResult('/pages/aitest/result/result', { host: 'mp-weixin', stored: { RECORDID: 'r-7', PAGETEXT: ['甲'] } })
    const share = vi.fn(() => Promise.resolve())
    // Swapped in before the click, so the assertion sees exactly what the button passes on: the
    // same content as the share hook, including the store's record id.
    m.store.services.hosts.weixin.share = share
    await m.wrapper.get('button[aria-label="分享"]').trigger('click')
    await flush()
    expect(share).toHaveBeenCalledWith({ title: SHARE, path: '/pages/aitest/result/result?id=r-7' })
    expect(m.ui.toasts).toEqual(['分享成功'])
  })

  // The service's own refusal is shown in its own words. Timeouts, lost connections and a 404
  // share the network text, while a 502 page gets the service text because something did answer.
  it.each([
    ['a missing record', (m: Awaited<ReturnType<typeof openResult>>) => m.transport.calls[0]!.answer(200, { code: 1004, data: null, message: '记录不存在或已删除' }), '记录不存在或已删除'],
    // the screen's own words for every answer that did not come
    ['a time-out', (m: Awaited<ReturnType<typeof openResult>>) => m.transport.calls[0]!.fail('request:fail timeout'), '网络不给力，请检查网络后重试'],
    ['no network', (m: Awaited<ReturnType<typeof openResult>>) => m.transport.calls[0]!.fail('request:fail net::ERR_INTERNET_DISCONNECTED'), '网络不给力，请检查网络后重试'],
    ['an address that serves nothing', (m: Awaited<ReturnType<typeof openResult>>) => m.transport.calls[0]!.answer(404, 'Not Found'), '网络不给力，请检查网络后重试'],
    // an answer came, though not the service's
    ['a gateway error page', (m: Awaited<ReturnType<typeof openResult>>) => m.transport.calls[0]!.answer(502, '<html>502 Bad Gateway</html>'), '服务异常，请稍后再试'],
  ])('a failed load (%s) ends the busy state and says so, with a retry that loads again', async (_n, fail, reason) => {
    // Type 1 would normally give the title "今年运势", so the failure title checked below has to take
    // precedence over the stored type.
    const m = await openResult('/pages/aitest/result/result?id=gone', { stored: { RESULTTYPE: 1, PAGETEXT: [] } })
    fail(m)
    await flush()
    expect(m.store.state.ai.testing).toBe(false)
    expect(title(m.wrapper)).toBe('结果加载失败')
    expect(lines(m.wrapper)).toEqual([reason])
    expect(m.wrapper.findAll('.card-tool')).toHaveLength(0)
    // The failed load must leave the id in place, since the retry has only the screen's own
    // address to go by.
    await m.wrapper.get('.result-retry').trigger('click')
    // The retry sends a second request of its own; the record helper then answers that one, being
    // the latest.
    expect(m.transport.calls).toHaveLength(2)
    m.record({ id: 'gone', templateId: 5, resultList: ['健康'] })
    await flush()
    expect(title(m.wrapper)).toBe('测健康')
    expect(lines(m.wrapper)).toEqual(['健康'])
  })

  it('closing the screen clears the lines and keeps type and record id', async () => {
    const m = await openResult('/pages/aitest/result/result', { stored: { RESULTTYPE: 1, RECORDID: 'r', PAGETEXT: ['甲'] } })
    m.pages.back(1)
    expect(m.store.state.ai).toMatchObject({ pageText: [], resultType: 1, recordId: 'r' })
    // The stored copy is emptied together with the state; otherwise the old lines would return
    // when the app starts again from storage.
    expect(m.storage.get('PAGETEXT')).toEqual([])
  })

  it('closing the screen while its record loads ends the load: a late record shows nowhere', async () => {
    const m = await openResult('/pages/aitest/result/result?id=slow', { stored: { RECORDID: 'r' } })
    m.pages.back(1)
    // The busy flag has to fall on closing, not when the answer comes, or other screens reading
    // the store would stay busy.
    expect(m.store.state.ai.testing).toBe(false)
    // The answer arrives after the screen is gone. A load that went on would write the id "slow"
    // and the line into the store; the check below still finds "r" and no lines.
    m.record({ id: 'slow', templateId: 1, resultList: ['迟到'] })
    await flush()
    expect(m.store.state.ai).toMatchObject({ testing: false, pageText: [], recordId: 'r' })
  })
})
