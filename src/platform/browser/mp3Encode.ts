// Drives the MP3 encoder over a whole recording. Runs inside the encoding worker; it is kept
// apart from the worker's message handling so it can be checked without one.
import { Mp3Encoder } from '@breezystack/lamejs'
import { downmixToMono, floatToInt16 } from './pcm'

/** What the encoder needs of lamejs: a mono stream in, MP3 frames out. */
export interface MonoEncoder {
  encodeBuffer(samples: Int16Array): Uint8Array
  flush(): Uint8Array
}

export type CreateEncoder = (sampleRate: number, kbps: number) => MonoEncoder

/** Rates the encoder takes; a decoder at another rate must be resampled first. */
export const MP3_SAMPLE_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000] as const

/** Samples handed to the encoder per call: a whole number of frames (1152 samples each), so
 * memory stays bounded by the block, not by the recording. */
const BLOCK = 1152 * 16

export const createLameEncoder: CreateEncoder = (sampleRate, kbps) => new Mp3Encoder(1, sampleRate, kbps)

export interface EncodeRequest {
  /** One float channel per recorded channel, all at `sampleRate`. */
  channels: Float32Array[]
  sampleRate: number
  kbps: number
}

/** The recording as one mono MP3 stream; throws on a rate the encoder does not take. */
export function encodeMp3(request: EncodeRequest, createEncoder: CreateEncoder = createLameEncoder): Uint8Array {
  const { sampleRate, kbps } = request
  if (!(MP3_SAMPLE_RATES as readonly number[]).includes(sampleRate)) throw new Error(`no MP3 at ${sampleRate} Hz`)
  const samples = floatToInt16(downmixToMono(request.channels))
  const encoder = createEncoder(sampleRate, kbps)
  // The encoder may hand back a view of its own buffer: each part is copied before the next call.
  const parts: Uint8Array[] = []
  for (let start = 0; start < samples.length; start += BLOCK) {
    const part = encoder.encodeBuffer(samples.subarray(start, start + BLOCK))
    if (part.length) parts.push(part.slice())
  }
  const last = encoder.flush()
  if (last.length) parts.push(last.slice())
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
