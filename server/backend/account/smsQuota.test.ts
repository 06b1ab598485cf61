import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.js'

const MINUTE = 60 * 1000

describe('SMS quotas', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ smsPerAddress: 2, smsTotal: 3, smsQuotaWindowMs: 60 * MINUTE })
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
