/*
 * Checks the index arithmetic of a tab strip's keys on plain numbers, with no strip drawn.
 */
import { describe, expect, it } from 'vitest'
import { tabIndexAfterKey } from './tabStrip'

describe('tab strip keys', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
  ])('%s from tab %i of five moves to tab %i', (key, from, to) => {
    // With five tabs, ArrowLeft from 0 gives (0 - 1 + 5) % 5 = 4.
    expect(tabIndexAfterKey(from, key, 5)).toBe(to)
  })

  it('ignores other keys and a strip without tabs', () => {
    expect(tabIndexAfterKey(2, 'Enter', 5)).toBeNull()
    expect(tabIndexAfterKey(0, 'ArrowRight', 0)).toBeNull()
  })
})
