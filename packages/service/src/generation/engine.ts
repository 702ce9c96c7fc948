/*
 * Turns a template's fields into a finished result, either from the templates alone or with a chat
 * model on top. The offline engine is the base of both: the model engine runs it first, then
 * either merges proposed names with its names or gives its facts to the model and filters the
 * reply by its claims. When that exchange fails, the offline result goes out marked `fellBack`.
 * `engineFor` picks the model engine only when `settings.llm` is set.
 */
import { TEMPLATE_TITLES, type TemplateId } from '@vellora/contract'
import type { ServiceSettings } from '../context.js'
import type { Composed } from './compose.js'
import type { Fields } from '../forms.js'
import { withoutControls } from '../text/hygiene.js'
import { shanghaiDay } from '../clock.js'
import { seeded } from './random.js'
import { TEMPLATES } from './templates.js'
import { dayMasterStrength } from './chart.js'
import { contradicts, mergeProposals, parseProposals, PROPOSING, type Rejection } from './proposals.js'

/** Writes the lines of one generation. */
export interface Engine {
  readonly kind: 'offline' | 'llm'
  /** `names`: for a reading of generated names, the names that generation proposed. */
  write(templateId: TemplateId, fields: Fields, now: number, names?: readonly string[]): Promise<Composed>
  /** Given names for the name chain's candidates, for the step to check; none offline. */
  suggestGiven?(fields: Fields, pillars: readonly string[] | undefined): Promise<string[]>
}

const offlineEngine: Engine = {
  kind: 'offline',
  async write(templateId, fields, now, names) {
    const def = TEMPLATES[templateId]
    // Rejects rather than returning an empty reading. `llmEngine` calls this outside its `try`, so
    // there too the error reaches the caller and no request is sent.
    if (def.route === null || def.answer !== 'lines') throw new Error(`no reading for template ${templateId}`)
    // names change on every call; readings stay the same for the same fields on the same day
    const rng = def.fresh ? Math.random : seeded(`${templateId}|${shanghaiDay(now)}|${JSON.stringify(Object.entries(fields).sort())}`)
    return def.compose(fields, now, rng, names)
  },
}

type LlmSettings = NonNullable<ServiceSettings['llm']>

const SYSTEM_PROMPT =
  '你是一位精通中国传统命理、姓名学与品牌命名的写作助手。请用简体中文作答，只输出结果正文，' +
  '每条一行，不要使用Markdown符号，不要编造与给定事实矛盾的内容，总共不超过12行。'

/**
 * Blank fields are left out so the model doesn't read them as answers; with none filled, （无）
 * stands in their place.
 */
function userPrompt(templateId: TemplateId, fields: Fields, facts: string[]): string {
  const given = Object.entries(fields)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n')
  return `任务：${TEMPLATE_TITLES[templateId]}\n用户填写：\n${given || '（无）'}\n已计算的事实：\n${facts.join('\n')}\n请在这些事实的基础上写出结果。`
}

const PROPOSAL_PROMPT =
  '你是一位精通中外命名与品牌命名的写作助手。请只输出一个JSON对象，不要输出其他文字：' +
  '{"names":[{"name":"名字","reason":"一句简体中文，说明它为何适合用户所填的要求"}]}。' +
  '外国名写成“原文 中文译名”；公司名只给两个字的字号；不得使用已有知名品牌，不要写笔画、五行等数字事实。'

function proposalPrompt(templateId: TemplateId, fields: Fields, count: number): string {
  const given = Object.entries(fields)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n')
  return `任务：${TEMPLATE_TITLES[templateId]}，给出${count}个候选\n用户填写：\n${given || '（无）'}`
}

/**
 * Cleans a reply before it is cut: `## **吉**` loses its leading marks, then the closing `**`, and
 * becomes `吉`. Blank lines go before the limit of 20, so they don't use it up. Length is counted
 * and cut by code points, which keeps a rare character outside the basic plane whole.
 */
function linesOf(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((l) => withoutControls(l).replace(/^[#*>\s]+/, '').replace(/\*\*/g, '').trim())
    .filter(Boolean)
    .slice(0, 20)
    .map((l) => ([...l].length > 300 ? [...l].slice(0, 300).join('') : l))
}

/** Asks an OpenAI-compatible chat endpoint; any failure or time-out falls back to the offline lines. */
export function llmEngine(
  settings: LlmSettings,
  fetchImpl: typeof fetch = fetch,
  onFallback?: (why: string) => void,
  onRejected?: (templateId: TemplateId, rejected: Partial<Record<Rejection, number>>) => void,
): Engine {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`
  return {
    kind: 'llm',
    async suggestGiven(fields, pillars) {
      try {
        const strength = pillars ? dayMasterStrength(pillars) : undefined
        // 双名 and 双字 ask for two characters, any other value for one. The pillars and useful
        // elements are added only when pillars were passed.
        const task = `任务：为姓${fields.surname}的${fields.sex || '孩子'}取${fields.nameType === '双名' || fields.nameType === '双字' ? '两' : '一'}个字的名，给出8个候选（name只写名，不带姓）${fields.fixedText ? `，名中须含「${fields.fixedText}」` : ''}${strength ? `；八字${pillars!.join(' ')}，喜用神${strength.useful.join('、')}` : ''}`
        const proposals = parseProposals(await ask(PROPOSAL_PROMPT, task))
        if (!proposals) throw new Error('no proposals')
        // Models may add the surname despite the prompt: with 李, `李明轩` becomes `明轩`. A name that
        // is just the surname becomes empty.
        return proposals.map((p) => (p.name.startsWith(fields.surname!) ? p.name.slice(fields.surname!.length) : p.name))
      } catch (err) {
        onFallback?.(why(err))
        return []
      }
    },
    async write(templateId, fields, now, names) {
      // Must come first: its names, facts and claims shape the request and the checks, and the
      // `catch` below needs it as the fallback.
      const offline = await offlineEngine.write(templateId, fields, now, names)
      // Without offline names to fall back on, even a proposing template takes the path of plain
      // lines. Otherwise their number is the number requested, so five offline names ask for five.
      const proposing = PROPOSING.includes(templateId) && (offline.names?.length ?? 0) > 0
      try {
        if (proposing) {
          // the model's names pass the offline rules or give way to the offline ones
          const proposals = parseProposals(await ask(PROPOSAL_PROMPT, proposalPrompt(templateId, fields, offline.names!.length)))
          if (!proposals) {
            // An unreadable reply is reported as one `json` rejection, then thrown, so
            // `onFallback` hears of it as well.
            onRejected?.(templateId, { json: 1 })
            throw new Error('no proposals')
          }
          const merged = mergeProposals(templateId, fields, offline, proposals)
          onRejected?.(templateId, merged.rejected)
          return merged.composed
        }
        // a line that states a fact other than the computed one is dropped
        const lines = linesOf(await ask(SYSTEM_PROMPT, userPrompt(templateId, fields, offline.facts))).filter((l) => !contradicts(l, offline.claims))
        // Also reached when every line contradicted a claim, so a reading is never returned blank.
        if (!lines.length) throw new Error('empty content')
        return { ...offline, lines }
      } catch (err) {
        onFallback?.(why(err))
        return { ...offline, fellBack: true }
      }
    },
  }

  /** One exchange with the endpoint: the text of its first answer. */
  async function ask(system: string, user: string): Promise<string> {
    // The time limit starts here and also covers reading the body below.
    const res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
      body: JSON.stringify({
        model: settings.model,
        temperature: 0.8,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
      }),
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
    if (!res.ok) throw new Error(`status ${res.status}`)
    const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] }
    const content = body.choices?.[0]?.message?.content
    if (typeof content !== 'string') throw new Error('no content')
    return content
  }
}

/**
 * Reduces whatever was thrown to a short reason; an expired `AbortSignal.timeout` is recognised by
 * its error name.
 */
const why = (err: unknown): string => (err instanceof Error ? (err.name === 'TimeoutError' ? 'timeout' : err.message) : 'failed')

export function engineFor(settings: ServiceSettings, onFallback?: (why: string) => void): Engine {
  return settings.llm ? llmEngine(settings.llm, fetch, onFallback) : offlineEngine
}
