// Hold-to-talk: a press starts the platform recorder, the release stops it; a press shorter than
// the least length is discarded, a longer one is uploaded and sent as a voice message.
import type { ChatClient } from '../../chat/client'
import { MESSAGE_TYPE, writeVoiceContent } from '../../chat/messages'
import type { MessageType } from '../../chat/types'
import type { AudioRecorder, Platform } from '../../platform'
import { MIN_HOLD_MS, voiceDurationSeconds } from './chatRows'
import { ChatError } from '../../chat/errors'
import { rethrowUnexpected } from '../../platform/failures'

export const RECORDING_TIP = '正在录音，松开发送'
export const VOICE_TEXT = {
  banned: '本群已禁言',
  tooShort: '说话时间太短',
  recordFailed: '录音失败',
  voiceFailed: '语音发送失败',
} as const

export interface RecorderState {
  recording: boolean
  recordingTip: string
}

export interface VoiceRecorderOptions {
  platform: Pick<Platform, 'media'>
  chat: Pick<ChatClient, 'imUploadAnyFile'>
  state: RecorderState
  banned(): boolean
  /** A blocking wait runs: no recording starts. */
  blocked(): boolean
  toast(text: string): void
  send(type: MessageType, content: string): void
  left(): boolean
}

/**
 * Call create before the first hold: until then there is no recorder and a press starts nothing.
 * The message is sent from the recorder's stop callback, not from the release, because the file
 * path arrives only there.
 */
export function createVoiceRecorder(options: VoiceRecorderOptions) {
  const { state, toast } = options
  let recorder: AudioRecorder | null = null
  let cancelled = false
  let recordStart = 0
  // Taken at the release, so the time the recorder needs to finish does not lengthen the message.
  let recordRelease = 0

  function onHoldStart() {
    if (options.banned()) return toast(VOICE_TEXT.banned)
    if (!recorder || state.recording || options.blocked()) return
    cancelled = false
    recordStart = Date.now()
    state.recording = true
    state.recordingTip = RECORDING_TIP
    recorder.start({ format: 'mp3' })
  }

  function onHoldEnd() {
    if (!state.recording) return
    // Cleared before stop: onRecordStop takes a flag still set as a recorder that ended by itself,
    // and would overwrite the release time.
    state.recording = false
    recordRelease = Date.now()
    if (recordRelease - recordStart < MIN_HOLD_MS) {
      // Set before stop, so that the callback finds it and drops the file.
      cancelled = true
      recorder?.stop()
      toast(VOICE_TEXT.tooShort)
    } else {
      recorder?.stop()
    }
  }

  async function onRecordStop(result: { tempFilePath?: string } | undefined) {
    if (options.left()) return
    if (state.recording) {
      // The recorder ended on its own (its longest recording) while still held.
      state.recording = false
      // No release has set this time; the later onHoldEnd finds recording false and returns.
      recordRelease = Date.now()
    }
    if (cancelled || !result?.tempFilePath) return
    // Computed before the upload, as a new hold during the wait overwrites both times. 2600 ms
    // held gives 3 s.
    const duration = voiceDurationSeconds(recordRelease - recordStart)
    try {
      const url = await options.chat.imUploadAnyFile(result.tempFilePath)
      // The page may have been left during the upload; then nothing is sent.
      if (options.left()) return
      options.send(MESSAGE_TYPE.AUDIO, writeVoiceContent({ duration, url: typeof url === 'string' ? url : '' }))
    } catch (error) {
      if (!options.left()) toast(VOICE_TEXT.voiceFailed)
      rethrowUnexpected(error, ChatError)
    }
  }

  return {
    create() {
      recorder = options.platform.media.getRecorder()
      recorder.onStop((result) => void onRecordStop(result))
      recorder.onError(() => {
        if (options.left()) return
        state.recording = false
        toast(VOICE_TEXT.recordFailed)
      })
    },
    onHoldStart,
    onHoldEnd,
    onRecordStop,
    /** Leaving while recording: the recording is discarded. */
    release() {
      // Only a running recording is dropped here; an upload already under way relies on left() to
      // keep it from sending.
      if (!state.recording) return
      state.recording = false
      cancelled = true
      recorder?.stop()
    },
  }
}
