/*
 * Builds the answers of a step-by-step naming chain: a birth chart, its ten gods, its elements,
 * candidate names and the evaluation of one full name. The step functions share one output shape:
 * data for the client, readable lines, a label, and the pillars where a later step may need them.
 * chartStep sends the pillars as JSON text, and pillarsOf turns such text back into the four
 * strings that the other steps index by position. No state is held here between calls, so pillars
 * must be handed in again.
 */
import { GRID_KEYS, SOURCE_KEY } from '@vellora/contract'
import { birthChart, dayMasterStrength, isPillar, pillarElements, tenGods } from './chart.js'
import type { BirthMoment } from '../clock.js'
import { gridOf, luckOf, type Grid } from './grid.js'
import { factsOf, surnameFacts } from './chars.js'
import { assess, propose, strengthLine, type Proposal } from './naming.js'
import { sourceOf } from './sources.js'
import type { Rng } from './random.js'

const HEADS = ['年柱', '月柱', '日柱', '时柱']

export interface StepOutput {
  /** What the client receives as `data`. */
  data: string | string[]
  lines: string[]
  name: string
  /** What a later step may need again. */
  source: { pillars?: string[] }
}

/**
 * Labels go by position, year to hour, so values must follow pillar order and number four at most;
 * a fifth would be headed undefined.
 */
const rows = (values: readonly string[]): string[] => values.map((v, i) => `${HEADS[i]}：${v}`)

export function chartStep(m: BirthMoment, text: string): StepOutput {
  const c = birthChart(m)
  // birthChart hands out a shared, frozen chart, so the pillars are spread into a fresh array.
  return {
    data: JSON.stringify(c.pillars),
    lines: [`出生时间 ${text}（${c.lunarText}，属${c.zodiac}）`, ...rows(c.pillars)],
    name: `生辰八字 ${text.slice(0, 16)}`,
    source: { pillars: [...c.pillars] },
  }
}

/** The four pillars of a step-1 answer, or undefined when the text is not one. */
export function pillarsOf(text: string): string[] | undefined {
  try {
    const v: unknown = JSON.parse(text)
    // tenGods and pillarElements look up stem and branch without checking for a miss, so a wrong
    // count or a malformed entry has to be stopped here.
    return Array.isArray(v) && v.length === 4 && v.every(isPillar) ? (v as string[]) : undefined
  } catch {
    return undefined
  }
}

export function tenGodStep(pillars: string[]): StepOutput {
  const gods = tenGods(pillars)
  return { data: JSON.stringify(gods), lines: rows(gods.map((g, i) => `${pillars[i]} ${g}`)), name: `分析十神 ${pillars.join('')}`, source: { pillars } }
}

export function elementStep(pillars: string[]): StepOutput {
  const els = pillars.map(pillarElements)
  return { data: JSON.stringify(els), lines: rows(els.map((e, i) => `${pillars[i]} ${e}`)), name: `分析五行 ${pillars.join('')}`, source: { pillars } }
}

export interface CandidateFields {
  surname: string
  sex: string
  double: boolean
  fixedText: string
  fixedPosition: string
}

/** Refuses, before any charge, a surname or fixed character the tables cannot count. */
export function checkCandidateFields(f: CandidateFields): void {
  // Both calls matter only for what they throw; the facts they return are dropped.
  surnameFacts(f.surname)
  if (f.fixedText) factsOf(f.fixedText)
}

const failed = (p: Proposal): string => p.assessment.checks.filter((c) => !c.passed).map((c) => c.rule).join('、')

export function candidateStep(f: CandidateFields, pillars: string[] | undefined, rng: Rng, suggested?: readonly string[]): StepOutput {
  const found = propose({ ...f, pillars, suggested }, rng)
  const names = found.map((c) => c.name)
  const lines = found.map((c) => {
    const n = c.assessment.numbers
    const verdict = c.assessment.passed ? '各项皆合' : `未合：${failed(c)}`
    return `${c.name}：人格${n['人格']}（${luckOf(n['人格'])}）、地格${n['地格']}（${luckOf(n['地格'])}）、总格${n['总格']}（${luckOf(n['总格'])}），${verdict}${c.source ? `；${c.source}` : ''}`
  })
  // With pillars, lines ends with one entry that belongs to no candidate.
  if (pillars) lines.push(strengthLine(dayMasterStrength(pillars)))
  return { data: names, lines, name: `生成名字 ${names.join('、')}`, source: {} }
}

export function evaluationStep(fullName: string, pillars?: string[]): StepOutput {
  const g = gridOf(fullName)
  const record: Record<string, number | string> = Object.fromEntries(GRID_KEYS.map((k) => [k, g.scores[k]]))
  const wanted = pillars ? dayMasterStrength(pillars).useful : undefined
  const a = assess({ full: fullName, surname: g.surname, given: g.given }, wanted)
  const lines = [strokesLine(g), ...a.checks.map((c) => `${c.rule}：${c.passed ? '合' : '不合'}，${c.text}`)]
  const source = sourceOf(g.given.map((c) => c.char).join(''))
  // SOURCE_KEY is set only when a source is found, so a reader of the record must allow for its
  // absence.
  if (source) {
    lines.push(source.text)
    record[SOURCE_KEY] = source.text
  }
  const scores = (['人格', '地格', '总格'] as const).map((k) => `${k}${g.scores[k]}`).join(' ')
  return { data: JSON.stringify(record), lines, name: `取名 ${fullName} ${scores}`, source: {} }
}

/** The candidates' record, once one of them was shown: that one first. */
export const shownLabel = (shown: string, names: readonly string[]): string => {
  // Shown B among A, B and C gives 生成名字 B（另有A、C）; a lone candidate gets no bracket.
  const others = names.filter((n) => n !== shown)
  return `生成名字 ${shown}${others.length ? `（另有${others.join('、')}）` : ''}`
}

/** The strokes as counted, with the traditional form where it differs. */
export function strokesLine(g: Grid): string {
  const all = [...g.surname.facts, ...g.given]
  return `康熙笔画（按繁体字形、部首原形计）：${all.map((f) => `${f.char}${f.trad !== f.char ? `（${f.trad}）` : ''}${f.strokes}`).join('、')}`
}
