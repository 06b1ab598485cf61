/*
 * Drives the SMS code and school registration endpoints through one harness, whose database and
 * hand-moved clock are shared by the tests. A typical test takes an unused number, has codeFor
 * send a code and read it back, then passes both to register. The clock only moves forward, so
 * waiting periods and expiry are reached by adding to it rather than by sleeping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const SECOND = 1000
/**
 * Raised before use, so the first number handed out is 13500000001.
 */
let nextMobile = 13500000000
/** A number no earlier test has used, so the 60-second rule of one test does not reach another. */
const freshMobile = () => String(++nextMobile)

const sendCode = (mobile: string) => h.post('/app/common/sendSmsCode', { type: 1, mobile })

/**
 * Fails the test when the send is refused, so a second call for the same number needs the clock
 * moved on by 60 seconds first.
 */
async function codeFor(mobile: string): Promise<string> {
  expect(await sendCode(mobile)).toMatchObject({ code: 200, msg: '发送成功' })
  const code = h.lastSmsCode(mobile)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/**
 * The fields are spread last, so a case can override the valid name and password; the mobile and
 * code have no default and must be passed.
 */
const register = (fields: Record<string, unknown>) =>
  h.post('/app/leader/schoolRegister', { name: '洛阳青禾画室', password: 'Qinghe@2026', ...fields })

describe('SMS codes', () => {
  // The type is read before the mobile, and a mobile must be a string: the right eleven digits
  // sent as a number are refused too. No case gets as far as storing a code, so repeating one
  // number does no harm.
  it.each([
    [{ type: 1 }, '请输入手机号'],
    [{ type: 1, mobile: '12345678901' }, '手机号格式不正确'],
    [{ type: 1, mobile: '1391234567' }, '手机号格式不正确'],
    [{ type: 1, mobile: 13912345678 }, '手机号格式不正确'],
    [{ mobile: '13912345678' }, '缺少验证码类型'],
    [{ type: 2, mobile: '13912345678' }, '验证码类型不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await h.post('/app/common/sendSmsCode', body)).toMatchObject({ code: 400, msg })
  })

  it('sends one code per number per 60 seconds', async () => {
    const mobile = freshMobile()
    await codeFor(mobile)
    // A send is held back while created_at > now - 60 s. At 59 seconds the row is still inside; at
    // exactly 60 the two are equal and the send passes. The refused try stores nothing, so it does
    // not restart the wait.
    h.clock.now += 59 * SECOND
    expect(await sendCode(mobile)).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await sendCode(freshMobile())).code).toBe(200)
    h.clock.now += 1 * SECOND
    expect((await sendCode(mobile)).code).toBe(200)
  })

  it('lets only the newest code of a number count', async () => {
    const mobile = freshMobile()
    const first = await codeFor(mobile)
    // One minute is far short of the five-minute expiry, so the first code is refused because it
    // was replaced, not because it aged.
    h.clock.now += 60 * SECOND
    const second = await codeFor(mobile)
    // Two random codes can coincide, and then the old one would rightly work. Otherwise this costs
    // the new code one of its five attempts.
    if (first !== second) expect((await register({ contactMobile: mobile, code: first })).msg).toBe('验证码错误或已过期')
    expect((await register({ contactMobile: mobile, code: second })).code).toBe(200)
  })
})

describe('school registration', () => {
  it('creates the school and its principal, who then signs in with the mobile', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect(await register({ contactMobile: mobile, code })).toEqual({ code: 200, msg: '注册成功', data: null })

    const signIn = await h.post('/app/leader/smsLogin', { mobile, password: 'Qinghe@2026' })
    const { token, user } = signIn.data as { token: string; user: { schoolId: number; role: string } }
    expect(user.role).toBe('leader')
    // schoolInfo refuses any school but the caller's own, so an answer here also shows that the
    // new principal was tied to the new school.
    const school = await h.post('/app/common/schoolInfo', { schoolId: user.schoolId }, { token })
    expect(school.data).toMatchObject({ id: user.schoolId, name: '洛阳青禾画室', coverUrl: '' })
    expect((school.data as { schoolCode: string }).schoolCode).toMatch(/^OV\d{6}$/)
  })

  it('uses a code once and refuses a second school on the same mobile', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect((await register({ contactMobile: mobile, code })).code).toBe(200)
    // Using a code sets its expires_at to now, and the lookup wants a later time, so it is gone at
    // once even though the clock has not moved.
    expect(await register({ contactMobile: mobile, code })).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    // The spent row keeps its created_at and still holds back the next send for the full interval.
    h.clock.now += 60 * SECOND
    const again = await codeFor(mobile)
    expect(await register({ contactMobile: mobile, code: again })).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })

  it("answers a principal's number as any other, and tells it is taken only to who holds its code", async () => {
    const taken = '13800000001'
    expect(await sendCode(taken)).toEqual(await sendCode(freshMobile()))
    // Codes are drawn from zero and padded, so 000000 can be the real one; the guess must be
    // certain to differ.
    const wrong = h.lastSmsCode(taken) === '000000' ? '111111' : '000000'
    expect(await register({ contactMobile: taken, code: wrong })).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    // The single wrong guess above left the code alive, so this call gets past the code check to
    // the taken-number check.
    expect(await register({ contactMobile: taken, code: h.lastSmsCode(taken) })).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })

  it('refuses a code once it has expired after 5 minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // The limit itself counts as expired: the lookup asks for expires_at > now, and here both are
    // equal.
    h.clock.now += 5 * 60 * SECOND
    expect(await register({ contactMobile: mobile, code })).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('voids a code after five wrong guesses', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // Four guesses raise attempts to 4; on the fifth, 4 + 1 reaches the limit and the row is
    // expired instead of counted.
    for (let i = 0; i < 5; i++) expect((await register({ contactMobile: mobile, code: wrong })).code).toBe(400)
    expect(await register({ contactMobile: mobile, code })).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it.each([
    [{ name: '' }, '请输入机构名称'],
    [{ name: '画'.repeat(51) }, '机构名称不能超过50个字符'],
    [{ name: 42 }, '机构名称格式不正确'],
    [{ contactMobile: '1380000000' }, '手机号格式不正确'],
    [{ password: '12345' }, '密码长度需为6-32位'],
    [{ password: 'x'.repeat(33) }, '密码长度需为6-32位'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '验证码错误或已过期'],
  ])('refuses %j and keeps the code usable', async (bad, msg) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // The bad field is spread last and replaces its valid counterpart. Each case is refused before
    // consumeSmsCode runs, even the five-digit code, which fails the format test and so costs no
    // attempt.
    expect(await register({ contactMobile: mobile, code, ...bad })).toMatchObject({ code: 400, msg })
    expect((await register({ contactMobile: mobile, code })).code).toBe(200)
  })
})
