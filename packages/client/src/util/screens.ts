/*
 * Holds the table of screens and answers lookups on it by route: the entry, the title to show and
 * whether the screen is a tab. The lookups go through one map built when the module loads, and a
 * route that is not in the table yields no entry, the app's name as title and false for the tab
 * question. Table routes have no leading slash, while the naming menu address and the tab-page
 * list have one, so the two forms can't be compared directly.
 */
import { APP_NAME } from '../version'

/** The table of screens: route, title, tab index and whether a back step leaves the app there. */
export interface Screen {
  route: string
  title?: string
  /**
   * Runs from 0 to 3 in the table. As 0 is a real tab, test for undefined, not for truthiness.
   */
  tab?: number
  quit?: boolean
}

export const APP_TITLE = APP_NAME
export const ENTRY_ROUTE = 'pages/init/init'
export const GUIDE_ROUTE = 'pages/guide/guide'
/**
 * Begins with a slash because the router's relaunch and the share path use it as it stands;
 * screenOf finds nothing for this form.
 */
export const NAMING_MENU = '/pages/menu/aiName'
export const LOGIN_ROUTE = 'pages/login/login'

export const SCREENS: readonly Screen[] = [
  { route: 'pages/init/init', quit: true },
  { route: 'pages/guide/guide' },
  { route: 'pages/menu/aiName', tab: 0, quit: true },
  { route: 'pages/home/home', tab: 2, quit: true },
  { route: 'pages/aitest/career/career', title: 'AI测事业' },
  { route: 'pages/aitest/emotion/emotion', title: 'AI测姻缘' },
  { route: 'pages/aitest/fitness/fitness', title: 'AI测健康' },
  { route: 'pages/aitest/fortune/fortune', title: 'AI测运势' },
  { route: 'pages/aitest/happiness/happiness', title: 'AI测幸福指数' },
  { route: 'pages/aitest/mentalage/mentalage', title: 'AI测心理年龄' },
  { route: 'pages/aitest/other/other', title: '其他测试' },
  { route: 'pages/aitest/result/result', title: 'AI测试结果' },
  { route: 'pages/aitest/result/name', title: 'AI取名' },
  { route: 'pages/calcname/history/history', title: '取名历史记录' },
  { route: 'pages/calcname/name/name', title: '取人名' },
  { route: 'pages/calcname/foreignname/foreignname', title: '取外国名' },
  { route: 'pages/calcname/companyname/companyname', title: '取公司名' },
  { route: 'pages/calcname/petname/petname', title: '取宠物名' },
  { route: 'pages/login/login' },
  { route: 'pages/login/register', title: '注册账号' },
  { route: 'pages/login/forgetPwd', title: '忘记密码' },
  { route: 'pages/menu/aiLuck', title: '都在测', tab: 1, quit: true },
  { route: 'pages/account/accountCenter', title: '个人中心', tab: 3, quit: true },
  { route: 'pages/account/vipCenter', title: '会员中心' },
  { route: 'pages/subPages/home/today', title: '今日运势' },
  { route: 'pages/subPages/login/serviceProtocol', title: '服务协议' },
  { route: 'pages/subPages/feedback/feedback', title: '问题反馈' },
  { route: 'pages/subPages/feedback/feedbackSubmit', title: '问题反馈' },
  { route: 'pages/subPages/account/logoff', title: '注销' },
  { route: 'pages/subPages/account/info', title: '信息' },
  { route: 'pages/subPages/account/sumptionRecord', title: '消费记录' },
  { route: 'pages/subPages/account/bindPhone', title: '绑定手机号' },
  { route: 'pages/subPages/settings/settings', title: '设置' },
]

/**
 * Should a route be listed twice, the later entry would win here.
 */
const byRoute = new Map(SCREENS.map((s) => [s.route, s]))

export function screenOf(route: string): Screen | undefined {
  return byRoute.get(route)
}

/**
 * An untitled screen and an unknown route both get the app's name, e.g. 'pages/login/login' gives
 * APP_TITLE.
 */
export function titleOf(route: string): string {
  return screenOf(route)?.title ?? APP_TITLE
}

export function isTabRoute(route: string): boolean {
  return screenOf(route)?.tab !== undefined
}

/** Tab-page list of the hide rule, in its order. */
export const TAB_PAGES = ['/pages/home/home', '/pages/account/accountCenter', '/pages/menu/aiName', '/pages/menu/aiLuck']
