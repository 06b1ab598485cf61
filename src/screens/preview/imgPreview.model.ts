// The picture preview: one picture that fills the page, zoomed by a double tap or a pinch and
// moved by a drag while zoomed. The page may turn with the device while it is open.
import { reactive } from 'vue'
import type { PageContext } from '../context'
import {
  ANIMATION_FLAG_MS,
  REST,
  resetTransform,
  touchEnd as endTouch,
  touchMove as moveTouch,
  touchStart as startTouch,
  wheelZoom,
  type Gesture,
  type Point,
  type Step,
} from './gestures'
import { queryAddress } from './mediaAddress'
import { allowEveryOrientation, returnToPortrait } from './orientation'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

/** 'invalid': no usable address; 'loading' until the picture arrives; 'failed' when it cannot. */
export type PictureStatus = 'invalid' | 'loading' | 'shown' | 'failed'

export const PICTURE_FAILED_TEXT = '图片加载失败'

export function createImgPreviewPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    url: '',
    status: 'invalid' as PictureStatus,
    statusBarHeight: 0,
    width: 0,
    height: 0,
    scale: 1,
    x: 0,
    y: 0,
    /** While set, the view animates changes of the transform. */
    animating: false,
  })
  let gesture: Gesture = { ...REST }
  let animationTimer: ReturnType<typeof setTimeout> | undefined
  let left = false

  const viewport = () => ({ width: state.width, height: state.height })

  function startAnimation() {
    state.animating = true
    // A second animated change restarts the period rather than ending the first one early.
    clearTimeout(animationTimer)
    animationTimer = setTimeout(() => {
      state.animating = false
      animationTimer = undefined
    }, ANIMATION_FLAG_MS)
  }

  function apply(next: Gesture, animate = false) {
    gesture = next
    if (animate) startAnimation()
    state.scale = next.scale
    state.x = next.x
    state.y = next.y
  }

  const take = (step: Step) => apply(step.gesture, step.animate)
  // Gestures without a picture on screen, or after the page closed, change nothing.
  const active = () => !left && (state.status === 'loading' || state.status === 'shown')

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = queryAddress(query, 'url', 'picture')
      state.status = state.url ? 'loading' : 'invalid'
      try {
        const info = platform.system.getSystemInfo()
        state.statusBarHeight = info.statusBarHeight || 0
        state.width = info.windowWidth
        state.height = info.windowHeight
      } catch (error) {
        // The view reports the page's size once it is drawn.
        rethrowUnexpected(error, isPlatformRefusal)
      }
    },
    onShow() {
      allowEveryOrientation(platform.system)
    },
    onUnload() {
      left = true
      clearTimeout(animationTimer)
      animationTimer = undefined
      returnToPortrait(platform.system)
    },

    touchStart(touches: readonly Point[], time: number) {
      if (active()) take(startTouch(gesture, touches, time))
    },
    touchMove(touches: readonly Point[]) {
      if (active()) apply(moveTouch(gesture, touches))
    },
    touchEnd() {
      if (active()) take(endTouch(gesture, viewport()))
    },
    wheel(deltaY: number) {
      if (active()) take(wheelZoom(gesture, deltaY, viewport()))
    },
    /** The page's size changed (the device turned, the window was resized): back to rest. */
    onWindowResize(width: number, height: number) {
      if (left || width <= 0 || height <= 0) return
      if (width === state.width && height === state.height) return
      state.width = width
      state.height = height
      apply(resetTransform(gesture), true)
    },

    onPictureLoad() {
      if (state.status === 'loading') state.status = 'shown'
    },
    onPictureError() {
      if (state.status !== 'invalid') state.status = 'failed'
    },
    close() {
      if (left) return
      left = true
      void platform.pages.back(1).catch(() => {
        left = false
      })
    },
  }
}

export type ImgPreviewPage = ReturnType<typeof createImgPreviewPage>
