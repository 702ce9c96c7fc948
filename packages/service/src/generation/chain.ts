import { GRID_KEYS } from '@vellora/contract'
import { birthChart, isPillar, pillarElements, tenGods, type Element } from './chart.js'
import type { BirthMoment } from '../clock.js'
import { gridOf, luckOf } from './grid.js'
import { candidateNames } from './names.js'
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

const rows = (values: readonly string[]): string[] => values.map((v, i) => `${HEADS[i]}：${v}`)

export function chartStep(m: BirthMoment, text: string): StepOutput {
  const c = birthChart(m)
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

export function candidateStep(f: CandidateFields, wanted: Element[], rng: Rng): StepOutput {
  const found = candidateNames({ ...f, wanted }, rng)
  const names = found.map((c) => c.name)
  const lines = found.map((c) => `${c.name}：总格${c.total}（${luckOf(c.total)}）`)
  if (wanted.length) lines.push(`优先选用五行属${wanted.join('、')}的字`)
  return { data: names, lines, name: `生成名字 ${names.slice(0, 3).join('、')}`, source: {} }
}

export function evaluationStep(fullName: string): StepOutput {
  const g = gridOf(fullName)
  const record = Object.fromEntries(GRID_KEYS.map((k) => [k, g.scores[k]]))
  const lines = GRID_KEYS.map((k) => `${k} ${g.numbers[k]}（${luckOf(g.numbers[k])}）${g.scores[k]}分`)
  if (g.estimated.length) lines.push(`「${g.estimated.join('')}」的笔画为估算`)
  return { data: JSON.stringify(record), lines, name: `综合评估 ${fullName}`, source: {} }
}
