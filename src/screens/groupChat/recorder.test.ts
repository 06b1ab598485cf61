/*
 * Plays hold-to-talk through the page with a fake recorder and a fake clock, from the press to the
 * sent message. The recorder reports its end or failure when a test calls voice.end or voice.fail,
 * so the test decides when the stop callback runs. settle then lets the upload and the send finish
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_TYPE } from '../../chat/messages'
import { GROUP, ok, openChat, PATH, refused, T0, sentBodies } from './groupChat.fixture'
import { settle } from '../../testing/async'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('voice', () => {
  // 799 ms is discarded and 800 ms is sent, so the least length itself is long enough. Seconds go
  // to the nearest whole: 2400 gives 2, 2600 gives 3.
  it.each([
    [500, 'nothing', null],
    [799, 'nothing', null],
    [800, 'a voice message of 1 s', 1],
    [1400, 'a voice message of 1 s', 1],
    [2400, 'a voice message of 2 s', 2],
    [2600, 'a voice message of 3 s', 3],
  ])('a press of %i ms sends %s', async (held, _, seconds) => {
    const { fake, page, voice, toasts } = await openChat()
    fake.http.answer(PATH.file, ok('/files/v.mp3'))
    page.onHoldStart()
    expect(page.state.recording).toBe(true)
    expect(page.state.recordingTip).toBe('正在录音，松开发送')
    // Moves Date.now as well, from which the recorder takes the press and release times.
    await vi.advanceTimersByTimeAsync(held)
    page.onHoldEnd()
    voice.end()
    await settle()
    expect(voice.log).toEqual(['start:mp3', 'stop'])
    expect(page.state.recording).toBe(false)
    if (seconds === null) {
      expect(toasts()).toEqual(['说话时间太短'])
      expect(fake.http.sent(PATH.file)).toEqual([])
      expect(sentBodies(fake)).toEqual([])
    } else {
      expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:voice-1'])
      expect(sentBodies(fake).map((b) => [b.type, JSON.parse(b.content)])).toEqual([
        [MESSAGE_TYPE.AUDIO, { duration: seconds, url: '/files/v.mp3' }],
      ])
    }
  })

  it('a muted group refuses to record; a failed upload and a recorder error say so', async () => {
    const muted = await openChat({ group: { ...GROUP, isBanned: true } })
    muted.page.onHoldStart()
    expect([muted.page.state.recording, muted.voice.log, muted.toasts()]).toEqual([false, [], ['本群已禁言']])

    const { fake, page, voice, toasts } = await openChat()
    fake.http.answer(PATH.file, refused('文件过大'))
    page.onHoldStart()
    await vi.advanceTimersByTimeAsync(1000)
    page.onHoldEnd()
    voice.end()
    await settle()
    page.onHoldStart()
    voice.fail()
    expect(page.state.recording).toBe(false)
    expect(toasts()).toEqual(['语音发送失败', '录音失败'])
    // Neither failure reaches send, so the rows are still those the page opened with.
    expect(page.state.rows).toHaveLength(3)
  })
})
