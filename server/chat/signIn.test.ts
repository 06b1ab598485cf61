/*
 * Runs chat sign-ins against a started harness to check two protections: the limits on password
 * guessing and the separate queue for chat hashing. Both tests share one harness, whose clock is
 * moved by hand, so lock times pass without waiting. Each request names its own client address,
 * which lets a test vary name and address independently.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_BODIES, startHarness, type Harness } from '../testing/harness.js'
import { chatPasswordHashing } from '../backend/passwords.js'
import { chatCall, chatLoginOf, userByAccount } from './chatTesting.js'
import { chatPasswordOfUser } from '../backend/chat/chatAccounts.js'
import { CHAT_TEXT } from './protocol.js'

const MINUTE = 60 * 1000
const QUEUE = 64
let h: Harness
beforeAll(async () => {
  h = await startHarness({ signInMaxFailuresPerAccount: 3, signInMaxFailuresPerAddress: 5, chatHashQueueLength: QUEUE })
})
afterAll(() => h.close())

const login = (userName: string, password: string, address: string) =>
  chatCall(h, 'POST', '/api/xcxlogin', { body: { userName, password, terminal: 1 }, address })

describe('chat sign-in guessing', () => {
  it('locks a name for the guessing address, slows it elsewhere, and stops an address guessing across names', async () => {
    const { chatId } = await chatLoginOf(h, 's_1001')
    const userName = `orv${userByAccount(h, 's_1001').id}`
    const right = chatPasswordOfUser(h.services.config, userByAccount(h, 's_1001'))
    expect(chatId).toBeGreaterThan(0)
    // Three failures reach the per-account limit, so the next attempt is refused even with the
    // right password.
    for (let i = 0; i < 3; i++) expect(await login(userName, 'x'.repeat(24), '10.1.0.1')).toMatchObject({ message: CHAT_TEXT.wrongLogin })
    expect(await login(userName, right, '10.1.0.1')).toMatchObject({ code: 429, message: '尝试次数过多，请15分钟后再试' })
    expect((await login(userName, right, '10.1.0.2')).code).toBe(429)
    // One second frees the name at the second address, while the first was told to wait 15
    // minutes.
    h.clock.now += 1000
    expect((await login(userName, right, '10.1.0.2')).code).toBe(200)

    // Each invented name fails once, below the limit of three, so only the address count of five
    // can cause the refusal.
    for (let i = 0; i < 5; i++) await login(`made-up-${i}`, 'x'.repeat(24), '10.1.1.1')
    expect((await login(userName, right, '10.1.1.1')).code).toBe(429)
    expect((await login(userName, right, '10.1.1.2')).code).toBe(200)
    h.clock.now += 15 * MINUTE
  })
})

describe('hashing shares', () => {
  it('lets backend sign-ins through while chat sign-ins flood their own queue, and turns the surplus away', async () => {
    // Every attempt has its own name and address, so the guessing limits stay out of play and only
    // the queue can refuse. With 200 attempts against 64 places, a surplus is certain to build up.
    const flood = Array.from({ length: 200 }, (_, i) => login(`flood-${i}`, 'x'.repeat(24), `10.2.${i}.1`))
    await vi.waitFor(() => expect(chatPasswordHashing.size.waiting).toBeGreaterThan(QUEUE / 2), { interval: 1 })
    const teacher = await h.post(DEMO_BODIES.teacher.path, DEMO_BODIES.teacher.body)
    expect(teacher.code).toBe(200)
    // The backend's sign-in did not wait for the chat's queue to drain.
    expect(chatPasswordHashing.size.waiting).toBeGreaterThan(0)
    const answers = await Promise.all(flood)
    const refused = answers.filter((a) => a.code === 503)
    expect(refused.length).toBeGreaterThan(0)
    expect(new Set(refused.map((a) => a.message))).toEqual(new Set(['请稍后再试']))
    expect(answers.filter((a) => a.code !== 503).every((a) => a.message === CHAT_TEXT.wrongLogin)).toBe(true)
  })
})
