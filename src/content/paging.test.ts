/*
 * Checks the paging rules as pure functions, by tables of cases with the expected result in each
 * row, and the latest-only counter by two requests in a row. A property test then walks random
 * totals page by page to show that the next-page rule reaches the last page and stops.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createLatestOnly, listView, placeholderOf, shouldLoadMore } from './paging'

/**
 * No request runs in this state, so the numbers alone decide the result.
 */
const idle = (total: number, pageNum: number, pageSize = 20) => ({ total, pageNum, pageSize, loading: false })

describe('shouldLoadMore', () => {
  // With 41 rows, 41 > 2 * 20 leaves a third page, while 40 > 40 is false. NaN fails the
  // comparison, so it asks for nothing.
  it.each([
    ['total 40 after page 2 of 20', false, idle(40, 2)],
    ['total 41 after page 2 of 20', true, idle(41, 2)],
    ['total 41 after page 3 of 20', false, idle(41, 3)],
    ['total 41 while a request runs', false, { ...idle(41, 2), loading: true }],
    ['total 0', false, idle(0, 1)],
    ['total 25 after page 2 of 10', true, idle(25, 2, 10)],
    ['total exactly 20 after page 2 of 10', false, idle(20, 2, 10)],
    ['a total that is no number', false, idle(Number.NaN, 1)],
  ])('%s: next page %s', (_, expected, paging) => {
    expect(shouldLoadMore(paging)).toBe(expected)
  })
})

describe('what a list screen draws', () => {
  // The two failed cases differ only in their row count: 0 rows draw the error, 3 rows stay on
  // screen.
  it.each([
    ['idle', 0, 'loading'],
    ['loading', 0, 'loading'],
    ['ready', 0, 'empty'],
    ['failed', 0, 'error'],
    ['failed', 3, 'list'],
    ['loading', 3, 'list'],
    ['ready', 1, 'list'],
  ] as const)('%s with %i rows draws %s', (status, count, view) => {
    expect(listView(status, count)).toBe(view)
  })
})

describe('what a list draws in place of its rows', () => {
  it.each([
    ['list', true, null],
    ['empty', true, 'empty'],
    ['empty', false, null],
    ['error', false, 'error'],
    ['loading', false, 'loading'],
  ] as const)('%s, with an empty text %s: %s', (view, hasEmptyText, drawn) => {
    expect(placeholderOf(view, hasEmptyText)).toBe(drawn)
  })
})

describe('latest-only answers', () => {
  it('only the newest request counts as latest', () => {
    const requests = createLatestOnly()
    const first = requests.next()
    const second = requests.next()
    // The first check holds number 1 while the counter stands at 2, so it turned false when the
    // second request began.
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('paging to the end', () => {
  it('asks for every page once and stops at the last, whatever the total and page size', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 1, max: 50 }), (total, pageSize) => {
        let pageNum = 1
        // Total 41 at page size 20 steps from page 1 to 2 to 3 and stops, as 41 > 60 is false.
        while (shouldLoadMore({ total, pageNum, pageSize, loading: false })) pageNum++
        // A total of 0 gives ceil(0) = 0, but pages start at 1, hence the lower bound.
        expect(pageNum).toBe(Math.max(1, Math.ceil(total / pageSize)))
      }),
    )
  })
})
