import { FAVOURITE_BOUNDS, TEMPLATE, type Favourite } from '@vellora/contract'

/** The kinds of kept names, in the order the list shows them, with their headings. */
const KINDS: readonly { templateId: number; label: string }[] = [
  { templateId: TEMPLATE.evaluation, label: '人名' },
  { templateId: TEMPLATE.foreignName, label: '外国名' },
  { templateId: TEMPLATE.companyName, label: '公司名' },
  { templateId: TEMPLATE.productName, label: '产品名' },
  { templateId: TEMPLATE.petName, label: '宠物名' },
]

export interface KindGroup {
  templateId: number
  label: string
  items: Favourite[]
}

/** The kept names by kind, each kind newest first as the service answered; empty kinds left out. */
export function groupByKind(items: readonly Favourite[]): KindGroup[] {
  return KINDS.map((k) => ({ ...k, items: items.filter((f) => f.templateId === k.templateId) })).filter((g) => g.items.length > 0)
}

/**
 * A tap on a personal name's choice box: chosen ones are let go, others join while fewer than the
 * most compared at once are chosen; `full` says a tap was refused for that.
 */
export function toggleChoice(chosen: readonly string[], name: string): { chosen: string[]; full: boolean } {
  if (chosen.includes(name)) return { chosen: chosen.filter((n) => n !== name), full: false }
  if (chosen.length >= FAVOURITE_BOUNDS.compareMax) return { chosen: [...chosen], full: true }
  return { chosen: [...chosen, name], full: false }
}

export const canCompare = (chosen: readonly string[]): boolean => chosen.length >= FAVOURITE_BOUNDS.compareMin && chosen.length <= FAVOURITE_BOUNDS.compareMax

/** The names of a comparison as the address carries them, and back; a name holds no comma. */
export const namesQuery = (names: readonly string[]): string => names.join(',')
export const namesOfQuery = (q: string | undefined): string[] =>
  [...new Set((q ?? '').split(',').map((n) => n.trim()).filter(Boolean))].slice(0, FAVOURITE_BOUNDS.compareMax)

/** The date part of a "yyyy-mm-dd hh:MM:ss" text. */
export const dayOf = (createTime: string): string => createTime.slice(0, 10)
