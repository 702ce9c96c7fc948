import type { AiRecordItem, RecordListFields } from '@vellora/contract'

export type PeriodType = RecordListFields['type']

/** The history's period tabs, in the strip's order. */
export const DATE_LIST: readonly { name: string; type: PeriodType }[] = [
  { name: '本日', type: '1' },
  { name: '本周', type: '2' },
  { name: '本月', type: '3' },
  { name: '本年', type: '4' },
]

/** The strip starts on its second tab. */
export const FIRST_PERIOD: PeriodType = '2'

export const HISTORY_PAGE_SIZE = 30

/** A record's creation date as the list shows it: "2024-01-28 12:32:00" is "2024/01/28". */
export function historyDate(createTime: unknown): string {
  if (typeof createTime !== 'string') return ''
  return (createTime.split(' ')[0] ?? '').replace(/-/g, '/')
}

/** A row of the history. */
export interface HistoryRow {
  id: string
  name: string
  date: string
}

export const historyRow = (r: AiRecordItem): HistoryRow => ({ id: String(r.id), name: String(r.name ?? ''), date: historyDate(r.createTime) })
