// The picture preview's touch rules as plain functions: the view feeds them finger positions
// and event times, and draws the transform they return. Nothing here keeps time or state.

export const MIN_SCALE = 1
export const MAX_SCALE = 3
export const DOUBLE_TAP_SCALE = 2
/** Two single-finger touch starts closer than this in time (ms) and space (px) are a double tap. */
export const DOUBLE_TAP_MS = 280
export const DOUBLE_TAP_DISTANCE = 30
/** How long an animated change takes on screen, and how long the animating flag stays set. */
export const TRANSITION_MS = 180
export const ANIMATION_FLAG_MS = 200
/** Wheel travel (in CSS pixels) that zooms by a factor of e. */
const WHEEL_PIXELS_PER_E = 300

export interface Point {
  x: number
  y: number
}

export interface Viewport {
  width: number
  height: number
}

export interface Transform {
  scale: number
  x: number
  y: number
}

export type GestureMode = 'none' | 'drag' | 'pinch'

export interface Gesture extends Transform {
  mode: GestureMode
  /** Where the drag started, and the offsets then. */
  dragStart: Point
  dragOffset: Point
  /** The scale and the distance between the first two fingers when the pinch started. */
  pinchScale: number
  pinchDistance: number
  /** The last single-finger touch start, kept to spot a double tap; null once one was used. */
  lastTap: (Point & { time: number }) | null
}

/** A change of the gesture, and whether the view should animate it. */
export interface Step {
  gesture: Gesture
  animate: boolean
}

export const REST: Readonly<Gesture> = Object.freeze({
  scale: 1,
  x: 0,
  y: 0,
  mode: 'none',
  dragStart: { x: 0, y: 0 },
  dragOffset: { x: 0, y: 0 },
  pinchScale: 1,
  pinchDistance: 0,
  lastTap: null,
})

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value))

/** How far the picture may be moved from the centre at `scale`, each way. */
export function offsetLimits(scale: number, viewport: Viewport): Point {
  const over = Math.max(0, scale - 1)
  return { x: (over * viewport.width) / 2, y: (over * viewport.height) / 2 }
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** Back to rest: scale 1, centred. The gesture in progress and the tap memory stay. */
export function resetTransform(g: Gesture): Gesture {
  return { ...g, scale: 1, x: 0, y: 0 }
}

/** Zoomed in goes back to rest; at rest zooms to 2, centred. */
export function doubleTapAction(g: Gesture): Gesture {
  return { ...g, scale: g.scale > 1 ? 1 : DOUBLE_TAP_SCALE, x: 0, y: 0 }
}

export function touchStart(g: Gesture, touches: readonly Point[], time: number): Step {
  if (touches.length === 0) return { gesture: g, animate: false }
  if (touches.length === 1) {
    const [finger] = touches
    const last = g.lastTap
    if (
      last &&
      time - last.time < DOUBLE_TAP_MS &&
      Math.abs(finger.x - last.x) < DOUBLE_TAP_DISTANCE &&
      Math.abs(finger.y - last.y) < DOUBLE_TAP_DISTANCE
    ) {
      // A third tap starts a new pair instead of counting again.
      return { gesture: { ...doubleTapAction(g), lastTap: null }, animate: true }
    }
    return {
      gesture: {
        ...g,
        lastTap: { x: finger.x, y: finger.y, time },
        mode: 'drag',
        dragStart: { x: finger.x, y: finger.y },
        dragOffset: { x: g.x, y: g.y },
      },
      animate: false,
    }
  }
  return {
    gesture: { ...g, mode: 'pinch', pinchScale: g.scale, pinchDistance: distance(touches[0], touches[1]) },
    animate: false,
  }
}

export function touchMove(g: Gesture, touches: readonly Point[]): Gesture {
  if (touches.length === 1 && g.mode === 'drag') {
    if (g.scale <= 1) return g
    const [finger] = touches
    return { ...g, x: g.dragOffset.x + finger.x - g.dragStart.x, y: g.dragOffset.y + finger.y - g.dragStart.y }
  }
  // Only a pinch that began as one: after a third finger lifts, the two left are not the pair
  // whose distance was taken, and the scale would jump.
  if (touches.length >= 2 && g.mode === 'pinch') {
    const start = g.pinchDistance === 0 ? 1 : g.pinchDistance
    return { ...g, scale: clampScale((g.pinchScale * distance(touches[0], touches[1])) / start) }
  }
  return g
}

/** Any finger lifted: the picture is pulled back inside its limits, or to rest at scale 1. */
export function touchEnd(g: Gesture, viewport: Viewport): Step {
  const limits = offsetLimits(g.scale, viewport)
  const held: Gesture = { ...g, mode: 'none', x: clamp(g.x, limits.x), y: clamp(g.y, limits.y) }
  if (held.scale <= 1) return { gesture: resetTransform(held), animate: true }
  return { gesture: held, animate: false }
}

/** A mouse wheel (or a trackpad's pinch, which browsers report as one) zooms about the centre. */
export function wheelZoom(g: Gesture, deltaY: number, viewport: Viewport): Step {
  if (g.mode !== 'none' || deltaY === 0) return { gesture: g, animate: false }
  const scale = clampScale(g.scale * Math.exp(-deltaY / WHEEL_PIXELS_PER_E))
  return touchEnd({ ...g, scale }, viewport)
}

/** Translation by the offsets, then the scale, about the picture's centre. */
export function transformCss(t: Transform): string {
  return `translate3d(${t.x}px, ${t.y}px, 0) scale(${t.scale})`
}
