/*
 * Feeds lists of touch events through the gesture functions and checks the scale, offsets and mode
 * that come out. `run` threads the gesture returned by one call into the next, so a test can stop
 * part way, hand the result to a second `run` and look at the lift alone. Times are plain numbers
 * in the events, which lets double taps be tested without a clock. The wheel and CSS functions are
 * called directly, and the closing property test drives the rules with random sequences in which
 * moves and lifts need not match a start.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  MAX_SCALE,
  MIN_SCALE,
  REST,
  offsetLimits,
  touchEnd,
  touchMove,
  touchStart,
  transformCss,
  wheelZoom,
  type Gesture,
  type Point,
  type Viewport,
} from './gestures'

/**
 * At scale 2 the offset limits of this window are 200 sideways and 400 up or down, half the window
 * each way.
 */
const PHONE: Viewport = { width: 400, height: 800 }
const at = (x: number, y: number): Point => ({ x, y })
/**
 * Everything but the transform comes from REST, so mode is 'none' and no tap is remembered: the
 * first touch in a test cannot complete a double tap.
 */
const zoomed = (scale: number, x = 0, y = 0): Gesture => ({ ...REST, scale, x, y })

/** What a finger or fingers do to the picture, in order; each event given with its time. */
type Event = { start: Point[]; t: number } | { move: Point[] } | { end: true }

/** Feeds the events through the rules; reports the final gesture and the animated steps. */
function run(events: Event[], from: Gesture = REST, viewport = PHONE) {
  let g = from
  const animated: number[] = []
  // The index is what `animated` records, so its numbers are positions in the event list. Each
  // `tap` takes up two of them, a start and an end.
  events.forEach((e, i) => {
    if ('start' in e) {
      const step = touchStart(g, e.start, e.t)
      g = step.gesture
      if (step.animate) animated.push(i)
    } else if ('move' in e) {
      // A move returns a bare gesture with no animate flag, so its index can never appear in
      // `animated`.
      g = touchMove(g, e.move)
    } else {
      const step = touchEnd(g, viewport)
      g = step.gesture
      if (step.animate) animated.push(i)
    }
  })
  // `transform` leaves out mode and tap memory so that exact comparisons look at the drawn values
  // alone; `g` is there for going on with another run.
  return { g, animated, transform: { scale: g.scale, x: g.x, y: g.y } }
}

const tap = (x: number, y: number, t: number): Event[] => [{ start: [at(x, y)], t }, { end: true }]

describe('double tap', () => {
  // Both limits are strict: 279 ms and 29 px still pair, while 280 ms or 30 px do not. An unpaired
  // second tap only starts a drag, and its lift leaves the scale at 1.
  it.each([
    ['200 ms and 10 px apart', 200, 10, 2],
    ['279 ms and 29 px apart', 279, 29, 2],
    ['300 ms apart', 300, 10, 1],
    ['280 ms apart', 280, 0, 1],
    ['40 px apart', 200, 40, 1],
    ['30 px apart', 200, 30, 1],
  ])('two taps %s end at scale %s', (_, gap, shift, scale) => {
    const { transform } = run([...tap(100, 100, 1000), ...tap(100 + shift, 100, 1000 + gap)])
    expect(transform.scale).toBe(scale)
  })

  it('compares the vertical distance too', () => {
    const { transform } = run([...tap(100, 100, 1000), ...tap(100, 140, 1100)])
    expect(transform.scale).toBe(1)
  })

  // The second run continues from `first.g`, where the used pair has already cleared the tap
  // memory. Its first tap therefore only records itself and lifts at scale 2 without animation;
  // the second start (index 2) zooms out, and its lift at rest (index 3) animates again.
  it('zooms to 2 with animation, and a further pair returns to rest', () => {
    const first = run([...tap(100, 100, 1000), ...tap(105, 105, 1200)])
    expect(first.transform).toEqual({ scale: 2, x: 0, y: 0 })
    // Lifting at rest always animates (a no-op on screen); the double tap itself is step 2.
    expect(first.animated).toEqual([1, 2])
    const second = run([...tap(300, 500, 5000), ...tap(300, 500, 5150)], first.g)
    expect(second.transform).toEqual({ scale: 1, x: 0, y: 0 })
    expect(second.animated).toEqual([2, 3])
  })

  it('centres the picture when zooming out from a moved state', () => {
    const { transform } = run([...tap(10, 10, 1000), ...tap(10, 10, 1100)], zoomed(2.5, 120, -90))
    expect(transform).toEqual({ scale: 1, x: 0, y: 0 })
  })

  // The pair at 1000 and 1100 clears `lastTap`, so the tap at 1200 is merely remembered. Were it
  // compared with the one at 1100, the scale would drop back to 1.
  it('does not count a third quick tap as another double tap', () => {
    const { transform } = run([...tap(100, 100, 1000), ...tap(100, 100, 1100), ...tap(100, 100, 1200)])
    expect(transform.scale).toBe(2)
  })

  // A two-finger start leaves `lastTap` untouched, so the tap at 1100 is measured against the one
  // at 1000: 100 ms and 0 px apart, hence a double tap.
  it('counts a tap after a pinch against the last single finger only', () => {
    const { transform } = run([
      ...tap(100, 100, 1000),
      { start: [at(100, 100), at(200, 100)], t: 1050 },
      { end: true },
      ...tap(100, 100, 1100),
    ])
    expect(transform.scale).toBe(2)
  })

  // The double-tap branch returns without setting mode to 'drag', and the first lift left it at
  // 'none'. The 60 px move is therefore dropped instead of shifting the freshly centred picture.
  it('leaves the double tap alone: no drag starts from the second tap', () => {
    const { g } = run([...tap(100, 100, 1000), { start: [at(100, 100)], t: 1100 }, { move: [at(160, 100)] }])
    expect(g).toMatchObject({ scale: 2, x: 0, y: 0 })
  })
})

describe('drag', () => {
  // Offsets are the ones held at the start plus the finger's travel from (100, 200). In the third
  // row the travel is (-10, 10), so (-30, 20) becomes (-40, 30).
  it.each([
    ['moves nothing at scale 1', REST, [at(200, 300)], { scale: 1, x: 0, y: 0 }],
    ['follows the finger when zoomed', zoomed(2), [at(150, 250)], { scale: 2, x: 50, y: 50 }],
    ['adds to the offsets it started from', zoomed(2, -30, 20), [at(90, 210)], { scale: 2, x: -40, y: 30 }],
    ['is ignored with a finger count it did not start with', zoomed(2), [], { scale: 2, x: 0, y: 0 }],
  ])('%s', (_, from, moveTo, transform) => {
    const { g } = run([{ start: [at(100, 200)], t: 0 }, { move: moveTo }], from)
    expect({ scale: g.scale, x: g.x, y: g.y }).toEqual(transform)
  })

  // Limits are (scale - 1) times half the window. At 1.5 that gives 100 by 200, so a drag of (300,
  // 400) is cut to (100, 200), while at 3 the limits of 400 by 800 leave (250, 200) alone.
  it.each([
    ['at scale 2 on a window 400 wide, 350 is held at 200', zoomed(2), at(450, 400), { x: 200, y: 0 }],
    ['to the left as to the right', zoomed(2), at(-250, 400), { x: -200, y: 0 }],
    ['vertically by the window height', zoomed(2), at(100, -300), { x: 0, y: -400 }],
    ['within the limits, as left', zoomed(3), at(350, 600), { x: 250, y: 200 }],
    ['by the scale: at 1.5 the limit is a quarter of the window', zoomed(1.5), at(400, 800), { x: 100, y: 200 }],
  ])('the offsets are limited when the finger lifts: %s', (_, from, moveTo, offsets) => {
    // The drag stays unlifted here, with offsets possibly past the limits, because moves are not
    // clamped. Lifting in a separate run shows that the clamp happens there and is not animated.
    const dragged = run([{ start: [at(100, 400)], t: 0 }, { move: [moveTo] }], from)
    const { g, animated } = run([{ end: true }], dragged.g)
    expect({ x: g.x, y: g.y }).toEqual(offsets)
    expect(g.mode).toBe('none')
    expect(animated).toEqual([])
  })

  // Limits come from the viewport given at the lift, not from the one in use when the drag began.
  // The 700 px drag ends at (400, 200) here; the portrait window would have given (200, 400).
  it('stays inside the limits of a window that turned', () => {
    const dragged = run([{ start: [at(0, 0)], t: 0 }, { move: [at(700, 700)] }], zoomed(2))
    expect(run([{ end: true }], dragged.g, { width: 800, height: 400 }).transform).toEqual({ scale: 2, x: 400, y: 200 })
  })

  it('never moves the picture off-centre at rest: lifting at scale 1 resets with animation', () => {
    const { transform, animated } = run([{ start: [at(100, 100)], t: 0 }, { move: [at(300, 300)] }, { end: true }])
    expect(transform).toEqual({ scale: 1, x: 0, y: 0 })
    expect(animated).toEqual([2])
  })
})

describe('pinch', () => {
  // Only the second finger moves, along a horizontal line, so the resulting scale is the starting
  // scale times moveGap / startGap, clamped to 1 to 3. From 1.2 with gaps 100 and 125 that is 1.5.
  const pinch = (from: Gesture, startGap: number, moveGap: number) =>
    run([{ start: [at(200, 400), at(200 + startGap, 400)], t: 0 }, { move: [at(200, 400), at(200 + moveGap, 400)] }], from)

  it.each([
    ['apart to twice the distance from rest', REST, 100, 200, 2],
    ['apart to three times the distance from scale 2 stops at 3', zoomed(2), 100, 300, MAX_SCALE],
    ['together to half from scale 2', zoomed(2), 100, 50, 1],
    ['together below 1 stops at 1', zoomed(1.5), 100, 20, MIN_SCALE],
    ['a little apart from 1.2', zoomed(1.2), 100, 125, 1.5],
    ['with fingers that started on one point (distance 0 counts as 1)', REST, 0, 2, 2],
  ])('%s', (_, from, startGap, moveGap, scale) => {
    expect(pinch(from, startGap, moveGap).g.scale).toBeCloseTo(scale)
  })

  // The first pair goes from 50 px apart (30, 40) to 100 px (60, 80), which doubles the scale. The
  // third finger's much larger travel must not count.
  it('measures the distance between the first two fingers, diagonally too', () => {
    const { g } = run([{ start: [at(0, 0), at(30, 40), at(500, 500)], t: 0 }, { move: [at(0, 0), at(60, 80), at(900, 900)] }])
    expect(g.scale).toBeCloseTo(2)
  })

  it('returns to rest with animation when released below scale 1', () => {
    const squeezed = pinch(zoomed(1.5), 100, 20)
    const { transform, animated } = run([{ end: true }], squeezed.g)
    expect(transform).toEqual({ scale: 1, x: 0, y: 0 })
    expect(animated).toEqual([0])
  })

  it('keeps a zoom it ends above 1, and the drag that follows starts there', () => {
    const spread = run([{ end: true }], pinch(REST, 100, 250).g)
    expect(spread.g).toMatchObject({ scale: 2.5, mode: 'none' })
    const { transform } = run([{ start: [at(0, 0)], t: 5000 }, { move: [at(40, -30)] }], spread.g)
    expect(transform).toEqual({ scale: 2.5, x: 40, y: -30 })
  })

  // The lift sets mode to 'none', so the following two-finger move is ignored. Measured against
  // the old 100 px start, its 300 px gap would have given 3.
  it('stops scaling once a finger lifts, until two fingers touch again', () => {
    const spread = pinch(REST, 100, 200)
    const lifted = run([{ end: true }, { move: [at(200, 400), at(500, 400)] }], spread.g)
    expect(lifted.g.scale).toBe(2)
  })
})

describe('wheel', () => {
  // Predicates check direction and bounds without fixing the exact factor. For -120 the factor is
  // e^0.4, about 1.49; for 120 it is about 0.67, which takes 2 to about 1.34.
  it.each([
    ['up zooms in', REST, -120, (s: number) => s > 1],
    ['far up stops at 3', REST, -5000, (s: number) => s === MAX_SCALE],
    ['down from rest stays at 1', REST, 120, (s: number) => s === 1],
    ['down from 2 zooms out', zoomed(2), 120, (s: number) => s < 2 && s > 1],
  ])('%s', (_, from, deltaY, check) => {
    expect(check(wheelZoom(from, deltaY, PHONE).gesture.scale)).toBe(true)
  })

  // Starts exactly on the limits for scale 3. The wheel brings the scale to about 2.15, where the
  // limits shrink to roughly 230 by 460, so the old offsets no longer fit.
  it('pulls the offsets inside the new limits as it zooms out', () => {
    const { gesture } = wheelZoom(zoomed(3, 400, -800), 100, PHONE)
    const limits = offsetLimits(gesture.scale, PHONE)
    expect(Math.abs(gesture.x)).toBeLessThanOrEqual(limits.x)
    expect(Math.abs(gesture.y)).toBeLessThanOrEqual(limits.y)
  })

  // `toBe` asks for the very same object: a wheel event during a drag must not even copy the
  // gesture.
  it('waits while fingers are on the picture', () => {
    const dragging = touchStart(zoomed(2), [at(1, 1)], 0).gesture
    expect(wheelZoom(dragging, -500, PHONE).gesture).toBe(dragging)
  })
})

describe('the transform drawn', () => {
  // CSS applies the rightmost function first, so the offsets remain screen pixels. With the order
  // swapped, -15px would move the picture by 30 at scale 2.
  it('translates by the offsets, then scales', () => {
    expect(transformCss({ scale: 2, x: -15, y: 30 })).toBe('translate3d(-15px, 30px, 0) scale(2)')
  })
})

describe('invariants over any gesture sequence', () => {
  // Coordinates reach outside the windows generated below, and the gaps of 0 to 400 ms fall on
  // both sides of the 280 ms double-tap limit.
  const coord = fc.integer({ min: -200, max: 1000 })
  const finger = fc.record({ x: coord, y: coord })
  const fingers = fc.array(finger, { minLength: 1, maxLength: 3 })
  const step = fc.oneof(
    fc.record({ kind: fc.constant('start' as const), fingers, gap: fc.integer({ min: 0, max: 400 }) }),
    fc.record({ kind: fc.constant('move' as const), fingers }),
    fc.record({ kind: fc.constant('end' as const) }),
    fc.record({ kind: fc.constant('wheel' as const), delta: fc.integer({ min: -500, max: 500 }) }),
  )
  const viewport = fc.record({ width: fc.integer({ min: 300, max: 1200 }), height: fc.integer({ min: 300, max: 1200 }) })

  it('keeps the scale within its limits, and the offsets inside theirs (centred at rest) once the fingers lift', () => {
    fc.assert(
      fc.property(viewport, fc.array(step, { maxLength: 40 }), (view, steps) => {
        let g: Gesture = REST
        let time = 0
        for (const s of steps) {
          // Time advances only on starts, by the generated gap, so it never runs backwards.
          if (s.kind === 'start') g = touchStart(g, s.fingers, (time += s.gap)).gesture
          else if (s.kind === 'move') g = touchMove(g, s.fingers)
          else if (s.kind === 'wheel') g = wheelZoom(g, s.delta, view).gesture
          else g = touchEnd(g, view).gesture
          expect(g.scale).toBeGreaterThanOrEqual(MIN_SCALE)
          expect(g.scale).toBeLessThanOrEqual(MAX_SCALE)
          // The scale must hold after each step, but offsets may pass their limits while a finger
          // drags, so they are checked only after a lift.
          if (s.kind !== 'end') continue
          const limits = offsetLimits(g.scale, view)
          expect(g.mode).toBe('none')
          expect(Math.abs(g.x)).toBeLessThanOrEqual(limits.x)
          expect(Math.abs(g.y)).toBeLessThanOrEqual(limits.y)
          if (g.scale === 1) expect([g.x, g.y]).toEqual([0, 0])
        }
      }),
      { numRuns: 300 },
    )
  })
})
