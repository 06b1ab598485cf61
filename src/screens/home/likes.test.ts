/*
 * Checks the page arithmetic and the merge of like states, which returns nothing and writes into
 * the cards it is given, so the tests read the same array back.
 */
import { describe, expect, it } from 'vitest'
import { mergeLikes, pageOfIndex } from './likes'

describe('which page holds a card', () => {
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [24, 3],
  ])('the card at %i came with page %i', (index, page) => {
    expect(pageOfIndex(index, 10)).toBe(page)
  })
})

describe('taking over refreshed like states', () => {
  it('sets the hearts by id, numbers and texts alike, and adds no card', () => {
    const cards = [
      { id: 1, liked: false },
      { id: '2', liked: true },
      { id: 3, liked: false },
    ]
    // Id 99 matches no card and null is skipped before its fields are read; card 3 has no row and
    // keeps its state.
    mergeLikes(cards, [{ id: '1', liked: true }, { id: 2, liked: false }, { id: 99, liked: true }, null])
    expect(cards).toEqual([
      { id: 1, liked: true },
      { id: '2', liked: false },
      { id: 3, liked: false },
    ])
  })

  it('keeps the heart of a card whose own like is still on its way', () => {
    const cards = [{ id: 1, liked: true }]
    mergeLikes(cards, [{ id: 1, liked: false }], new Set(['1']))
    expect(cards[0].liked).toBe(true)
  })
})
