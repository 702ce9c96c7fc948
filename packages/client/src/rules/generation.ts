import { isRecord, isTemplateId, TEMPLATE_TITLES, TEXT, type AiRecord, type AiResult, type Failure } from '@vellora/contract'
import { RequestFailure } from '../platform/ports'

/** The one line that stands in `pageText` while a generation runs. */
export const PLACEHOLDER = '正在生成中'

export type GenerationAction = 'GETNAME' | 'GETLUCKY' | 'GETOTHER' | 'GETPERSONALNAME'

/**
 * Codes that an action answers without a toast of its own: the request layer's prompt has said it
 * (4004), or the test form keeps it to the result line (3003, 3004).
 */
const SILENT_CODES: Readonly<Record<GenerationAction, readonly number[]>> = {
  GETNAME: [4004],
  GETPERSONALNAME: [4004],
  GETLUCKY: [3003, 3004],
  GETOTHER: [3003, 3004],
}

/** The line a failure leaves in place of the result: its message. */
function failureLine(failure: unknown): string {
  return isRecord(failure) && typeof failure.message === 'string' ? failure.message : ''
}

/** A record load that got no answer says so in words, not in the platform's text. */
const NO_ANSWER_LINE = '网络不给力，请检查网络后重试'

/** The line a failed record load leaves: the service's reason, or that no answer came. */
export function recordFailureLine(failure: unknown): string {
  return failure instanceof RequestFailure && failure.unanswered ? NO_ANSWER_LINE : failureLine(failure)
}

/** What a failed generation leaves: the toast to show (blank for none) and its result line. */
export function failureOutcome(action: GenerationAction, failure: unknown): { toast: string; line: string } {
  const f: Failure = isRecord(failure) ? failure : {}
  const line = failureLine(f)
  const silent = typeof f.code === 'number' && SILENT_CODES[action].includes(f.code)
  return { toast: silent ? '' : line, line }
}

/** A success whose data is not what the screens read is a failure all the same. */
export const malformed = (): RequestFailure => new RequestFailure('http', TEXT.notEnvelope)

const isLine = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'

/** The lines and record id of a naming or test answer, or none when it has no list of lines. */
export function readResult(data: unknown): AiResult | undefined {
  if (!isRecord(data) || !Array.isArray(data.result) || !data.result.every(isLine)) return undefined
  return { result: data.result.map(String), recordId: isId(data.recordId) ? String(data.recordId) : '' }
}

/** A stored record as the result screen shows it, or none when the answer is not one. */
export function readRecord(data: unknown): AiRecord | undefined {
  if (!isRecord(data) || !isId(data.id) || !isTemplateId(data.templateId)) return undefined
  if (!Array.isArray(data.resultList) || !data.resultList.every(isLine)) return undefined
  return { id: String(data.id), templateId: data.templateId, resultList: data.resultList.map(String) }
}

/** The template id that a form's fields carry, as the result type; none when it names no template. */
export function templateOf(fields: Record<string, unknown>): number | '' {
  const raw = fields.templateId
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  return isTemplateId(n) ? n : ''
}

/** The title above a result of this type; an unknown type or none has an empty title. */
export function resultTitle(type: unknown): string {
  return isTemplateId(type) ? TEMPLATE_TITLES[type] : ''
}

/**
 * Where a shared result card leads: the result screen with the record id that this visit was
 * opened with, or the store's record id when it was opened without one.
 */
export function resultSharePath(resultPath: string, openedWith: string, recordId: unknown): string {
  const id = openedWith || (typeof recordId === 'string' || typeof recordId === 'number' ? String(recordId) : '')
  return `/${resultPath}?id=${encodeURIComponent(id)}`
}
