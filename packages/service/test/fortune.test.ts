/*
 * Checks the two daily fortune endpoints by moving the app's clock and by asking as different
 * people. Scores must hold within a Shanghai day and vary over several days, and the longer text
 * must follow the birth date in the profile. A caller without a valid token is answered as a
 * visitor.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { addUser, get, makeApp, WED, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const HOUR = 3_600_000

describe('daily fortune', () => {
  it('answers a visitor, stays the same within a Shanghai day and changes across days', async () => {
    app = await makeApp()
    const morning = await get(app, API.fortuneNumber.path)
    expect(morning.code).toBe(0)
    for (const k of ['love', 'cause', 'finance', 'lucky']) {
      expect(morning.data[k]).toBeGreaterThanOrEqual(0)
      expect(morning.data[k]).toBeLessThanOrEqual(100)
    }
    app.clock.now = WED + 13 * HOUR // 23:00 the same day
    expect((await get(app, API.fortuneNumber.path)).data).toEqual(morning.data)
    // Answers are kept as JSON text because a Set compares objects by identity. Two different
    // results in five days are enough, since neighbouring days may happen to agree.
    const days = new Set<string>()
    for (let d = 1; d <= 5; d++) {
      app.clock.now = WED + d * 24 * HOUR
      days.add(JSON.stringify((await get(app, API.fortuneNumber.path)).data))
    }
    expect(days.size).toBeGreaterThan(1)
  })

  it('lists sections with a score of 0 to 5 that depend on the profile birth date', async () => {
    app = await makeApp()
    const a = await addUser(app, { date_of_birth: '1990-05-23 09:52:00' })
    const b = await addUser(app, { date_of_birth: '1985-11-02 20:00:00' })
    const ra = await get(app, API.fortune.path, a.token)
    const rb = await get(app, API.fortune.path, b.token)
    const visitor = await get(app, API.fortune.path)
    for (const r of [ra, rb, visitor]) {
      expect(r.code).toBe(0)
      expect(r.data.length).toBeGreaterThan(0)
      for (const s of r.data) {
        // The sorted keys must match exactly, so an extra field in a section fails too.
        expect(Object.keys(s).sort()).toEqual(['desc', 'score', 'title'])
        expect(Number.isInteger(s.score) && s.score >= 0 && s.score <= 5).toBe(true)
      }
    }
    // 1990-05-23 has the day pillar 戊子, as the name chain test also expects, so the day master
    // named here is 戊.
    expect(ra.data[0].desc).toContain('日主戊')
    expect(rb.data).not.toEqual(ra.data)
    expect(visitor.data[0].desc).toContain('补充出生日期')
  })

  it('treats an expired token as a visitor', async () => {
    app = await makeApp()
    // An unknown token must not cause a refusal here, unlike on the upload endpoint.
    const res = await get(app, API.fortuneNumber.path, 'stale-token')
    expect(res.code).toBe(0)
  })
})
