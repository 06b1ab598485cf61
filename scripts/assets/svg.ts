// Small helpers shared by the picture sources: every picture is an SVG text rendered by sharp.

/** Wraps drawing in an SVG document of the given pixel size; `viewBox` defaults to the pixel size. */
export function svgDocument(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

function parseHex(hex: string): [number, number, number] {
  const value = hex.replace('#', '')
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as [number, number, number]
}

function toHex(channels: number[]): string {
  return `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

/** Mixes `color` into `base` by `amount` (0 gives base, 1 gives color): used for tints and shades. */
export function mix(base: string, color: string, amount: number): string {
  const from = parseHex(base)
  const to = parseHex(color)
  return toHex(from.map((c, i) => c + (to[i]! - c) * amount))
}

/**
 * A seeded generator (mulberry32), so that scattered shapes land in the same places on every run
 * and re-rendering leaves the committed files unchanged.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
