import type { FeedbackRequest } from '@vellora/contract'
import type { UploadRecord } from '../core/imageUpload'

/* The rules of the two feedback screens: the scenes, the report's check, what it sends, how a tile is laid out. */

export interface FeedbackScene {
  type: number
  title: string
  subTitle: string
}

export const FEEDBACK_SCENES: readonly FeedbackScene[] = [
  { type: 1, title: '闪退/卡顿', subTitle: '页面闪退、卡顿' },
  { type: 2, title: '商城/支付', subTitle: '商城加载、支付失败' },
  { type: 3, title: '个人中心', subTitle: '账号注销、资料不显示' },
]

export const EMPTY_REPORT = '请填写问题与意见'

export type SubmitStep = { kind: 'refuse'; message: string } | { kind: 'busy' } | { kind: 'send' }

/**
 * What a tap on 提交 does. The empty-report check comes first, so its toast shows even while a
 * report is on its way. A report of blanks only is empty too: the service would refuse it the same way.
 */
export function submitStep(content: string, submitLoading: boolean): SubmitStep {
  if (!content.trim()) return { kind: 'refuse', message: EMPTY_REPORT }
  if (submitLoading) return { kind: 'busy' }
  return { kind: 'send' }
}

/** The images' addresses in the order shown, joined with ","; the empty text for none. */
export function joinImages(images: readonly Pick<UploadRecord, 'url'>[]): string {
  return images.map((i) => i.url).join(',')
}

export interface ReportForm {
  content: string
  contactWay: string
}

/** The whole record the report sends; the scene is sent as it came in the opening's query. */
export function feedbackRecord(form: ReportForm, type: string, images: readonly Pick<UploadRecord, 'url'>[]): Required<FeedbackRequest> {
  return { content: form.content, contactWay: form.contactWay, type, img: joinImages(images) }
}

/**
 * The list once a report has been sent: the images it carried go, and any that finished uploading
 * while it was on its way stay, since the service has not seen them in a report.
 */
export function afterSent<T>(images: readonly T[], sent: readonly T[]): T[] {
  return images.filter((i) => !sent.includes(i))
}

/** A tile is never lower than this (layout units), so that it stays a tap target with room for its close button. */
export const TILE_MIN = 120

export interface TileLayout {
  /** The tile's height in layout units. */
  height: number
  /** 'contain': scaled to fit the tile; 'own': at the picture's own size, centred (never beyond the tile). */
  fit: 'contain' | 'own'
}

/**
 * A tile is as wide as the panel and `heightRatio` units high; a picture wider than the window is
 * scaled to fit it, any other is shown at its own size. A tall picture would leave most of such a
 * tile empty (a phone screenshot's ratio is several screens high), so a tile is never higher than
 * the picture drawn at the panel's width.
 */
export function tileLayout(r: Pick<UploadRecord, 'width' | 'height' | 'heightRatio' | 'full'>, panelWidth: number): TileLayout {
  const fitted = Math.round((panelWidth * r.height) / r.width)
  return { height: Math.max(TILE_MIN, Math.min(r.heightRatio, fitted)), fit: r.full ? 'contain' : 'own' }
}
