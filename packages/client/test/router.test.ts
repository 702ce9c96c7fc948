/*
 * Checks how router calls change the page stack and which address the app starts on. The router
 * takes addresses without the leading /pages, while the stack lists full routes, so the tests push
 * one form and compare the other. Most cases build a fresh app, move through it and read the
 * routes that remain.
 */
import { describe, expect, it } from 'vitest'
import { startUrl } from '../src/app/entry'
import { makeApp } from './harness'

const routes = (app: ReturnType<typeof makeApp>) => app.pages.pages.map((p) => p.route)

/**
 * Builds a stack n screens deep with aiLuck at the bottom: stackOf(3) gives aiLuck, settings?i=1
 * and settings?i=2. For n = 1 the loop does not run.
 */
async function stackOf(n: number) {
  const app = makeApp()
  await app.pages.relaunch('/pages/menu/aiLuck')
  for (let i = 1; i < n; i++) await app.router.push({ url: `/subPages/settings/settings?i=${i}` })
  return app
}

describe('router', () => {
  it.each([
    ['go(-1) with one screen opens the naming menu', 1, -1, ['pages/menu/aiName']],
    ['go(-1) with two screens goes back one', 2, -1, ['pages/menu/aiLuck']],
    ['go(-2) with two screens opens the naming menu', 2, -2, ['pages/menu/aiName']],
    ['go(-2) with three screens goes back to the first', 3, -2, ['pages/menu/aiLuck']],
  ])('%s', async (_n, depth, n, expected) => {
    const app = await stackOf(depth)
    // Going back by as many screens as there are, or more, has no target left in the stack, so the
    // naming menu opens instead: depth 2 with -2 falls off the end, depth 3 with -2 lands on the
    // first.
    await app.router.go(n)
    expect(routes(app)).toEqual(expected)
  })

  it('puts /pages in front, prefers url over path, and runs success once open', async () => {
    const app = makeApp()
    let opened = ''
    await app.router.push({ path: '/menu/aiLuck', url: '/login/login?type=tab', success: () => (opened = app.pages.top!.route) })
    // success reads the top route itself, so it would record the wrong screen if it ran before the
    // new one was in place.
    expect(opened).toBe('pages/login/login')
    expect(app.pages.top!.query).toEqual({ type: 'tab' })
  })

  it('refuses an address without a screen with a toast and leaves the stack as it was', async () => {
    const app = makeApp({ routes: ['pages/menu/aiName'] })
    await app.pages.relaunch('/pages/menu/aiName')
    await app.router.push({ url: '/calcname/name/name' })
    expect(routes(app)).toEqual(['pages/menu/aiName'])
    expect(app.ui.toasts).toEqual(['页面不存在：/pages/calcname/name/name'])
  })

  it('switching tabs closes other screens, keeps tab screens alive and shows them again', async () => {
    const app = makeApp()
    const events: string[] = []
    app.pages.onEvent((e) => events.push(`${e.type} ${e.entry.route.split('/').pop()}`))
    await app.pages.relaunch('/pages/menu/aiName')
    await app.router.push({ url: '/subPages/settings/settings' })
    await app.router.tab({ url: '/menu/aiLuck' })
    await app.router.tab({ url: '/menu/aiName' })
    expect(routes(app)).toEqual(['pages/menu/aiName'])
    expect(app.pages.keptTabs.map((p) => p.route)).toEqual(['pages/menu/aiLuck'])
    // aiName gets hide twice, once when settings covers it and once when the tab changes, with no
    // show between, so a hide handler must bear repeating. Its return brings show without load,
    // because the tab was kept alive.
    expect(events).toEqual([
      'load aiName', 'show aiName',
      'hide aiName', 'load settings', 'show settings',
      'unload settings', 'hide aiName', 'load aiLuck', 'show aiLuck',
      'hide aiLuck', 'show aiName',
    ])
  })

  it('replace puts the new screen in place of the top', async () => {
    const app = makeApp()
    await app.pages.relaunch('/pages/init/init')
    await app.router.replace({ url: '/guide/guide' })
    expect(routes(app)).toEqual(['pages/guide/guide'])
  })
})

describe('the opened address', () => {
  // The guide is missing from this list just as /pages/nowhere is, yet it starts at init and not
  // at the naming menu, so it is handled apart from unknown addresses. In the result row the host
  // parameter is dropped and the id kept.
  const has = (r: string) => ['pages/menu/aiName', 'pages/aitest/result/result', 'pages/init/init'].includes(r)
  it.each([
    ['/', '', '/pages/init/init'],
    ['/pages/init/init', '', '/pages/init/init'],
    ['/pages/guide/guide', '', '/pages/init/init'],
    ['/pages/aitest/result/result', '?id=42&host=mp-weixin', '/pages/aitest/result/result?id=42'],
    ['/pages/nowhere', '', '/pages/menu/aiName'],
    ['/favicon.ico', '', '/pages/menu/aiName'],
  ])('%s%s starts at %s', (path, search, expected) => {
    expect(startUrl(path, search, has)).toBe(expected)
  })
})
