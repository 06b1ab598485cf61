/*
 * Runs the browser recorder against a fake microphone and a fake MediaRecorder. A test starts a
 * recording, grants the microphone when it chooses, stops, and lets pending promises run before
 * reading the collected ends and errors. Holding back the grant or the conversion puts the
 * recorder in the in-between states where a stop or a second start needs special handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveLocalFile } from './files'
import { createBrowserRecorder, type Mp3Converter } from './recorder'

/** A microphone whose grant the test releases, and a MediaRecorder that records one chunk. */
function fakeDevices() {
  // Gains one entry per stopped track, so `[1]` means the microphone was freed exactly once.
  const tracksStopped: number[] = []
  // Does nothing until `getUserMedia` is called, which replaces it with the resolver of that
  // request; a test must therefore start recording before granting.
  let grant: () => void = () => {}
  class FakeMediaRecorder {
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = 'audio/webm;codecs=opus'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    start() {
      this.state = 'recording'
    }
    /**
     * The data comes before `onstop`, because the recorder builds its file from the collected
     * chunks in that handler.
     */
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['opus-bytes'], { type: this.mimeType }) })
      this.onstop?.()
    }
  }
  const getUserMedia = () =>
    new Promise((resolve) => {
      grant = () => resolve({ getTracks: () => [{ stop: () => tracksStopped.push(1) }] })
    })
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return { tracksStopped, grant: async () => (grant(), await flush()) }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function recorderWith(convert: Mp3Converter) {
  const recorder = createBrowserRecorder({ loadMp3Converter: async () => convert })
  const ends: { tempFilePath: string }[] = []
  const errors: unknown[] = []
  recorder.onStop((r) => ends.push(r))
  recorder.onError((e) => errors.push(e))
  return { recorder, ends, errors }
}

const endedFile = async (ends: { tempFilePath: string }[]) => {
  const file = await resolveLocalFile(ends[0].tempFilePath)
  return [file.name, file.type, await file.text()]
}

describe('the browser recorder', () => {
  let devices: ReturnType<typeof fakeDevices>
  beforeEach(() => void (devices = fakeDevices()))
  afterEach(() => void vi.unstubAllGlobals())

  it.each([
    [
      'hands over the MP3 when asked for "mp3"',
      async (b: Blob) => new File([`mp3 of ${await b.text()}`], 'voice.mp3', { type: 'audio/mpeg' }),
      ['voice.mp3', 'audio/mpeg', 'mp3 of opus-bytes'],
    ],
    [
      'keeps the original recording when the conversion fails',
      async () => Promise.reject(new Error('no decoder')),
      ['voice.webm', 'audio/webm;codecs=opus', 'opus-bytes'],
    ],
  ])('%s', async (_, convert, file) => {
    const { recorder, ends, errors } = recorderWith(convert)
    recorder.start({ format: 'mp3' })
    await devices.grant()
    recorder.stop()
    await flush()
    expect(await endedFile(ends)).toEqual(file)
    // A failed conversion is not reported as an error: the original file goes out instead, and the
    // microphone is freed either way.
    expect([errors, devices.tracksStopped]).toEqual([[], [1]])
  })

  it('a release before the microphone is granted records nothing and frees the microphone', async () => {
    const { recorder, ends } = recorderWith(async (b) => b as File)
    recorder.start({ format: 'mp3' })
    // There is no MediaRecorder yet, so this only marks the session as stopped. When the stream
    // arrives, its track is stopped and an empty path with duration 0 is reported.
    recorder.stop()
    await devices.grant()
    expect(ends).toEqual([{ tempFilePath: '', duration: 0 }])
    expect(devices.tracksStopped).toEqual([1])
  })

  it('refuses a second recording while the first is still being encoded, then takes one again', async () => {
    // Replaced once the converter runs; until it is called the conversion stays pending and the
    // session stays occupied.
    let finish: () => void = () => {}
    const { recorder, ends, errors } = recorderWith((b) => new Promise((resolve) => (finish = () => resolve(b as File))))
    recorder.start({ format: 'mp3' })
    await devices.grant()
    recorder.stop()
    await flush()
    recorder.start({ format: 'mp3' })
    expect(errors).toHaveLength(1)
    finish()
    await flush()
    expect(ends).toHaveLength(1)
    recorder.start({ format: 'mp3' })
    await devices.grant()
    // Still the one error from the refused start: handing over the first file cleared the session,
    // so this start was accepted.
    expect(errors).toHaveLength(1)
  })
})
