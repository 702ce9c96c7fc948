/*
 * Holds the screen table against the page files on disk and against what is derived from it:
 * routes, tabs, titles, quit screens and menu cards. It also checks which outside addresses count
 * as screens and that wrong names fail to compile. A page added without its row, or a row without
 * its page, fails here.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isNavUrl } from '../src/core/router'
import { isQuitRoute, ROUTE, SCREENS, TAB_ENTRIES, TAB_PAGES, titleOf, withQuery } from '../src/core/screens'
import { TEST_ENTRIES } from '../src/rules/menus'
import { makeApp } from './harness'

const SRC = join(import.meta.dirname, '..', 'src')

/**
 * Walks the folders recursively and returns paths in the table's form, relative to src and without
 * the four characters of .vue: src/pages/login/login.vue becomes pages/login/login.
 */
function pageFiles(dir = join(SRC, 'pages')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pageFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [relative(SRC, join(dir, e.name)).slice(0, -4)] : [],
  )
}

const paths: string[] = Object.values(SCREENS).map((r) => r.path)

describe('the screen table', () => {
  it('has a row for every page file, and a page file for every row', () => {
    const files = pageFiles()
    // The two filters run in opposite directions and list the culprits, so a failure names the
    // page or row that has no partner.
    expect(files.filter((f) => !paths.includes(f))).toEqual([])
    expect(paths.filter((p) => !files.includes(p))).toEqual([])
  })

  it('names each path once, and each route is its path without "pages"', () => {
    // A set drops repeats, so a path used by two rows would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    for (const [name, row] of Object.entries(SCREENS)) expect(`pages${ROUTE[name as keyof typeof ROUTE]}`).toBe(row.path)
  })

  it('gives the four tabs in index order, and the hide rule their paths', () => {
    expect(TAB_ENTRIES.map((e) => [e.index, e.label, e.to, e.focus, e.blur])).toEqual([
      [0, '起名字', '/menu/aiName', 'home-focus.png', 'home-blur.png'],
      [1, '都在测', '/menu/aiLuck', 'heart-focus.png', 'heart-blur.png'],
      [2, '看运势', '/home/home', 'planet-focus.png', 'planet-blur.png'],
      [3, '我的', '/account/accountCenter', 'my-focus.png', 'my-blur.png'],
    ])
    // TAB_PAGES holds full paths with /pages, unlike the to values above. It is copied before
    // sorting because sort works in place.
    expect([...TAB_PAGES].sort()).toEqual(['/pages/account/accountCenter', '/pages/home/home', '/pages/menu/aiLuck', '/pages/menu/aiName'])
  })

  it.each([
    ['pages/login/login', 'Vellora'],
    ['pages/home/home', 'Vellora'],
    ['pages/menu/aiLuck', '都在测'],
    ['pages/subPages/account/sumptionRecord', '消费记录'],
  ])('%s is titled %s', (path, title) => {
    expect(titleOf(path)).toBe(title)
  })

  it('leaves the app on a back step from the launch screen, the guide and the four tabs only', () => {
    expect(paths.filter(isQuitRoute).sort()).toEqual([
      'pages/account/accountCenter',
      'pages/guide/guide',
      'pages/home/home',
      'pages/init/init',
      'pages/menu/aiLuck',
      'pages/menu/aiName',
    ])
  })

  it('opens every card of the tests menu on a screen of the table', () => {
    for (const e of TEST_ENTRIES) expect(paths).toContain(`pages${e.url}`)
  })
})

// An address needs its leading slash and must come without /pages; the query plays no part in the
// match.
describe('addresses from outside', () => {
  it.each([
    ['/login/login', true],
    ['/login/login?type=tab', true],
    ['/aitest/result/result?id=abc', true],
    ['/login/logn', false],
    ['login/login', false],
    ['/pages/login/login', false],
    ['', false],
  ])('%s names a screen: %s', (address, ok) => {
    expect(isNavUrl(address)).toBe(ok)
  })

  it('withQuery encodes its values', () => {
    // Values are form-encoded, a space as + and & as %26, so an id containing & cannot split into
    // a second parameter. An empty record adds no question mark.
    expect(withQuery(ROUTE.result, { id: 'a b&c' })).toBe('/aitest/result/result?id=a+b%26c')
    expect(withQuery(ROUTE.login, {})).toBe('/login/login')
  })
})

describe('types', () => {
  it('a mistyped screen, action or payload fails the type check', async () => {
    // The expect-error marks work in the type check: if a marked line ever compiled cleanly, the
    // unused mark would itself be an error. Vitest strips types without checking them, so the
    // calls really run as well, which is why the unknown action has to reject and the unknown
    // screen shows a toast.
    const app = makeApp()
    // @ts-expect-error no such screen
    await app.router.push({ url: '/login/logn' })
    // @ts-expect-error no such action
    await expect(app.store.dispatch('app/GETAPPCONFG')).rejects.toThrow('unknown action')
    // @ts-expect-error no such tab
    await app.store.dispatch('app/SETTABNAME', 'nowhere')
    // @ts-expect-error the sign-in call needs its fields
    void app.api.pwdLogin()
    expect(app.ui.toasts).toEqual(['页面不存在：/pages/login/logn'])
  })
})
