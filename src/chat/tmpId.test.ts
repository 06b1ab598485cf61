/*
 * Checks the tmpId generator with a hand-driven clock and random source: its id format, its step
 * up on repeats, and uniqueness over arbitrary runs.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createTmpIdGenerator } from './tmpId'

const MS = 1700000000000

describe('genTmpId', () => {
  it('is the time in milliseconds followed by the random number', () => {
    expect(
      createTmpIdGenerator(
        () => MS,
        () => 7,
      )(),
    ).toBe(`${MS}7`)
  })

  it('gives different ids within one millisecond, even when the random part repeats', () => {
    const genTmpId = createTmpIdGenerator(
      () => MS,
      () => 5,
    )
    // The second call builds a text ending in 5 again, which is not above the last id, so the last
    // id plus one is issued: 5, 6, 7.
    expect([genTmpId(), genTmpId(), genTmpId()]).toEqual([`${MS}5`, `${MS}6`, `${MS}7`])
  })

  it('never repeats an id, whatever the clock and the random numbers do', () => {
    const step = fc.record({ advance: fc.integer({ min: 0, max: 2 }), random: fc.integer({ min: 0, max: 999 }) })
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 200 }), (steps) => {
        let now = MS
        // Declared outside the loop because the random source reads the current step through it.
        let i = 0
        const genTmpId = createTmpIdGenerator(
          () => now,
          () => steps[i].random,
        )
        const ids = new Set<string>()
        for (; i < steps.length; i++) {
          now += steps[i].advance
          const id = genTmpId()
          expect(id).toMatch(/^\d+$/)
          ids.add(id)
        }
        expect(ids.size).toBe(steps.length)
      }),
    )
  })
})
