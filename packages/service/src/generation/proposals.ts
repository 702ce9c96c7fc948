import { TEMPLATE, type TemplateId } from '@vellora/contract'
import { charFacts, type Element } from './chars.js'
import type { Composed } from './compose.js'
import { luckOf, type GridKey } from './grid.js'
import { brandIn, COMPANY_SUFFIX, companyFrame } from './names.js'
import { punOf } from './naming.js'
import type { Fields } from '../forms.js'
import { withoutControls } from '../text/hygiene.js'

// What a chat model proposes is held to the offline rules: its names must be ones the tables can
// count and that pass the kind's checks, and a line of its that states a fact other than the
// computed one is dropped.

/** The kinds whose names a model may propose. */
export const PROPOSING: readonly TemplateId[] = [TEMPLATE.foreignName, TEMPLATE.petName, TEMPLATE.companyName, TEMPLATE.productName]

export type Rejection = 'json' | 'format' | 'data' | 'pun' | 'brand' | 'repeat'

export interface Proposal {
  name: string
  reason: string
}

/** The proposals of a model's answer: a JSON object `{"names":[{"name","reason"}]}`, fenced or not; undefined when it is none. */
export function parseProposals(content: string): Proposal[] | undefined {
  const start = content.indexOf('{')
  const end = content.lastIndexOf('}')
  if (start < 0 || end <= start) return undefined
  try {
    const v = JSON.parse(content.slice(start, end + 1)) as { names?: unknown }
    if (!Array.isArray(v.names)) return undefined
    return v.names
      .filter((n): n is { name: unknown; reason?: unknown } => typeof n === 'object' && n !== null)
      .map((n) => ({ name: typeof n.name === 'string' ? withoutControls(n.name) : '', reason: typeof n.reason === 'string' ? withoutControls(n.reason) : '' }))
  } catch {
    return undefined
  }
}

const HAN = /^\p{Script=Han}+$/u
const known = (text: string): boolean => [...text].every((c) => charFacts(c) !== undefined)

/**
 * A model's proposal as this service would give it, or why it is refused. A company proposal
 * gives its 字号; the service puts it into its own form.
 */
function checkProposal(templateId: TemplateId, p: Proposal, fields: Fields): { name: string } | { rejected: Rejection } {
  const name = p.name.replace(/\s+/g, ' ')
  switch (templateId) {
    case TEMPLATE.foreignName: {
      const m = /^([\p{Script=Latin}'’\- ]+)\s+(\p{Script=Han}{1,12})$/u.exec(name)
      if (!m) return { rejected: 'format' }
      if (!known(m[2]!)) return { rejected: 'data' }
      return { name: `${m[1]!.trim()} ${m[2]}` }
    }
    case TEMPLATE.petName: {
      if (!HAN.test(name) || [...name].length > 4) return { rejected: 'format' }
      if (!known(name)) return { rejected: 'data' }
      if (punOf({ full: name, surname: { text: '', strokes: [], pinyin: [], trad: '', classic: false, facts: [] }, given: [...name].map((c) => charFacts(c)!) })) return { rejected: 'pun' }
      return { name }
    }
    case TEMPLATE.companyName: {
      const { city, tail } = companyFrame(fields)
      const rest = city && name.startsWith(city) ? name.slice(city.length) : name
      const word = rest.replace(COMPANY_SUFFIX, '')
      if (!HAN.test(word) || [...word].length < 2 || [...word].length > 4) return { rejected: 'format' }
      if (!known(word)) return { rejected: 'data' }
      if (brandIn(word)) return { rejected: 'brand' }
      return { name: `${city}${word}${tail}` }
    }
    case TEMPLATE.productName: {
      if (!HAN.test(name) || [...name].length < 2 || [...name].length > 4) return { rejected: 'format' }
      if (!known(name)) return { rejected: 'data' }
      if (brandIn(name)) return { rejected: 'brand' }
      return { name }
    }
    default:
      return { rejected: 'format' }
  }
}

/** Facts beyond the characters' own that a model's lines must agree with. */
export interface Claims {
  grid?: Record<GridKey, number>
  dayMaster?: Element
}

const STROKES = [/「(\p{Script=Han})」[^「」，。；]{0,10}?(\d{1,2})\s*画/gu, /(\p{Script=Han})字[^「」，。；]{0,6}?(\d{1,2})\s*画/gu]
const ELEMENT = [/「(\p{Script=Han})」[^「」，。；]{0,8}?属([木火土金水])/gu, /(\p{Script=Han})字[^「」，。；]{0,6}?属([木火土金水])/gu]
const GRID = /(天格|人格|地格|外格|总格)[为是：:\s]{0,2}(\d{1,3})/gu
const DAY_MASTER = /日主[^，。；]{0,3}?([木火土金水])/u

/** Whether a line states a stroke count, an element, a grid number or a day master that differs from the computed one. */
export function contradicts(line: string, claims: Claims = {}): boolean {
  for (const re of STROKES) for (const m of line.matchAll(re)) if (charFacts(m[1]!) && charFacts(m[1]!)!.strokes !== Number(m[2])) return true
  for (const re of ELEMENT) for (const m of line.matchAll(re)) if (charFacts(m[1]!) && charFacts(m[1]!)!.element !== m[2]) return true
  if (claims.grid) for (const m of line.matchAll(GRID)) if (claims.grid[m[1] as GridKey] !== Number(m[2])) return true
  const dm = DAY_MASTER.exec(line)
  if (claims.dayMaster && dm && dm[1] !== claims.dayMaster) return true
  return false
}

export interface Merged {
  composed: Composed
  rejected: Partial<Record<Rejection, number>>
}

/**
 * The names to give: each proposal that passes, the offline ones in the place of those that do
 * not; a line a name, the model's reason where it states no fact that differs, else the offline
 * line or the counted strokes.
 */
export function mergeProposals(templateId: TemplateId, fields: Fields, offline: Composed, proposals: readonly Proposal[] | undefined): Merged {
  const rejected: Merged['rejected'] = {}
  const miss = (why: Rejection): void => void (rejected[why] = (rejected[why] ?? 0) + 1)
  const offNames = offline.names ?? []
  if (!proposals) {
    miss('json')
    return { composed: offline, rejected }
  }
  const taken: { name: string; reason?: string }[] = []
  for (const p of proposals) {
    if (taken.length >= offNames.length) break
    const r = checkProposal(templateId, p, fields)
    if ('rejected' in r) miss(r.rejected)
    else if (taken.some((t) => t.name === r.name)) miss('repeat')
    else taken.push({ name: r.name, reason: p.reason && !contradicts(p.reason) ? p.reason : undefined })
  }
  // the offline names fill the places of the refused ones
  for (const n of offNames) if (taken.length < offNames.length && !taken.some((t) => t.name === n)) taken.push({ name: n })
  const lines = taken.map((t, i) => {
    const own = offNames.indexOf(t.name)
    if (t.reason) return `${i + 1}. ${t.name}：${t.reason}`
    if (own >= 0) return offline.lines[own]!.replace(/^\d+\.\s*/, `${i + 1}. `)
    return `${i + 1}. ${t.name}：${factsLine(templateId, t.name, fields)}`
  })
  return { composed: { ...offline, lines, names: taken.map((t) => t.name) }, rejected }
}

/** What the tables say of a name the model proposed, when its own reason could not stand. */
function factsLine(templateId: TemplateId, name: string, fields: Fields): string {
  if (templateId === TEMPLATE.foreignName) return name.split(' ').pop()!
  let word = name
  if (templateId === TEMPLATE.companyName) {
    const { city, tail } = companyFrame(fields)
    word = name.slice(city.length, name.length - tail.length)
  }
  const strokes = [...word].reduce((a, c) => a + (charFacts(c)?.strokes ?? 0), 0)
  return `${[...word].map((c) => `「${c}」属${charFacts(c)?.element ?? ''}`).join('，')}，笔画${strokes}（${luckOf(strokes)}）`
}
