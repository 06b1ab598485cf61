import { describe, expect, it } from 'vitest'
import { amountText, toNumber } from './amount'

describe('amountText', () => {
  it.each([
    // where binary floats slip: 39.9 * 3 is 119.69999…, 0.1 * 3 is 0.30000000000000004
    [39.9, 3, '119.70'],
    [0.1, 3, '0.30'],
    [19.99, 99, '1979.01'],
    [0.3, 3, '0.90'],
    // exactly halfway goes up, also when the float of the price lies just below it
    [1.005, 1, '1.01'],
    [2.675, 1, '2.68'],
    [0.125, 1, '0.13'],
    [0.035, 3, '0.11'],
    [0.124, 1, '0.12'],
    // whole numbers and quantities
    [5, 2, '10.00'],
    [120, 1, '120.00'],
    [12.5, 0, '0.00'],
    [0, 7, '0.00'],
    // numbers whose shortest text has an exponent
    [1e21, 1, '1000000000000000000000.00'],
    [1.5e21, 3, '4500000000000000000000.00'],
    [1e-7, 1, '0.00'],
    [5e-3, 1, '0.01'],
    [4.9e-3, 1, '0.00'],
  ])('%s × %s is "%s"', (unitPrice, quantity, expected) => {
    expect(amountText(unitPrice, quantity)).toBe(expected)
  })

  it('keeps the sign of a negative amount and drops it when the amount rounds to zero', () => {
    expect(amountText(-1.005, 2)).toBe('-2.01')
    expect(amountText(-0.001, 1)).toBe('0.00')
  })
})

describe('toNumber', () => {
  it.each([
    ['a number', 39.9, 39.9],
    ['a numeric text', '39.9', 39.9],
    ['text that is no number', 'abc', NaN],
    ['undefined', undefined, NaN],
    ['an infinity', Infinity, NaN],
    ['a text infinity', '-Infinity', NaN],
  ])('reads %s', (_, value, expected) => {
    expect(toNumber(value)).toBe(expected)
  })
})
