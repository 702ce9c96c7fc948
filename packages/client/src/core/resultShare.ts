import { TEMPLATE, type HostKind } from '@vellora/contract'
import type { AppBridge, BrowserBridge, ShareLink, ToutiaoBridge, WeixinBridge } from '../platform/ports'
import type { PosterContent } from './poster'
import { ROUTE, type Route } from './screens'
import { shareText } from './share'

/* Passing a result on and keeping it as a picture: with the result screens, not with the first screen. */

/** What a chat card shows of a title before it cuts it off. */
const CARD_TITLE_MAX = 40

const cut = (text: string, max: number): string => {
  const chars = [...text]
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text
}

/** A result as it is passed on: the card's title, a longer text for a share sheet, the path that opens it. */
export interface ResultCard {
  title: string
  text: string
  path: string
}

/**
 * The card of a result: its title and its first line. With no title or no line yet (a record
 * still loading) it is the app's share text, so a card never reads blank.
 */
export function resultCard(appName: string, title: string, lines: readonly string[], path: string): ResultCard {
  const first = lines.map((l) => l.trim()).find((l) => l !== '') ?? ''
  if (!title || !first) return { title: shareText(appName), text: shareText(appName), path }
  return { title: cut(`${title}：${first}`, CARD_TITLE_MAX), text: cut(first, 120), path }
}

/** Where "我也测一下" leads from a result of this type: the form that makes such results. */
export function formOf(templateId: unknown): Route {
  switch (templateId) {
    case TEMPLATE.other:
      return ROUTE.other
    case TEMPLATE.fortune:
      return ROUTE.fortune
    case TEMPLATE.emotion:
      return ROUTE.emotion
    case TEMPLATE.career:
      return ROUTE.career
    case TEMPLATE.mentalAge:
      return ROUTE.mentalage
    case TEMPLATE.fitness:
      return ROUTE.fitness
    case TEMPLATE.happiness:
      return ROUTE.happiness
    case TEMPLATE.foreignName:
      return ROUTE.foreignName
    case TEMPLATE.petName:
    case TEMPLATE.petNameReading:
      return ROUTE.petName
    case TEMPLATE.companyName:
    case TEMPLATE.productName:
    case TEMPLATE.companyNameReading:
    case TEMPLATE.productNameReading:
      return ROUTE.companyName
    case TEMPLATE.personName:
    case TEMPLATE.birthChart:
    case TEMPLATE.tenGods:
    case TEMPLATE.fiveElements:
    case TEMPLATE.candidates:
    case TEMPLATE.evaluation:
    case TEMPLATE.nameReading:
      return ROUTE.name
    default:
      return ROUTE.aiName
  }
}

export interface ShareDeps {
  hostKind: HostKind
  hosts: { weixin: WeixinBridge; toutiao: ToutiaoBridge; app: AppBridge; browser: BrowserBridge }
  message: (text: string, icon?: 'none' | 'success' | 'fail') => void
  loading: (title: string) => void
  loaded: () => void
}

/** The user closed a sheet: a host's refusal, the browser's AbortError. Nothing to say then. */
const closedSheet = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && ('errMsg' in e || ('name' in e && e.name === 'AbortError'))

/** Hands a result to whatever can share it here: the host's share panel, the phone's sheet, the browser's sheet or the clipboard. */
export async function shareResult(d: ShareDeps, card: ResultCard): Promise<void> {
  const { weixin, toutiao, app, browser } = d.hosts
  try {
    if (d.hostKind === 'mp-weixin' || d.hostKind === 'mp-toutiao') {
      await (d.hostKind === 'mp-weixin' ? weixin : toutiao).share({ title: card.title, path: card.path })
      d.message('分享成功', 'success')
      return
    }
    const link: ShareLink = { title: card.title, text: card.text, url: await browser.address(card.path) }
    if (d.hostKind === 'app') {
      await app.share(link)
      d.message('分享成功', 'success')
      return
    }
    d.message((await browser.share(link)) === 'copied' ? '链接已复制' : '分享成功', 'success')
  } catch (e) {
    if (!closedSheet(e)) d.message(d.hostKind === 'web' ? '复制失败，请复制地址栏中的链接' : '分享失败，请稍后重试')
  }
}

/** What a poster shows, before the address is known. */
export type PosterInput = Omit<PosterContent, 'address'>

/**
 * Draws the result's poster and keeps it: a download in a browser, the album through the host
 * elsewhere. The drawing and its QR code are fetched with the first poster.
 */
export async function savePoster(d: ShareDeps, input: PosterInput, path: string): Promise<void> {
  const { weixin, toutiao, app, browser } = d.hosts
  let image: Blob
  d.loading('正在生成图片')
  try {
    const [{ drawPoster }, address] = await Promise.all([import('./poster'), browser.address(path)])
    image = await drawPoster((w, h) => browser.canvas(w, h), { ...input, address })
    d.loaded()
  } catch {
    d.loaded()
    d.message('图片生成失败，请稍后重试')
    return
  }
  try {
    if (d.hostKind === 'web') {
      await browser.download(image, `${input.appName}-${input.title || '结果'}.png`)
      d.message('图片已保存', 'success')
      return
    }
    const album = d.hostKind === 'mp-weixin' ? weixin : d.hostKind === 'mp-toutiao' ? toutiao : app
    await album.saveImageToAlbum(image)
    d.message('已保存到相册', 'success')
  } catch (e) {
    d.message(closedSheet(e) ? '未保存：需要允许保存到相册' : '保存失败，请稍后重试')
  }
}
