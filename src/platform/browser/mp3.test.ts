import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeMp3 } from './mp3Encode'
import { downmixToMono, floatToInt16 } from './pcm'
import { encodeInWorker, type EncoderWorker } from './toMp3'
import type { EncodeReply } from './mp3.worker'

describe('samples for the encoder', () => {
  it.each([
    ['no channel', [], []],
    ['one channel, as it is', [[0.5, -0.25]], [0.5, -0.25]],
    [
      'two channels, averaged',
      [
        [1, 0.5, -1],
        [0, -0.5, -1],
      ],
      [0.5, 0, -1],
    ],
    [
      'channels of unequal length, cut to the shortest',
      [
        [1, 1, 1],
        [0, 0],
      ],
      [0.5, 0.5],
    ],
  ])('downmixes %s', (_, channels, mono) => {
    // The inputs and averages are exact in 32-bit floats, which lets toEqual compare them without
    // a tolerance.
    expect([...downmixToMono(channels.map((c) => Float32Array.from(c)))]).toEqual(mono)
  })

  it('turns floats into 16-bit samples, clipping loud ones and silencing NaN', () => {
    // The 16-bit range is lopsided, so 1 becomes 32767 while -1 becomes -32768; 2 and -3 are
    // clipped to those same ends.
    const floats = Float32Array.from([0, 1, -1, 0.5, -0.5, 2, -3, NaN])
    expect([...floatToInt16(floats)]).toEqual([0, 32767, -32768, 16384, -16384, 32767, -32768, 0])
  })
})

interface FrameHeader {
  version: number
  layer: number
  kbps: number
  sampleRate: number
  mono: boolean
  length: number
}

/**
 * Indexed by the top four bits of the third header byte: index 5 is 64 kbps.
 */
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const MPEG1_RATES = [44100, 48000, 32000]

/** The MPEG-1 Layer III frame header at `at`, or null when there is none. */
function frameAt(bytes: Uint8Array, at: number): FrameHeader | null {
  // A frame starts with eleven set bits: all of the first byte and the top three of the second.
  // The length check comes first so that a header cut off by the end counts as none.
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null
  const version = (bytes[at + 1] >> 3) & 3
  const layer = (bytes[at + 1] >> 1) & 3
  // In these bit fields 3 stands for MPEG-1 and 1 for Layer III.
  if (version !== 3 || layer !== 1) return null
  const kbps = MPEG1_KBPS[bytes[at + 2] >> 4]
  const sampleRate = MPEG1_RATES[(bytes[at + 2] >> 2) & 3]
  const padding = (bytes[at + 2] >> 1) & 1
  const mono = bytes[at + 3] >> 6 === 3
  // A frame holds 1152 samples, or 144 bytes per unit of bit rate over sample rate. At 64 kbps and
  // 44100 Hz that is 208.98, cut to 208, and 209 with the padding byte.
  return { version, layer, kbps, sampleRate, mono, length: Math.floor((144000 * kbps) / sampleRate) + padding }
}

const sine = (seconds: number, rate: number, hz: number) =>
  Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.6 * Math.sin((2 * Math.PI * hz * i) / rate))

describe('encoding a recording to MP3', () => {
  it('gives back-to-back mono frames at the asked rate that cover the whole recording', () => {
    const left = sine(1.5, 44100, 440)
    const right = sine(1.5, 44100, 660)
    const mp3 = encodeMp3({ channels: [left, right], sampleRate: 44100, kbps: 64 })
    const frames: FrameHeader[] = []
    // Each step jumps by the length computed from the header, so a gap, stray bytes or a wrong
    // length lands where no header is and throws.
    for (let at = 0; at < mp3.length;) {
      const frame = frameAt(mp3, at)
      if (!frame) throw new Error(`no frame header at byte ${at} of ${mp3.length}`)
      frames.push(frame)
      at += frame.length
    }
    expect(new Set(frames.map((f) => `${f.kbps} kbps ${f.sampleRate} Hz ${f.mono ? 'mono' : 'stereo'}`))).toEqual(
      new Set(['64 kbps 44100 Hz mono']),
    )
    // The 1.5 seconds are 66150 samples, which need at least 58 frames; the bound below allows up
    // to 61, leaving room for the encoder's delay and final padding.
    expect(frames.length * 1152).toBeGreaterThanOrEqual(left.length)
    expect(frames.length * 1152).toBeLessThan(left.length + 4 * 1152)
  })

  it('refuses a rate the encoder does not take', () => {
    expect(() => encodeMp3({ channels: [sine(0.1, 96000, 440)], sampleRate: 96000, kbps: 64 })).toThrow('96000')
  })
})

describe('the encoding worker', () => {
  afterEach(() => void vi.useRealTimers())

  /** A worker that answers (or fails) as the case says; records what it was given. */
  function scriptedWorker(answer: (w: EncoderWorker) => void) {
    const seen = { posted: 0, transferred: 0, terminated: 0 }
    const worker: EncoderWorker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage(_, transfer) {
        seen.posted++
        seen.transferred = transfer.length
        // Answers after postMessage has returned, as a real worker would, and looks up the handler
        // only then.
        queueMicrotask(() => answer(worker))
      },
      terminate: () => void seen.terminated++,
    }
    return { worker, seen }
  }
  const reply = (w: EncoderWorker, data: EncodeReply) => w.onmessage?.({ data } as MessageEvent<EncodeReply>)
  // Two channels with a buffer each, which is why the cases below expect two transferred items.
  const request = () => ({ channels: [new Float32Array(4), new Float32Array(4)], sampleRate: 44100, kbps: 64 })

  // The last row has an empty error message, so the wrapper must supply its own text.
  it.each([
    ['an answer with the MP3', (w: EncoderWorker) => reply(w, { ok: true, mp3: Uint8Array.of(0xff, 0xfb) }), null],
    ['an encoder failure', (w: EncoderWorker) => reply(w, { ok: false, error: 'no MP3 at 96000 Hz' }), 'no MP3 at 96000 Hz'],
    ['a worker that did not load', (w: EncoderWorker) => w.onerror?.({ message: '' } as ErrorEvent), 'MP3 worker failed'],
  ])('settles on %s and ends the worker', async (_, answer, failure) => {
    const { worker, seen } = scriptedWorker(answer)
    const outcome = encodeInWorker(request(), () => worker)
    if (failure) await expect(outcome).rejects.toThrow(failure)
    else expect([...(await outcome)]).toEqual([0xff, 0xfb])
    // Exact counts: the worker must be ended once on success and failure alike, not twice.
    expect(seen).toEqual({ posted: 1, transferred: 2, terminated: 1 })
  })

  it('gives up on a worker that never answers and ends it', async () => {
    vi.useFakeTimers()
    const { worker, seen } = scriptedWorker(() => {})
    const outcome = encodeInWorker(request(), () => worker, 30000)
    const settled = vi.fn()
    // Handles the rejection before the clock reaches the limit, so it is never unhandled; the same
    // promise can still be awaited below.
    outcome.catch(settled)
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).rejects.toThrow('took too long')
    expect(seen.terminated).toBe(1)
  })
})
