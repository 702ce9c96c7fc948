import { APP_NAME } from '../version'

/**
 * The table of screens, one row per screen. Everything else that names a screen (routes,
 * the tab bar, the hide rule, the menus' targets, the page loaders) is derived from it.
 *
 * It sits at the bottom of the client's layers rather than in `app/`: pages, widgets,
 * composables, rules, the store and the request layer all name screens through `ROUTE`.
 */

export type TabName = 'home' | 'heart' | 'planet' | 'my'

export interface TabData {
  /** Position in the tab bar, from 0. */
  index: number
  name: TabName
  label: string
  /** Local pictures of the icon, not chosen by pixel ratio; size in layout units. */
  focus: string
  blur: string
  width: number
  height: number
}

export interface ScreenRow {
  /** The registered path, also the page file under `src/` and the stack's route. */
  path: `pages/${string}`
  /** Navigation bar title; the app's own name when absent. */
  title?: string
  tab?: TabData
  /** A back step with nothing beneath leaves the app here instead of opening the naming menu. */
  quit?: boolean
  /** Answers a host's share request with the naming menu's share content unless the screen gives its own. */
  share?: true
}

const tab = (index: number, name: TabName, label: string, width: number, height: number): TabData => ({
  index,
  name,
  label,
  focus: `${name}-focus.png`,
  blur: `${name}-blur.png`,
  width,
  height,
})

export const SCREENS = {
  init: { path: 'pages/init/init', quit: true },
  // the guide's only way forward is 开始, so a back step leaves the app as on a quit screen
  guide: { path: 'pages/guide/guide', quit: true },
  aiName: { path: 'pages/menu/aiName', tab: tab(0, 'home', '起名字', 55, 55), quit: true, share: true },
  home: { path: 'pages/home/home', tab: tab(2, 'planet', '看运势', 60, 50), quit: true, share: true },
  career: { path: 'pages/aitest/career/career', title: 'AI测事业' },
  emotion: { path: 'pages/aitest/emotion/emotion', title: 'AI测姻缘' },
  fitness: { path: 'pages/aitest/fitness/fitness', title: 'AI测健康' },
  fortune: { path: 'pages/aitest/fortune/fortune', title: 'AI测运势' },
  happiness: { path: 'pages/aitest/happiness/happiness', title: 'AI测幸福指数' },
  mentalage: { path: 'pages/aitest/mentalage/mentalage', title: 'AI测心理年龄' },
  other: { path: 'pages/aitest/other/other', title: '其他测试' },
  // shares its record; the screen answers with the record's id
  result: { path: 'pages/aitest/result/result', title: 'AI测试结果', share: true },
  nameResult: { path: 'pages/aitest/result/name', title: 'AI取名', share: true },
  history: { path: 'pages/calcname/history/history', title: '历史记录' },
  name: { path: 'pages/calcname/name/name', title: '取人名' },
  foreignName: { path: 'pages/calcname/foreignname/foreignname', title: '取外国名' },
  companyName: { path: 'pages/calcname/companyname/companyname', title: '取公司名' },
  petName: { path: 'pages/calcname/petname/petname', title: '取宠物名' },
  login: { path: 'pages/login/login' },
  register: { path: 'pages/login/register', title: '注册账号' },
  forgetPwd: { path: 'pages/login/forgetPwd', title: '忘记密码' },
  aiLuck: { path: 'pages/menu/aiLuck', title: '都在测', tab: tab(1, 'heart', '都在测', 56, 52), quit: true, share: true },
  accountCenter: { path: 'pages/account/accountCenter', title: '个人中心', tab: tab(3, 'my', '我的', 44, 50), quit: true },
  vipCenter: { path: 'pages/account/vipCenter', title: '会员中心' },
  today: { path: 'pages/subPages/home/today', title: '今日运势' },
  serviceProtocol: { path: 'pages/subPages/login/serviceProtocol', title: '服务协议' },
  feedback: { path: 'pages/subPages/feedback/feedback', title: '问题反馈' },
  feedbackSubmit: { path: 'pages/subPages/feedback/feedbackSubmit', title: '问题反馈' },
  logoff: { path: 'pages/subPages/account/logoff', title: '注销' },
  info: { path: 'pages/subPages/account/info', title: '信息' },
  sumptionRecord: { path: 'pages/subPages/account/sumptionRecord', title: '消费记录' },
  bindPhone: { path: 'pages/subPages/account/bindPhone', title: '绑定手机号' },
  settings: { path: 'pages/subPages/settings/settings', title: '设置' },
  favourites: { path: 'pages/subPages/favourites/favourites', title: '我的收藏' },
  favouriteCompare: { path: 'pages/subPages/favourites/compare', title: '名字对比' },
} as const satisfies Record<string, ScreenRow>

export type ScreenName = keyof typeof SCREENS
type PathOf<N extends ScreenName> = (typeof SCREENS)[N]['path']
/** What callers hand the router: the path without "/pages", with a slash in front. */
export type Route = { [N in ScreenName]: PathOf<N> extends `pages/${infer R}` ? `/${R}` : never }[ScreenName]
/** A route, optionally with its query. */
export type NavUrl = Route | `${Route}?${string}`

const rows = Object.entries(SCREENS) as [ScreenName, ScreenRow][]

/** Router addresses by screen: `ROUTE.login` is "/login/login". */
export const ROUTE = Object.fromEntries(rows.map(([n, r]) => [n, r.path.slice('pages'.length)])) as {
  readonly [N in ScreenName]: PathOf<N> extends `pages/${infer R}` ? `/${R}` : never
}

/** A route with a query, for the router. */
export function withQuery(route: Route, query: Record<string, string | number>): NavUrl {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return qs ? `${route}?${qs}` : route
}

const APP_TITLE = APP_NAME

const byPath = new Map<string, ScreenRow>(rows.map(([, r]) => [r.path, r]))

export function screenOf(path: string): ScreenRow | undefined {
  return byPath.get(path)
}

export function titleOf(path: string): string {
  return screenOf(path)?.title ?? APP_TITLE
}

export function isTabRoute(path: string): boolean {
  return screenOf(path)?.tab !== undefined
}

export function isQuitRoute(path: string): boolean {
  return screenOf(path)?.quit === true
}

export interface TabEntry extends TabData {
  /** The tab screen it switches to. */
  to: Route
}

/** The tab bar's entries in index order. */
export const TAB_ENTRIES: readonly TabEntry[] = rows
  .flatMap(([, r]) => (r.tab ? [{ ...r.tab, to: r.path.slice('pages'.length) as Route }] : []))
  .sort((a, b) => a.index - b.index)

/** Tab-page list of the hide rule: the tab screens' paths with a slash in front. */
export const TAB_PAGES: readonly string[] = rows.flatMap(([, r]) => (r.tab ? [`/${r.path}`] : []))
