import type { FortuneNumber, UserInfo } from '@vellora/contract'
import { maskPhone } from './phoneMask'

/** The home tab's four scores, as the service gave them. */
export interface HomeScores {
  loveScore: number
  causeScore: number
  financeScore: number
  luckyScore: number
}

/**
 * What the score block shows: the scores once an answer carried all four; until then the
 * bars' outlines while the request runs, or a retry once it has failed. No made-up numbers.
 */
export type ScoreView = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; scores: HomeScores }

/** The three bars, top to bottom, with the answer's field each one shows. */
export const SCORE_BARS = [
  { key: 'loveScore', title: '爱情', color: '#E85D5D' },
  { key: 'causeScore', title: '事业/行业', color: '#9CB2FF' },
  { key: 'financeScore', title: '财富', color: '#FFEF61' },
] as const satisfies readonly { key: keyof HomeScores; title: string; color: string }[]

/** The dial counts up from here to today's score. */
export const DIAL_FROM = 40
export const DIAL_MS = 300

const FIELD: Record<keyof HomeScores, keyof FortuneNumber> = {
  loveScore: 'love',
  causeScore: 'cause',
  financeScore: 'finance',
  luckyScore: 'lucky',
}

const numberOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The scores of the service's answer; none unless every one of the four is a number. */
export function scoresFrom(data: unknown): HomeScores | undefined {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const out: Partial<HomeScores> = {}
  for (const key of Object.keys(FIELD) as (keyof HomeScores)[]) {
    const n = numberOf(d[FIELD[key]])
    if (n === undefined) return undefined
    out[key] = n
  }
  return out as HomeScores
}

/**
 * The block after a fetch has ended: the answer's scores, or, for a failure or an answer short
 * of a score, the scores received before (still today's) and else the retry.
 */
export function viewAfter(prev: ScoreView, scores: HomeScores | undefined): ScoreView {
  if (scores) return { state: 'ready', scores }
  return prev.state === 'ready' ? prev : { state: 'failed' }
}

/** Whom the home tab greets: the nick name, else the phone number; "自己" when signed out. */
export function homeName(token: string, user: UserInfo): string {
  if (!token) return '自己'
  return user.nickName || maskPhone(user.phone) || '自己'
}

/** The profile's avatar when signed in and set; the fallback picture otherwise. */
export function homeAvatar(token: string, user: UserInfo, fallback: string): string {
  return (token && user.avatar) || fallback
}
