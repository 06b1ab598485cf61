import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.js'

const MINUTE = 60 * 1000

describe('SMS quotas', () => {
  let h: Harness
  beforeAll(async () => {
    // No reserve for newcomers here: the ceiling alone.
    h = await startHarness({ smsPerAddress: 2, smsTotal: 3, smsReserveForNew: 0, smsQuotaWindowMs: 60 * MINUTE })
  })
  afterAll(() => h.close())

  let mobile = 13600000100
  const send = (address: string, number = String(++mobile)) => h.post('/app/common/sendSmsCode', { type: 1, mobile: number }, { address })

  it('holds one address to its quota, everyone to the total, and lets both refill with the hour', async () => {
    expect((await send('10.1.0.1')).msg).toBe('发送成功')
    const repeated = String(mobile)
    // Refused by the per-number minute, which spends none of the address's quota.
    expect((await send('10.1.0.1', repeated)).msg).toBe('验证码发送过于频繁，请稍后再试')
    h.clock.now += 20 * MINUTE
    expect((await send('10.1.0.1')).msg).toBe('发送成功')
    expect(await send('10.1.0.1')).toMatchObject({ code: 429, msg: '验证码发送次数过多，请40分钟后再试' })

    expect((await send('10.1.0.2')).msg).toBe('发送成功')
    expect(await send('10.1.0.3')).toMatchObject({ code: 503, msg: '短信发送繁忙，请稍后再试' })
    // An hour after the first send one place in the total is free again, and A's quota has room.
    h.clock.now += 40 * MINUTE
    expect((await send('10.1.0.1')).msg).toBe('发送成功')
    expect((await send('10.1.0.3')).code).toBe(503)
    // The total's refusals spent none of C's own quota.
    h.clock.now += 20 * MINUTE
    expect((await send('10.1.0.3')).msg).toBe('发送成功')
    expect((await send('10.1.0.3')).msg).toBe('发送成功')
  })
})

describe('the reserve for newcomers', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ smsPerAddress: 5, smsTotal: 200, smsReserveForNew: 2, smsQuotaWindowMs: 60 * MINUTE })
  })
  afterAll(() => h.close())

  const send = (address: string, mobile: string) => h.post('/app/common/sendSmsCode', { type: 1, mobile }, { address })

  it('still sends a new number at a new address its code after 41 addresses spent the ceiling, and only a few such', async () => {
    const answers = []
    for (let a = 0; a < 41; a++)
      for (let n = 0; n < 5; n++) answers.push(await send(`10.4.${a}.1`, `1350${String(a * 5 + n).padStart(7, '0')}`))
    // The 41st address's first request came after the ceiling, as a newcomer: from the reserve.
    expect(answers.filter((x) => x.code === 200)).toHaveLength(201)
    expect(answers.filter((x) => x.code === 503)).toHaveLength(4)

    // A number that asked before, or an address that did, gets no share of the reserve.
    h.clock.now += MINUTE
    expect((await send('10.5.0.1', '13500000000')).code).toBe(503)
    expect((await send('10.4.40.1', '13900009999')).code).toBe(503)
    expect((await send('10.5.0.2', '13900008888')).msg).toBe('发送成功')
    expect(h.lastSmsCode('13900008888')).toMatch(/^\d{6}$/)
    expect((await send('10.5.0.3', '13900007777')).code).toBe(503)
  })
})

describe('codes at rest', () => {
  it.each([
    ['a development machine', {}, true],
    ['production', { NODE_ENV: 'production' }, false],
  ])('on %s: keeps only a hash, logs only live codes, and prints them only in development', async (_case, env, printed) => {
    const h = await startHarness({ env, printSms: true, smsPerAddress: 100 })
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      expect((await h.post('/app/common/sendSmsCode', { type: 1, mobile: '13511112222' })).msg).toBe('发送成功')
      const code = h.lastSmsCode('13511112222')!
      const stored = h.services.db.prepare('SELECT code FROM sms_codes').all() as { code: string }[]
      expect(stored).toHaveLength(1)
      expect(stored[0].code).not.toContain(code)
      expect(write.mock.calls.some(([text]) => String(text).includes(code))).toBe(printed)

      h.clock.now += 10 * MINUTE
      expect((await h.post('/app/common/sendSmsCode', { type: 1, mobile: '13533334444' })).msg).toBe('发送成功')
      expect(h.lastSmsCode('13511112222')).toBeUndefined()
      expect(h.services.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 })
    } finally {
      write.mockRestore()
      await h.close()
    }
  })
})
