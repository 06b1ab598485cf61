/*
 * Counts failures and events against limits, first on the counter classes with times passed in by
 * hand, then through the sign-in, password-change and account-deletion routes of one harness. The
 * route tests show two limits at work together: failures per account and failures per address.
 * They share the harness clock, which only moves forward here, so the tests use separate 10.0.x
 * addresses and step past the 15-minute lock where failures would otherwise carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BODIES, startHarness, type Harness } from '../../testing/harness.js'
import { FailureCounter, GrowingDelay, RateWindow } from '../throttle.js'

const MINUTE = 60 * 1000

describe('counters', () => {
  it('locks a key at its limit within the window, for the lock time, and forgets old failures', () => {
    const counter = new FailureCounter(3, 15 * MINUTE)
    // The third failure, at minute 2, reaches the limit of 3 and starts the lock from that moment,
    // so the key opens again at 2 + 15 = 17 minutes.
    counter.fail('a', 0)
    counter.fail('a', MINUTE)
    expect(counter.lockedFor('a', MINUTE)).toBe(0)
    counter.fail('a', 2 * MINUTE)
    expect(counter.lockedFor('a', 2 * MINUTE)).toBe(15 * MINUTE)
    expect(counter.lockedFor('b', 2 * MINUTE)).toBe(0)
    expect(counter.lockedFor('a', 17 * MINUTE)).toBe(0)

    // At minute 15 the two failures from time 0 have just left the window, so the third failure
    // stands alone and starts no lock.
    counter.fail('c', 0)
    counter.fail('c', 0)
    counter.fail('c', 15 * MINUTE)
    expect(counter.lockedFor('c', 15 * MINUTE)).toBe(0)
  })

  it('makes a key wait from its limit on, doubling per failure up to the most, and forgets it when cleared or aged out', () => {
    const delay = new GrowingDelay(3, 1000, 60_000, 15 * MINUTE)
    const waits: number[] = []
    // Failures one and two are free, the third costs 1000 ms, and each later one doubles it. The
    // ninth would reach 64,000 ms and is cut to the 60,000 ms maximum.
    for (let i = 0; i < 10; i++) {
      delay.fail('a', 0)
      waits.push(delay.waitFor('a', 0))
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000])
    expect(delay.waitFor('a', 59_000)).toBe(1000)
    expect(delay.waitFor('b', 0)).toBe(0)
    expect(delay.waitFor('a', 15 * MINUTE)).toBe(0)
    delay.clear('a')
    delay.fail('a', 0)
    expect(delay.waitFor('a', 0)).toBe(0)
  })

  it('lets a window take its limit, tells the wait for the oldest to age out, and takes back a given-back event', () => {
    const window = new RateWindow(2, 60 * MINUTE)
    expect(window.take('a', 0)).toBe(0)
    expect(window.take('a', 10 * MINUTE)).toBe(0)
    // The event from time 0 leaves at minute 60, hence 60 - 20 = 40 minutes. This refused take is
    // not recorded, or the single giveBack below would not make room.
    expect(window.take('a', 20 * MINUTE)).toBe(40 * MINUTE)
    window.giveBack('a')
    expect(window.take('a', 20 * MINUTE)).toBe(0)
    // Passes because giveBack removed the newer event, from minute 10. Had it removed the one from
    // time 0, minutes 10 and 20 would still fill the window here.
    expect(window.take('a', 60 * MINUTE)).toBe(0)
  })
})

describe('password guessing', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ signInMaxFailuresPerAccount: 3, signInMaxFailuresPerAddress: 5, signInLockMs: 15 * MINUTE })
  })
  afterAll(() => h.close())

  const teacher = DEMO_BODIES.teacher
  const student = DEMO_BODIES.student
  const LOCKED = { code: 429, msg: '尝试次数过多，请15分钟后再试' }
  const wrong = (body: { path: string; body: Record<string, string> }, address: string) =>
    h.post(body.path, { ...body.body, password: 'Wrong@0000' }, { address })

  it('locks an account for the address that guessed, and only slows it for the others', async () => {
    // Three failures lock this account at this address but stay below the address limit of 5, so
    // the student can still sign in from there.
    for (let i = 0; i < 3; i++) await wrong(teacher, '10.0.0.1')
    expect(await h.post(teacher.path, teacher.body, { address: '10.0.0.1' })).toMatchObject(LOCKED)
    // Elsewhere the owner waits the first, short delay, not the lock.
    expect(await h.post(teacher.path, teacher.body, { address: '10.0.0.9' })).toMatchObject({
      code: 429,
      msg: '尝试次数过多，请1分钟后再试',
    })
    expect((await h.post(student.path, student.body, { address: '10.0.0.1' })).code).toBe(200)
    // The delay is one second; the message above says one minute because waits are rounded up.
    h.clock.now += 1000
    expect((await h.post(teacher.path, teacher.body, { address: '10.0.0.9' })).code).toBe(200)
    // The right password elsewhere does not lift the lock of the guessing address.
    expect(await h.post(teacher.path, teacher.body, { address: '10.0.0.1' })).toMatchObject({ code: 429 })
    h.clock.now += 15 * MINUTE
    expect((await h.post(teacher.path, teacher.body, { address: '10.0.0.1' })).code).toBe(200)
  })

  it('forgets an account’s failures once its right password is given', async () => {
    // Without the reset on success, the four wrong tries would pass the limit of 3 and the last
    // sign-in would be delayed.
    await wrong(student, '10.0.1.1')
    await wrong(student, '10.0.1.1')
    expect((await h.post(student.path, student.body, { address: '10.0.1.2' })).code).toBe(200)
    await wrong(student, '10.0.1.3')
    await wrong(student, '10.0.1.3')
    expect((await h.post(student.path, student.body, { address: '10.0.1.4' })).code).toBe(200)
  })

  it('stops one address guessing across accounts, unknown ones included, without stopping other addresses', async () => {
    // One failure per name keeps each account below its own limit, so the lock comes from the
    // address reaching 5.
    const names = ['t_wang', 't_liu', 't_chen', 't_nobody', 't_nobody2']
    for (const userName of names) {
      await h.post(teacher.path, { ...teacher.body, userName, password: 'Wrong@0000' }, { address: '10.0.2.1' })
    }
    expect(await h.post(student.path, student.body, { address: '10.0.2.1' })).toMatchObject(LOCKED)
    expect((await h.post(student.path, student.body, { address: '10.0.2.2' })).code).toBe(200)
    h.clock.now += 15 * MINUTE
  })

  it.each([
    ['/app/common/updatePassword', { userName: 's_1002', password: 'Wrong@0000', newPassword: 'Other@2026' }, '原密码错误'],
    ['/app/common/deleteAccount', { userName: 's_1002', password: 'Wrong@0000' }, '账号或密码错误'],
  ])('counts wrong current passwords on %s against the account', async (path, body, msg) => {
    const account = { userName: 's_1002', mobile: '13700001002', password: 'Student@2026' }
    const { token } = (await h.post('/app/student/passLogin', account, { address: '10.0.3.1' })).data as { token: string }
    for (let i = 0; i < 3; i++) expect((await h.post(path, body, { token, address: '10.0.3.2' })).msg).toBe(msg)
    // The right password is refused while locked, so neither route changes the account and the
    // next case can sign in with the same password.
    expect(await h.post(path, { ...body, password: account.password }, { token, address: '10.0.3.2' })).toMatchObject(LOCKED)
    expect(await h.post('/app/student/passLogin', account, { address: '10.0.3.2' })).toMatchObject(LOCKED)
    expect(await h.post('/app/student/passLogin', account, { address: '10.0.3.4' })).toMatchObject({ code: 429 })
    h.clock.now += 15 * MINUTE
  })
})
