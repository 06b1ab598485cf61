// The image-processing parameter the app puts on picture addresses, for example
// "image/resize,m_lfit,w_400/quality,q_85/format,webp". Only what the app sends is understood;
// anything else is refused rather than half-applied.

export type OutputFormat = 'webp' | 'jpeg' | 'png'

export interface ImageProcess {
  /** Fit inside these bounds, never enlarging. */
  width?: number
  height?: number
  quality?: number
  format?: OutputFormat
}

export const MAX_SIDE = 4096
const FORMATS: Record<string, OutputFormat> = { webp: 'webp', jpg: 'jpeg', jpeg: 'jpeg', png: 'png' }

function whole(text: string, min: number, max: number): number | null {
  if (!/^\d{1,5}$/.test(text)) return null
  const value = Number(text)
  return value >= min && value <= max ? value : null
}

function applyResize(params: string[], into: ImageProcess): boolean {
  for (const param of params) {
    const [key, value, ...rest] = param.split('_')
    if (value === undefined || rest.length > 0) return false
    if (key === 'm') {
      if (value !== 'lfit') return false
    } else if (key === 'w' || key === 'h') {
      const side = whole(value, 1, MAX_SIDE)
      if (side === null || (key === 'w' ? into.width : into.height) !== undefined) return false
      if (key === 'w') into.width = side
      else into.height = side
    } else {
      return false
    }
  }
  return into.width !== undefined || into.height !== undefined
}

/** The parsed parameter, or null when any part of it is unknown, repeated or out of range. */
export function parseOssProcess(text: string): ImageProcess | null {
  if (!text.startsWith('image/')) return null
  const actions = text.slice('image/'.length).split('/')
  const seen = new Set<string>()
  const result: ImageProcess = {}
  for (const action of actions) {
    const [name, ...params] = action.split(',')
    if (seen.has(name) || params.length === 0) return null
    seen.add(name)
    if (name === 'resize') {
      if (!applyResize(params, result)) return null
    } else if (name === 'quality') {
      const q = params.length === 1 && params[0].startsWith('q_') ? whole(params[0].slice(2), 1, 100) : null
      if (q === null) return null
      result.quality = q
    } else if (name === 'format') {
      const format = params.length === 1 ? FORMATS[params[0]] : undefined
      if (!format) return null
      result.format = format
    } else {
      return null
    }
  }
  return result
}

/** One text per distinct result, for cache keys. */
export function processKey(p: ImageProcess): string {
  return `w${p.width ?? ''}h${p.height ?? ''}q${p.quality ?? ''}f${p.format ?? ''}`
}

/**
 * The sizes and qualities actually made: any other is taken to the nearest of these, so each
 * picture has a small, fixed set of copies that the cache can hold, whatever a client asks.
 */
export const SIDES = [60, 120, 200, 300, 400, 600, 800, 1000, 1200, 1600, 2000, 3000, MAX_SIDE]
export const QUALITIES = [40, 60, 75, 85, 95]

function nearest(value: number, steps: readonly number[]): number {
  // A tie goes to the larger step: a copy a little better than asked rather than worse.
  return steps.reduce((best, step) => (Math.abs(step - value) <= Math.abs(best - value) ? step : best))
}

export function normaliseProcess(p: ImageProcess): ImageProcess {
  const result: ImageProcess = { ...p }
  if (p.width !== undefined) result.width = nearest(p.width, SIDES)
  if (p.height !== undefined) result.height = nearest(p.height, SIDES)
  if (p.quality !== undefined) result.quality = nearest(p.quality, QUALITIES)
  return result
}
