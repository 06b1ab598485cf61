// The voice bar of an expert analysis: one tap plays the comment, the next pauses it, the next
// resumes it. The player belongs to the analysis shown: whoever replaces or clears that analysis
// releases it, so the bar never plays the voice of an analysis no longer on screen.
import { reactive } from 'vue'
import type { AudioPlayer, Media } from '../platform'

export const PLAY_FAILED_TEXT = '播放失败'

export interface VoicePlayerDeps {
  media: Pick<Media, 'createAudioPlayer'>
  toast(text: string): void
}

export function createVoicePlayer({ media, toast }: VoicePlayerDeps) {
  const state = reactive({
    /** The comment is heard now (or about to be, right after a tap). */
    playing: false,
  })
  let player: AudioPlayer | null = null
  let playerSrc = ''

  /** Stops and discards the player; the next tap starts from the beginning. */
  function release() {
    const current = player
    player = null
    playerSrc = ''
    state.playing = false
    if (!current) return
    current.stop()
    current.destroy()
  }

  function start(src: string) {
    const made = media.createAudioPlayer()
    player = made
    playerSrc = src
    // Events of a player already released must not touch the one that replaced it.
    made.onEnded(() => {
      // A comment heard to its end is not playing: the next tap plays it again.
      if (player === made) state.playing = false
    })
    made.onError(() => {
      if (player !== made) return
      release()
      toast(PLAY_FAILED_TEXT)
    })
    made.src = src
    state.playing = true
    made.play()
  }

  return {
    state,
    release,
    /** `clickAudio`: play, pause or resume the comment at `src`. */
    toggle(src: string | null | undefined) {
      const address = typeof src === 'string' ? src.trim() : ''
      if (!address) return
      if (player && playerSrc !== address) release()
      if (!player) return start(address)
      if (state.playing) {
        player.pause()
        state.playing = false
      } else {
        player.play()
        state.playing = true
      }
    },
  }
}

export type VoicePlayer = ReturnType<typeof createVoicePlayer>
