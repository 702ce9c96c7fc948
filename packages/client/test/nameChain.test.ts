/*
 * Drives the naming chain without a page: each request is held open until the test answers it, the
 * draw is a fixed number and the clock is faked. The chain sends five steps one after another,
 * with the spin of a reel between the fourth and the fifth, and a separate reading may follow as
 * step 6. An unusable answer is retried, an empty one or a failure stops the chain where it is.
 * From there one handler resumes and another starts over, and each has states in which it must do
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chooseIndex,
  createNameChain,
  givenKind,
  initialNameChain,
  MAX_RETRIES,
  nameBox,
  readNameForm,
  readSource,
  spinMs,
  type NameForm,
} from '../src/pages/aitest/result/nameChain'

/**
 * Steps 1 to 3 and step 5 answer with JSON as text, while step 4 answers with a real array. The
 * tests of malformed answers depend on this difference.
 */
const PILLARS = JSON.stringify(['庚午', '辛巳', '戊子', '丁巳'])
const GODS = JSON.stringify(['食神', '伤官', '日主', '正印'])
const ELEMENTS = JSON.stringify(['金火', '金火', '土水', '火火'])
const NAMES = ['宋玉明', '宋子涵', '宋思远', '宋雨桐', '宋嘉怡']
const SCORES = JSON.stringify({ 总格: 81, 外格: 60, 天格: 70, 人格: 90, 地格: 75 })
/**
 * Keyed by step number, so that loops and tables can answer any step with something usable.
 */
const USABLE: Record<number, unknown> = { 1: PILLARS, 2: GODS, 3: ELEMENTS, 4: NAMES, 5: SCORES }

const FORM: NameForm = { dateOfBirth: '2024-01-28 12:32:00', surname: '宋', sex: '女', nameType: '双字', fixedText: '', fixedPosition: '' }

type Fields = Record<string, string | number>
interface Sent {
  fields: Fields
  resolve(v: unknown): void
  reject(e?: unknown): void
}

/**
 * Uses promise turns only, because a wait on a timer would hang while the clock is faked. Five
 * turns give the awaits chained behind one answer time to run up to the next request.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A tap or a show: the handler runs on without being waited for, as the screen calls it. */
const tap = async (handler: () => Promise<void>): Promise<void> => {
  void handler()
  await flush()
}

// the reel's spin runs on the clock the tests move on
beforeEach(() => vi.useFakeTimers())
// Gives the real clock back even when a test fails, so that a faked one does not leak into the
// next.
afterEach(() => vi.useRealTimers())

/** The chain with requests that the test answers and a fixed draw. */
function drive(form: Partial<NameForm> = {}, random = 0.5) {
  const state = initialNameChain()
  const steps: Sent[] = []
  const readings: Sent[] = []
  let opened = 0
  let troubles = 0
  // Keeps both ends of each promise beside the fields that were sent. Nothing settles by itself,
  // so the chain stays exactly at the step whose answer is outstanding.
  const pending = (list: Sent[]) => (fields: Fields) => new Promise((resolve, reject) => list.push({ fields, resolve, reject }))
  const chain = createNameChain({
    state,
    form: { ...FORM, ...form },
    step: pending(steps),
    reading: pending(readings),
    openReading: () => opened++,
    trouble: () => troubles++,
    random: () => random,
  })
  const last = () => steps.at(-1)!
  return {
    state,
    chain,
    steps,
    last,
    readings,
    // Functions rather than plain values: the counters are numbers, and a number copied into this
    // object would stay at 0.
    opened: () => opened,
    troubles: () => troubles,
    templates: () => steps.map((s) => s.fields.templateId),
    async answer(data: unknown) {
      last().resolve(data)
      await flush()
    },
    async fail() {
      // Rejects without a reason, so the chain must not rely on an error object to stop.
      last().reject()
      await flush()
    },
    /** Moves the clock on and runs the timers that fall due. */
    async advance(ms: number) {
      // Due timers fire synchronously here, but what they resolve continues in promise turns,
      // hence the flush behind it.
      vi.advanceTimersByTime(ms)
      await flush()
    },
    /** Answers each step usably up to, not including, `stop`; the reel is run out on the way. */
    async runTo(stop: number) {
      // Not awaited, because the handler's promise stays open while the steps wait for their
      // answers. With stop 1 only the first request goes out; with stop 6 all five are answered
      // and the chain is complete.
      void chain.firstStepHandle()
      for (let s = 1; s < stop; s++) {
        await this.answer(USABLE[s])
        // Step 5 is sent only when the spin has ended; without this wait the next round would
        // answer the request of step 4 a second time.
        if (s === 4) await this.advance(spinMs(NAMES.length))
      }
    },
  }
}

describe('the chain of five steps', () => {
  it('sends each step with the answer of the one before and ends complete, with chart, name and scores', async () => {
    const c = drive()
    await c.runTo(6)
    // The answers of steps 1 and 2 are passed on word for word as text. The elements of step 3 are
    // not sent on; step 4 takes its fields from the form, with 双字 turned into 双名.
    expect(c.steps.map((s) => s.fields)).toEqual([
      { gregorianCalendar: '2024-01-28 12:32:00', templateId: 12 },
      { result: PILLARS, templateId: 13 },
      { result: GODS, templateId: 14 },
      { surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '', templateId: 15 },
      // r = 0.5 of five candidates: floor(0.5 × 3) + 1 = 2
      { name: '宋思远', templateId: 16 },
    ])
    expect(c.state).toMatchObject({
      step: 5,
      submitLoading: false,
      birthdates: ['庚午', '辛巳', '戊子', '丁巳'],
      tengods: ['食神', '伤官', '日主', '正印'],
      fiveElements: ['金火', '金火', '土水', '火火'],
      finalName1: '思',
      finalName2: '远',
      showNoticeBar: false,
      evaluatedName: '宋思远',
      scores: { 总格: 81, 外格: 60, 天格: 70, 人格: 90, 地格: 75 },
    })
    // the candidates twice, then the chosen one
    expect(c.state.nameList1).toEqual([...'玉子思雨嘉玉子思雨嘉思'])
    expect(c.state.nameList2).toEqual([...'明涵远桐怡明涵远桐怡远'])
  })

  // an answer that cannot be used is sent again, with the same fields, while the step keeps running
  it.each([
    [1, 'not json'],
    [1, '{"年柱":"庚午"}'],
    [2, '[broken'],
    [3, 42],
    [4, '宋玉明'],
    [4, []],
    [4, ['宋玉明', 7]],
    [5, '[81, 60]'],
    [5, 'eighty'],
  ])('step %s: the malformed answer %j is sent again with the same fields', async (step, malformed) => {
    // Valid JSON of the wrong shape counts as malformed too: an object where step 1 needs a list,
    // a list where step 5 needs a record. At step 4 an empty list, or one non-text among the
    // names, spoils the whole answer.
    const c = drive()
    await c.runTo(step)
    const fields = c.last().fields
    await c.answer(malformed)
    // The requests so far are one for each step up to this one; the extra one is the retry, and
    // the step number does not move.
    expect(c.steps).toHaveLength(step + 1)
    expect(c.steps.at(-1)!.fields).toEqual(fields)
    expect(c.state).toMatchObject({ step, submitLoading: true })
  })

  it.each([1, 2, 3, 4, 5])('step %s: a service failure stops the chain at that step', async (step) => {
    const c = drive()
    await c.runTo(step)
    await c.fail()
    // Ten seconds on the clock show that no retry is waiting on a timer, and the modal count stays
    // 0 because giving up is announced only for unusable answers.
    await c.advance(10_000)
    expect(c.steps).toHaveLength(step)
    expect(c.state).toMatchObject({ step, submitLoading: false })
    expect(c.troubles()).toBe(0)
  })

  it.each([1, 2, 3, 4, 5])('step %s: a usable answer starts the next step (or completes the chain)', async (step) => {
    const c = drive()
    await c.runTo(step)
    await c.answer(USABLE[step])
    if (step === 4) {
      // The answer of step 4 only starts the reel: the step number stays 4 and the loading flag
      // stays set until the spin has run out.
      expect(c.state).toMatchObject({ step: 4, submitLoading: true, showNoticeBar: true })
      await c.advance(spinMs(5))
    }
    expect(c.templates()).toHaveLength(step === 5 ? 5 : step + 1)
    expect(c.state.submitLoading).toBe(step !== 5)
    expect(c.state.step).toBe(step === 5 ? 5 : step + 1)
  })

  it.each([
    ['nothing (another generation holds the flag)', undefined],
    ['an empty text', ''],
    ['null', null],
  ])('an answer of %s stops the step without a retry or the modal', async (_name, data) => {
    const c = drive()
    await c.runTo(3)
    // Unlike text that does not parse, these answers end the step at once: three steps have sent
    // three requests and no fourth follows.
    await c.answer(data)
    expect(c.steps).toHaveLength(3)
    expect(c.state).toMatchObject({ step: 3, submitLoading: false })
    expect(c.troubles()).toBe(0)
  })
})

describe('retries of an answer that cannot be used', () => {
  it(`gives up after the ${MAX_RETRIES}th retry with the modal, at that step`, async () => {
    const c = drive()
    await c.runTo(2)
    for (let i = 0; i < MAX_RETRIES; i++) await c.answer('x')
    // One request for step 1, the first try of step 2, and then one for each retry. The limit
    // counts retries, not tries.
    expect(c.steps).toHaveLength(1 + 1 + MAX_RETRIES)
    expect(c.state.submitLoading).toBe(true)
    expect(c.troubles()).toBe(0)
    // The last retry allowed has already been sent, so this bad answer sends nothing more; it
    // stops the step and shows the modal once.
    await c.answer('x')
    expect(c.steps).toHaveLength(1 + 1 + MAX_RETRIES)
    expect(c.state).toMatchObject({ step: 2, submitLoading: false })
    expect(c.troubles()).toBe(1)
    // a new run of the step has its own fifty
    await tap(c.chain.resetHandle)
    for (let i = 0; i < MAX_RETRIES; i++) await c.answer('x')
    expect(c.state.submitLoading).toBe(true)
    await c.answer(GODS)
    expect(c.state.step).toBe(3)
    expect(c.troubles()).toBe(1)
  })

  it('a usable answer on the last retry goes on', async () => {
    const c = drive()
    await c.runTo(1)
    for (let i = 0; i < MAX_RETRIES; i++) await c.answer([])
    // This is answer number MAX_RETRIES + 1, the last one still listened to.
    await c.answer(PILLARS)
    expect(c.state.step).toBe(2)
    expect(c.troubles()).toBe(0)
  })
})

describe('"重试" and "换一换"', () => {
  it.each([
    ['stopped at 1', 1, { gregorianCalendar: FORM.dateOfBirth, templateId: 12 }],
    ['stopped at 2', 2, { result: PILLARS, templateId: 13 }],
    ['stopped at 3', 3, { result: GODS, templateId: 14 }],
    ['stopped at 4', 4, { surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '', templateId: 15 }],
    ['stopped at 5', 5, { surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '', templateId: 15 }],
  ])('%s repeats that step with its input (from the candidates on after step 3)', async (_name, step, again) => {
    const c = drive()
    await c.runTo(step)
    // The failure leaves the chain stopped with its state intact; the reset needs that, since it
    // sends the step again from the earlier answers.
    await c.fail()
    const before = c.steps.length
    await tap(c.chain.resetHandle)
    expect(c.steps).toHaveLength(before + 1)
    expect(c.steps.at(-1)!.fields).toEqual(again)
    // A stop at step 5 goes back to 4 because the name itself is drawn anew, so the number never
    // shows more than 4 after a reset.
    expect(c.state).toMatchObject({ step: Math.min(step, 4), submitLoading: true })
  })

  it('after a complete run draws again, keeps the chart and the last scores until the new ones come', async () => {
    const c = drive()
    await c.runTo(6)
    await tap(c.chain.resetHandle)
    expect(c.state).toMatchObject({ step: 4, submitLoading: true, birthdates: ['庚午', '辛巳', '戊子', '丁巳'], fiveElements: ['金火', '金火', '土水', '火火'] })
    // Three candidates at r = 0.5 give floor(0.5 × 1) + 1 = 1, so the second name, 宋三四, is chosen.
    await c.answer(['宋一二', '宋三四', '宋五六'])
    // the second draw is appended to the reel lists, behind the first
    expect(c.state.nameList1).toHaveLength(11 + 7)
    // The first draw left 5 × 2 + 1 = 11 entries, so the second starts at index 11 and adds 3 × 2
    // + 1 = 7. Both reels start from where the earlier draw stopped.
    expect(c.state).toMatchObject({ reelFrom1: 11, reelFrom2: 11, finalName1: '三', finalName2: '四' })
    expect(c.state.nameList1.slice(11)).toEqual([...'一三五一三五三'])
    await c.advance(spinMs(3))
    expect(c.steps.at(-1)!.fields).toEqual({ name: '宋三四', templateId: 16 })
    expect(c.state.scores).toEqual({ 总格: 81, 外格: 60, 天格: 70, 人格: 90, 地格: 75 })
    await c.answer(JSON.stringify({ 总格: 1, 天格: 2 }))
    // The new record replaces the old one. Merged with it, the three scores absent from this
    // answer would still be there.
    expect(c.state.scores).toEqual({ 总格: 1, 天格: 2 })
    expect(c.templates()).toEqual([12, 13, 14, 15, 16, 15, 16])
  })

  it('after a reading draws again (step 6 goes back to 4)', async () => {
    const c = drive()
    await c.runTo(6)
    void c.chain.submitHandle()
    c.readings[0]!.reject()
    await flush()
    // A failed reading keeps the number 6, so the reset has to accept a state beyond the five
    // steps.
    expect(c.state).toMatchObject({ step: 6, submitLoading: false })
    await tap(c.chain.resetHandle)
    expect(c.templates().at(-1)).toBe(15)
    expect(c.state.step).toBe(4)
  })

  it('does nothing while a step runs or the reel spins', async () => {
    const c = drive()
    await c.runTo(4)
    // Comes while the request of step 4 is open; the two calls after the answer come while the
    // reel spins. The loading flag is set in both stretches, and the same list of requests proves
    // that all three were ignored.
    await tap(c.chain.resetHandle)
    await c.answer(NAMES)
    await tap(c.chain.resetHandle)
    await tap(c.chain.submitHandle)
    expect(c.templates()).toEqual([12, 13, 14, 15])
    expect(c.readings).toHaveLength(0)
  })
})

describe('showing the screen again', () => {
  // Showing the screen is not the same as 重试: a chain stopped at step 4 starts again from step 1
  // with template 12, while a complete one sends nothing.
  it.each([
    ['stopped at 2', 2, [12]],
    ['stopped at 4', 4, [12]],
    ['complete', 6, []],
  ])('%s: the first step handle sends %j', async (_name, stop, more) => {
    const c = drive()
    await c.runTo(stop)
    if (stop < 6) await c.fail()
    // A fresh array made from the requests so far, so it does not grow with those that the handler
    // sends next.
    const before = c.templates()
    await tap(c.chain.firstStepHandle)
    expect(c.templates()).toEqual([...before, ...more])
  })

  // The two halves need separate chains: one with a request still open, the other finished and
  // read, so that it stands at step 6 without loading.
  it('does nothing while the chain runs or after a reading', async () => {
    const c = drive()
    await c.runTo(3)
    await tap(c.chain.firstStepHandle)
    expect(c.templates()).toEqual([12, 13, 14])
    const done = drive()
    await done.runTo(6)
    void done.chain.submitHandle()
    done.readings[0]!.resolve({ result: ['解读'], recordId: '9' })
    await flush()
    await tap(done.chain.firstStepHandle)
    expect(done.templates()).toEqual([12, 13, 14, 15, 16])
    expect(done.state.step).toBe(6)
  })
})

describe('the reel', () => {
  // The draws give floor(0 × 3) + 1 = 1, floor(1.5) + 1 = 2 and floor(2.9997) + 1 = 3, so of five
  // names neither the first nor the last is reachable.
  it.each([
    [0, '宋子涵'],
    [0.5, '宋思远'],
    [0.9999, '宋雨桐'],
  ])('with five candidates and r = %s it spins 3075 ms and stops on %s', async (r, chosen) => {
    const c = drive({}, r)
    await c.runTo(4)
    await c.answer(NAMES)
    expect(spinMs(5)).toBe(3075)
    // One millisecond before the end nothing has been sent yet; the next advance by 1 both hides
    // the notice and sends the chosen name.
    await c.advance(3074)
    expect(c.state.showNoticeBar).toBe(true)
    expect(c.templates()).toEqual([12, 13, 14, 15])
    await c.advance(1)
    expect(c.state.showNoticeBar).toBe(false)
    expect(c.steps.at(-1)!.fields).toEqual({ name: chosen, templateId: 16 })
  })

  it.each([
    ['单字', '单名'],
    ['', '单名'],
    ['双字', '双名'],
  ])('the name kind %j asks for %s', (nameType, kind) => {
    expect(givenKind(nameType)).toBe(kind)
  })

  it.each(['单字', ''])('a single given name (%j): the last character of each, one reel, no second character', async (nameType) => {
    const c = drive({ nameType })
    await c.runTo(4)
    expect(c.last().fields.nameType).toBe('单名')
    await c.answer(['宋玉', '宋明', '宋远'])
    // Three characters twice and then the chosen one, seven entries in all. The second list stays
    // empty, so a page can tell by it that there is one reel.
    expect(c.state.nameList1).toEqual([...'玉明远玉明远明'])
    expect(c.state.nameList2).toEqual([])
    expect(c.state).toMatchObject({ finalName1: '明', finalName2: '' })
    await c.advance(spinMs(3))
    expect(c.last().fields).toEqual({ name: '宋明', templateId: 16 })
  })

  it('a one-character draw after a two-character one shows no second character of the earlier name', async () => {
    const c = drive()
    await c.runTo(6)
    await tap(c.chain.resetHandle)
    // a double name asked for, one character answered
    await c.answer(['甲', '乙', '丙'])
    expect(c.state).toMatchObject({ finalName1: '乙', finalName2: '' })
    await c.advance(spinMs(3))
    expect(c.last().fields).toEqual({ name: '宋乙', templateId: 16 })
  })

  it('a two-character surname keeps the last two characters as the given name', async () => {
    const c = drive({ surname: '欧阳' })
    await c.runTo(4)
    expect(c.last().fields.surname).toBe('欧阳')
    // With two candidates the factor n − 2 is 0, so the draw has no influence and the second name
    // is always taken.
    await c.answer(['欧阳子涵', '欧阳玉明'])
    expect(c.state).toMatchObject({ finalName1: '玉', finalName2: '明' })
    await c.advance(spinMs(2))
    expect(c.last().fields).toEqual({ name: '欧阳玉明', templateId: 16 })
  })
})

describe('the choice rule floor(r × (n − 2)) + 1', () => {
  // No candidates give no index. A single one needs a case of its own: at r = 0 the bare formula
  // gives floor(0 × −1) + 1 = 1, which lies outside a list of one, where 0 is expected.
  it.each([
    [0, [undefined, undefined, undefined]],
    [1, [0, 0, 0]],
    [2, [1, 1, 1]],
    [3, [1, 1, 1]],
    [5, [1, 2, 3]],
  ])('n = %s at r = 0, 0.5, 0.9999 gives %j', (n, expected) => {
    expect([0, 0.5, 0.9999].map((r) => chooseIndex(n, r))).toEqual(expected)
  })
})

describe('the name box and the form record', () => {
  // The parts are the surname's characters plus two for the given name, so 欧阳 gives 4; the shift
  // of 20 appears with the two-character surname only.
  it.each([
    ['宋', 3, 0],
    ['欧阳', 4, 20],
    ['', 2, 0],
  ])('the surname %j gives %s parts and a shift of %s', (surname, parts, shift) => {
    expect(nameBox(surname)).toEqual({ parts, shift })
  })

  it('reads the stored record as texts, whatever is missing', () => {
    // Keys the form does not know are dropped, and missing ones become empty texts, so the chain
    // can send each field without checking it. A null record is read like an empty one.
    expect(readNameForm({ surname: '宋', dateOfBirth: '2024-01-28 12:32:00', templateId: 7, expect: '易记' })).toEqual({
      dateOfBirth: '2024-01-28 12:32:00',
      surname: '宋',
      sex: '',
      nameType: '',
      fixedText: '',
      fixedPosition: '',
    })
    expect(readNameForm(null).surname).toBe('')
  })
})

describe('the reading', () => {
  it('asks about the evaluated name and opens the result screen when it comes', async () => {
    const c = drive()
    await c.runTo(6)
    void c.chain.submitHandle()
    // Checked before any flush: the step number and the loading flag have to be set within the
    // call, which is what keeps a second tap out.
    expect(c.state).toMatchObject({ step: 6, submitLoading: true })
    // The name comes from the evaluation that has finished, not from the form, which holds only
    // the surname.
    expect(c.readings[0]!.fields).toEqual({ sex: '女', dateOfBirth: FORM.dateOfBirth, name: '宋思远', templateId: 17 })
    c.readings[0]!.resolve({ result: ['解读'], recordId: '9' })
    await flush()
    expect(c.opened()).toBe(1)
    expect(c.state.submitLoading).toBe(false)
  })

  // A rejection and an answer of undefined must end alike: the loading flag is released so that
  // the screen can be used again, and the result screen stays closed.
  it.each([
    ['fails', (s: Sent) => s.reject()],
    ['gives nothing', (s: Sent) => s.resolve(undefined)],
  ])('that %s opens nothing and leaves step 6 stopped', async (_name, end) => {
    const c = drive()
    await c.runTo(6)
    void c.chain.submitHandle()
    end(c.readings[0]!)
    await flush()
    expect(c.opened()).toBe(0)
    expect(c.state).toMatchObject({ step: 6, submitLoading: false })
  })
})

describe('the classical line of the evaluated name', () => {
  // Whatever goes wrong gives an empty text and never a throw: the key is absent, its value is the
  // number 42, or the text does not parse.
  it.each([
    ['a record with its line', JSON.stringify({ 总格: 81, 出处: '出自《诗经·小雅·鹿鸣》：呦呦鹿鸣，食野之苹' }), '出自《诗经·小雅·鹿鸣》：呦呦鹿鸣，食野之苹'],
    ['a record without one', SCORES, ''],
    ['a line that is no text', JSON.stringify({ 出处: 42 }), ''],
    ['an answer that is no JSON', 'broken', ''],
  ])('%s', (_n, data, line) => {
    expect(readSource(data)).toBe(line)
  })

  it('is kept with the scores of the last evaluation', async () => {
    // The line travels in the same record as the scores of step 5, so it is added to that answer
    // here rather than sent on its own.
    const withLine = JSON.stringify({ ...JSON.parse(SCORES), 出处: '出自《楚辞·九歌·湘夫人》：沅有芷兮澧有兰' })
    const c = drive()
    await c.runTo(5)
    await c.answer(withLine)
    expect(c.state.source).toBe('出自《楚辞·九歌·湘夫人》：沅有芷兮澧有兰')
  })
})
