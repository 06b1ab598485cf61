/*
 * Runs the voice player on scripted media and checks the calls that reach its audio players. Each
 * player made gets a number, and its calls go into one shared log, so a test can compare the order
 * of calls across players. The scripted players raise no events themselves; a test fires the end
 * or the error of a chosen player by its index, even after that player was released.
 */
import { describe, expect, it } from 'vitest'
import type { AudioPlayer } from '../platform'
import { createVoicePlayer } from './voicePlayer'

/** Players that record what is done to them and let the test end or break them. */
function scriptedMedia() {
  const log: string[] = []
  const players: { ended: () => void; failed: () => void }[] = []
  const media = {
    createAudioPlayer(): AudioPlayer {
      const n = players.length + 1
      let ended = () => {}
      let failed: (error?: unknown) => void = () => {}
      // The wrappers look up `ended` and `failed` when called, so they reach the listeners that
      // the voice player registers only after this object is made.
      players.push({ ended: () => ended(), failed: () => failed(new Error('decode')) })
      return {
        src: '',
        play() {
          // `src` is read at the moment of play, so the logged address also proves that it was set
          // before `play` was called.
          log.push(`${n}:play:${this.src}`)
        },
        pause: () => void log.push(`${n}:pause`),
        stop: () => void log.push(`${n}:stop`),
        destroy: () => void log.push(`${n}:destroy`),
        onPlay: () => {},
        onEnded: (l) => void (ended = l),
        onError: (l) => void (failed = l),
      }
    },
  }
  const toasts: string[] = []
  const voice = createVoicePlayer({ media, toast: (t) => void toasts.push(t) })
  return { voice, log, players, toasts }
}

describe('the voice player', () => {
  it('plays, pauses and resumes one player, and release stops and discards it', () => {
    const { voice, log } = scriptedMedia()
    voice.toggle('a.mp3')
    voice.toggle('a.mp3')
    voice.toggle('a.mp3')
    expect(voice.state.playing).toBe(true)
    voice.release()
    expect(voice.state.playing).toBe(false)
    expect(log).toEqual(['1:play:a.mp3', '1:pause', '1:play:a.mp3', '1:stop', '1:destroy'])
  })

  it('a comment heard to its end is no longer playing: the next tap plays it again', () => {
    const { voice, log, players } = scriptedMedia()
    voice.toggle('a.mp3')
    players[0].ended()
    expect(voice.state.playing).toBe(false)
    voice.toggle('a.mp3')
    // Both entries carry number 1: the end of a comment keeps the player, so the next tap replays
    // it without making another.
    expect(log).toEqual(['1:play:a.mp3', '1:play:a.mp3'])
    expect(voice.state.playing).toBe(true)
  })

  it('a playback error shows 播放失败 and the next tap starts a new player', () => {
    const { voice, log, players, toasts } = scriptedMedia()
    voice.toggle('a.mp3')
    players[0].failed()
    expect(toasts).toEqual(['播放失败'])
    expect(voice.state.playing).toBe(false)
    voice.toggle('a.mp3')
    expect(log.at(-1)).toBe('2:play:a.mp3')
  })

  it('events of a released player leave the new one alone', () => {
    const { voice, players, toasts } = scriptedMedia()
    voice.toggle('a.mp3')
    voice.release()
    voice.toggle('b.mp3')
    // Player 1 is already released here, so its late end must not clear `playing` for player 2,
    // nor its error show a toast.
    players[0].ended()
    players[0].failed()
    expect(voice.state.playing).toBe(true)
    expect(toasts).toEqual([])
  })

  it('another address replaces the player; no address does nothing', () => {
    const { voice, log } = scriptedMedia()
    // A blank address is trimmed to an empty one, so no player is made.
    voice.toggle(' ')
    voice.toggle(null)
    expect(log).toEqual([])
    voice.toggle('a.mp3')
    voice.toggle('b.mp3')
    expect(log).toEqual(['1:play:a.mp3', '1:stop', '1:destroy', '2:play:b.mp3'])
  })
})
