/*
 * Checks the session cap and the idle limit, set here to 3 sessions and 2 days. Time moves only
 * when a test advances the harness clock, so no test has to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BODIES, startHarness, type Harness, type SignedIn } from '../../testing/harness.js'

const DAY = 24 * 3600 * 1000
let h: Harness
beforeAll(async () => {
  h = await startHarness({ sessionsPerAccount: 3, sessionIdleMs: 2 * DAY })
})
afterAll(() => h.close())

const signIn = async () => {
  const { path, body } = DEMO_BODIES.student
  return ((await h.post(path, body)).data as SignedIn).token
}
/**
 * Asking counts as using: each successful call renews the session's idle time.
 */
const works = async (token: string) => (await h.post('/app/common/myInfo', {}, { token })).code === 200

describe('sign-in sessions', () => {
  it('keeps at most the cap of live sessions per account, ending the oldest first', async () => {
    const tokens = []
    for (let i = 0; i < 5; i++) {
      tokens.push(await signIn())
      // Distinct times give the sessions a clear age order; of five, the first two are ended.
      h.clock.now += 1000
    }
    expect(await Promise.all(tokens.map(works))).toEqual([false, false, true, true, true])
  })

  it('forgets a session left unused for the idle time, and keeps one in use', async () => {
    const idle = await signIn()
    const used = await signIn()
    for (let day = 0; day < 3; day++) {
      h.clock.now += DAY
      expect(await works(used)).toBe(true)
    }
    // Asked only once, after three unused days, because an earlier check would have kept this
    // session alive.
    expect(await works(idle)).toBe(false)
    // A sign-in sweeps the forgotten ones away.
    await signIn()
    // A session never used has no last_used_at, so its creation time counts instead.
    expect(
      h.services.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE COALESCE(last_used_at, created_at) <= ?').get(h.clock.now - 2 * DAY),
    ).toEqual({ n: 0 })
  })
})
