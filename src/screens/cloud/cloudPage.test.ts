/*
 * Pins down how a cloud page answer is turned into rows and a total, and how a series id is turned
 * into the value sent. Tables fix the accepted shapes and the edge cases, and generated whole
 * numbers test the id rule on both sides of the safe integer limit.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { normaliseSeriesId, readCloudPage } from './cloudPage'

const A = { id: 1, name: 'A' }
const B = { id: 2, name: 'B' }

describe('reading a cloud page answer', () => {
  // Each case gives the answer, the rows expected and the total expected. Rows and total are read
  // independently: rows that are not a list give none, yet their total of 5 stands. A total that
  // is missing, not numeric or infinite becomes 0.
  it.each([
    ['rows and total in data', { code: 200, data: { rows: [A, B], total: 12 } }, [A, B], 12],
    ['records and totalCount in data', { code: 200, data: { records: [A], totalCount: 7 } }, [A], 7],
    ['list and a total sent as text', { code: 200, data: { list: [B], total: '25' } }, [B], 25],
    ['rows beside the envelope fields, data null', { code: 200, msg: '', rows: [A], total: 3, data: null }, [A], 3],
    ['rows before records and list', { data: { rows: [A], records: [B], list: [B], total: 1 } }, [A], 1],
    ['total before totalCount', { data: { rows: [A], total: 4, totalCount: 9 } }, [A], 4],
    ['a missing total', { data: { rows: [A, B] } }, [A, B], 0],
    ['a total that is not a number', { data: { rows: [A], total: 'many' } }, [A], 0],
    ['an infinite total', { data: { rows: [A], total: Infinity } }, [A], 0],
    ['rows that are not a list', { data: { rows: { 0: A }, total: 5 } }, [], 5],
    ['null rows among the rows', { data: { rows: [A, null, B], total: 2 } }, [A, B], 2],
    ['data null', { code: 200, msg: '', data: null }, [], 0],
    ['data a bare list', { code: 200, data: [A, B] }, [], 0],
    ['data text', { code: 200, data: 'oops' }, [], 0],
    ['no answer at all', undefined, [], 0],
    ['an answer that is text', '<html>', [], 0],
  ])('%s', (_case, answer, rows, total) => {
    expect(readCloudPage(answer)).toEqual({ rows, total })
  })
})

describe('the series id sent for the item list', () => {
  // 9007199254740991 is the largest safe integer, so one more stays text. "12.5", "1e3" and "+12"
  // stay text too, because only digits with an optional minus count as a whole number. Surrounding
  // spaces are dropped, except from an id that is nothing but spaces.
  it.each([
    ['0012', 12],
    [' 12 ', 12],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['09007199254740991', 9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['abc', 'abc'],
    [' s-12 ', 's-12'],
    ['12.5', '12.5'],
    ['1e3', '1e3'],
    ['+12', '+12'],
    ['   ', '   '],
    ['', ''],
  ])('%j is sent as %j', (id, sent) => {
    expect(normaliseSeriesId(id)).toBe(sent)
  })

  it('sends every safe whole number written with any leading zeros as that number', () => {
    // For example, 12 with two zeros is "0012" and gives 12, while 0 with four zeros is "00000"
    // and gives 0.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), fc.nat({ max: 4 }), (n, zeros) => {
        expect(normaliseSeriesId('0'.repeat(zeros) + String(n))).toBe(n)
      }),
    )
  })

  it('sends every whole number past the safe range as its text, never a rounded number', () => {
    // As a number, 9007199254740993 would round to 9007199254740992 and name another series. The
    // values are generated as bigints so that the test itself does not round them.
    fc.assert(
      fc.property(fc.bigInt({ min: BigInt(Number.MAX_SAFE_INTEGER) + 1n, max: 10n ** 30n }), (n) => {
        expect(normaliseSeriesId(String(n))).toBe(String(n))
      }),
    )
  })
})
