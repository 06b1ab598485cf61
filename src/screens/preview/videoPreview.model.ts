// The video preview: one player that fills the page and starts at once, with the cover shown
// until playback starts. The page asks for landscape and may turn with the device.
import { reactive } from 'vue'
import type { PageContext } from '../context'
import { queryAddress } from './mediaAddress'
import { allowEveryOrientation, requestLandscape, returnToPortrait } from './orientation'
import { absorb, isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

/** 'invalid': no usable address; 'waiting' until the first frame plays (or the user starts it). */
export type VideoPhase = 'invalid' | 'waiting' | 'playing' | 'paused' | 'ended' | 'failed'

export const VIDEO_FAILED_TEXT = '视频加载失败'

/** What the model needs of the view's player element. */
export interface VideoPlayer {
  /** May reject, as a browser does when it refuses to start sound without a tap. */
  play(): Promise<void> | void
  pause(): void
  /** Stops playback and lets go of the source, so nothing keeps loading once the page is gone. */
  release(): void
}

type LandscapeLock = 'none' | 'asked' | 'held'

export function createVideoPreviewPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    url: '',
    cover: '',
    phase: 'invalid' as VideoPhase,
    statusBarHeight: 0,
    /** Goes up on each retry, so the view makes a fresh player. */
    attempt: 0,
  })
  let player: VideoPlayer | null = null
  let landscape: LandscapeLock = 'none'
  let left = false

  function autoplay(p: VideoPlayer) {
    try {
      const started = p.play()
      // Refused: the cover and the player's own play control stay for the user's tap.
      if (started instanceof Promise) started.catch(absorb(isPlatformRefusal))
    } catch (error) {
      // as above
      rethrowUnexpected(error, isPlatformRefusal)
    }
  }

  function askLandscape() {
    landscape = 'asked'
    void requestLandscape(platform.system).then((granted) => {
      if (left) {
        // The answer came after the page closed: undo a lock nobody wants any more.
        if (granted) returnToPortrait(platform.system)
        return
      }
      landscape = granted ? 'held' : 'none'
      if (!granted) allowEveryOrientation(platform.system)
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = queryAddress(query, 'url', 'video')
      state.cover = queryAddress(query, 'videoCoverUrl', 'picture')
      state.phase = state.url ? 'waiting' : 'invalid'
      try {
        state.statusBarHeight = platform.system.getSystemInfo().statusBarHeight || 0
      } catch (error) {
        // drawn below the safe area alone
        rethrowUnexpected(error, isPlatformRefusal)
      }
      if (state.url) askLandscape()
    },
    onShow() {
      // Releasing the screen lock now would undo the landscape just asked for.
      allowEveryOrientation(platform.system, landscape === 'none')
    },
    onHide() {
      player?.pause()
    },
    onUnload() {
      left = true
      player?.release()
      player = null
      returnToPortrait(platform.system)
    },

    /** The view hands over its player element once drawn; returns the detacher. */
    attachPlayer(p: VideoPlayer): () => void {
      if (left || state.phase === 'invalid') return () => {}
      player = p
      if (state.phase === 'waiting') autoplay(p)
      return () => {
        if (player === p) player = null
      }
    },
    onPlaying() {
      if (state.phase !== 'invalid') state.phase = 'playing'
    },
    onPause() {
      if (state.phase === 'playing') state.phase = 'paused'
    },
    onEnded() {
      if (state.phase !== 'invalid') state.phase = 'ended'
    },
    onError() {
      if (state.phase !== 'invalid') state.phase = 'failed'
    },
    retry() {
      if (state.phase !== 'failed') return
      state.phase = 'waiting'
      state.attempt += 1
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

export type VideoPreviewPage = ReturnType<typeof createVideoPreviewPage>
