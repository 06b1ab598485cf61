/*
 * Round-trips the pending payment record through the fake platform's storage and checks that
 * damaged values read as null instead of throwing. Where a case needs a value the writer would not
 * produce, it goes straight into storageMap under the same key.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { PENDING_PAY_KEY, readPendingPayment, removePendingPayment, writePendingPayment } from './pendingPayment'

const record = { qrCodeBase64: 'iVBOR', codeUrl: 'weixin://pay/1', totalPrice: '119.70', unitPrice: 39.9, number: 3 }

describe('pending scan-to-pay record', () => {
  it('is stored as JSON text and read back, then removed', () => {
    const { platform, storageMap } = createFakePlatform()
    writePendingPayment(platform.storage, record)
    expect(typeof storageMap.get(PENDING_PAY_KEY)).toBe('string')
    expect(readPendingPayment(platform.storage)).toEqual(record)
    removePendingPayment(platform.storage)
    expect(readPendingPayment(platform.storage)).toBeNull()
  })

  // '{not json' fails in JSON.parse, '[1,2]' parses but is turned down as an array, and 5 skips
  // parsing and fails the object check.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', '[1,2]'],
    ['a number', 5],
  ])('reads %s as no record', (_, stored) => {
    const { platform, storageMap } = createFakePlatform()
    storageMap.set(PENDING_PAY_KEY, stored)
    expect(readPendingPayment(platform.storage)).toBeNull()
  })

  it('takes a stored object as it is', () => {
    const { platform, storageMap } = createFakePlatform()
    storageMap.set(PENDING_PAY_KEY, record)
    expect(readPendingPayment(platform.storage)).toEqual(record)
  })
})
