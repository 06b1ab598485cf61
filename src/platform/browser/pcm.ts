// Sample conversions ahead of the MP3 encoder: the encoder takes one channel of 16-bit samples,
// the browser decodes to one float channel per microphone channel.

/** The mean of the channels, sample by sample; the shortest channel sets the length. */
export function downmixToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0)
  if (channels.length === 1) return channels[0]
  const length = Math.min(...channels.map((c) => c.length))
  const mono = new Float32Array(length)
  for (const channel of channels) {
    for (let i = 0; i < length; i++) mono[i] += channel[i]
  }
  const scale = 1 / channels.length
  for (let i = 0; i < length; i++) mono[i] *= scale
  return mono
}

/**
 * Floats in [-1, 1] to 16-bit samples. Louder samples are clipped rather than wrapped (a
 * wrapped sample is a loud click); NaN, which a faulty decoder may give, becomes silence.
 */
export function floatToInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]
    if (Number.isNaN(s)) continue
    const clipped = s < -1 ? -1 : s > 1 ? 1 : s
    out[i] = clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff)
  }
  return out
}
