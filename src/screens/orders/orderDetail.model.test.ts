import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderDetailPage, orderNumberFrom } from './orderDetail.model'
import { open, signedInApp, STUDENT } from './orders.fixture'
import { ROUTE } from '../../frame/routes'

const PAGE = ROUTE.orderDetail

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('shows the number of an out_trade_no-only query and the local time of opening, asking nothing', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 8, 4, 9))
    const test = signedInApp(STUDENT)
    const page = await open(test, `${PAGE}?out_trade_no=WX2026030500001`, createOrderDetailPage)
    expect(page.state).toMatchObject({ orderNumber: 'WX2026030500001', orderedAt: '2026-03-05 08:04:09' })
    expect(test.fake.http.requests).toEqual([])
  })

  it.each([
    ['id before the others', { id: 'A1', orderId: 'B2', out_trade_no: 'C3' }, 'A1'],
    ['an empty id gives way to orderId', { id: '', orderId: 'B2', out_trade_no: 'C3' }, 'B2'],
    ['orderId before out_trade_no', { orderId: 'B2', out_trade_no: 'C3' }, 'B2'],
    ['nothing given', {}, ''],
    ['a URL-encoded value is decoded', { id: 'NO%2F2026%20A' }, 'NO/2026 A'],
    ['a value that is not valid encoding stays as written', { id: '50%off' }, '50%off'],
  ])('order number: %s', (_, query, expected) => {
    expect(orderNumberFrom(query)).toBe(expected)
  })
})
