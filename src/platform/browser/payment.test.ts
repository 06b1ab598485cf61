// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPayment } from './payment'

describe('browser payment', () => {
  const request = { provider: 'wxpay' as const, orderInfo: { paySign: 'S' }, paySign: 'S' }
  const host = window as unknown as { orvellaHost?: unknown }
  // The host object lives on the shared window, so it is removed after each test; otherwise a
  // leftover one would make payment look available to a later test.
  afterEach(() => delete host.orvellaHost)

  it('fails where no host offers a payment facility, and says it has none', async () => {
    expect(browserPayment.isAvailable?.()).toBe(false)
    await expect(browserPayment.requestPayment(request)).rejects.toThrow(/not available/)
  })

  it("pays through the host's facility and fails as it fails", async () => {
    // The queued outcomes are used up in order: the first payment resolves, the second rejects
    // with "cancel". `isAvailable` only looks the function up, so it consumes neither.
    const requestPayment = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('cancel'))
    host.orvellaHost = { requestPayment }
    expect(browserPayment.isAvailable?.()).toBe(true)
    await expect(browserPayment.requestPayment(request)).resolves.toBeUndefined()
    await expect(browserPayment.requestPayment(request)).rejects.toThrow('cancel')
    expect(requestPayment).toHaveBeenCalledWith(request)
  })
})
