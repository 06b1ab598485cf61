/*
 * Runs sendOnce against a plain flag object through overlapping calls, a BackendError that ends as
 * undefined and another error that is thrown on, with the flag down again afterwards.
 */
import { describe, expect, it } from 'vitest'
import { BackendError } from '../../backend/errors'
import { sendOnce } from './sendOnce'

describe('one request at a time from a popup', () => {
  it('sends nothing while one is out, and ends a refused one as nothing came back', async () => {
    const state = { sending: false }
    // The promise executor runs synchronously inside the first call, so `refuse` is assigned
    // before it is used below.
    let refuse!: (error: unknown) => void
    const first = sendOnce(state, () => new Promise((_, reject) => (refuse = reject)))
    expect(await sendOnce(state, async () => 'second')).toBeUndefined()
    refuse(new BackendError('envelope', '验证码错误', 500))
    expect(await first).toBeUndefined()
    expect(state.sending).toBe(false)
    expect(await sendOnce(state, async () => 'third')).toBe('third')
  })

  it('throws a fault in the call on, and is ready for the next tap', async () => {
    const state = { sending: false }
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')")
    await expect(
      sendOnce(state, async () => {
        throw fault
      }),
    ).rejects.toBe(fault)
    expect(state.sending).toBe(false)
  })
})
