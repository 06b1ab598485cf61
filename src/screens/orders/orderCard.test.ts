/*
 * Pins down how an order record turns into card text and picture, using plain function calls
 * without a page or a backend. The order type decides where label and picture come from; price and
 * payment status follow the same rule for every type.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../backend/api/orderRecords'
import { orderAmount, orderLabel, orderPicture, payStatusText } from './orderCard'

const icons = { '1': 'https://cdn.test/expert.png', '2': 'https://cdn.test/master.png' }
/**
 * `fields` is spread last, so a case overrides the defaults, even with an explicit `undefined`.
 */
const order = (fields: Partial<OrderRecord>): OrderRecord => ({ orderType: '3', price: 1, ...fields })

describe('order card rules', () => {
  // The first case carries a name and an image to prove that type 1 ignores both. Missing values
  // differ by field: a null name becomes an empty string, an empty image becomes null. The number
  // 2 matches because codes are compared as text.
  it.each([
    ['expert analysis', { orderType: '1', name: '忽略', img: 'x.jpg' }, '专家分析服务', icons['1']],
    ['master demonstration', { orderType: '2' }, '名师示范课程', icons['2']],
    ['a book', { orderType: '3', name: '色彩教程', img: 'https://cdn.test/b.jpg' }, '色彩教程', 'https://cdn.test/b.jpg'],
    ['a book without name', { orderType: '3', img: 'https://cdn.test/b.jpg' }, '', 'https://cdn.test/b.jpg'],
    ['a good with null name and empty img', { orderType: '4', name: null, img: '' }, '', null],
    ['a good with no img', { orderType: '4', name: '画板' }, '画板', null],
    ['a code sent as a number', { orderType: 2 as unknown as string }, '名师示范课程', icons['2']],
    ['an unknown code', { orderType: '9', name: '某物', img: 'x.jpg' }, '未知订单', null],
    ['the own-orders tab code', { orderType: '5' }, '未知订单', null],
    ['no code', { orderType: '' }, '未知订单', null],
  ])('%s: label and picture', (_, fields, label, picture) => {
    expect(orderLabel(order(fields))).toBe(label)
    expect(orderPicture(order(fields), icons)).toBe(picture)
  })

  // Prices are not parsed or rounded: "99.00" keeps its zeros and 0.5 is not padded.
  it.each([
    [99, '¥ 99'],
    ['99.00', '¥ 99.00'],
    [0.5, '¥ 0.5'],
  ])('shows the price %j as received', (price, text) => {
    expect(orderAmount(order({ price }))).toBe(text)
  })

  it.each([
    ['paid', '已支付'],
    ['not_pay', '未支付'],
    ['refunded', '未支付'],
    [undefined, '未支付'],
  ])('status %j reads %s', (status, text) => {
    expect(payStatusText(status)).toBe(text)
  })
})
