// The stage shared by the product pictures: a light backdrop with a table edge, soft shadows, the
// paint colours, and the seeded "look" (colour order and layout variant) that keeps every picture
// different while re-rendering stays byte-identical.
import { mix, seededRandom } from './svg'

/** Every art-supply drawing fits a 400-unit square and rests on the table at FLOOR_Y. */
export const BOX = 400
export const FLOOR_Y = 340

export const PAINTS = [
  '#E94B3C', // vermilion
  '#F7893B', // orange
  '#F5C02A', // yellow
  '#8CC63F', // sap green
  '#22B07D', // emerald
  '#14B1A5', // teal
  '#1AA3E8', // cerulean
  '#317BF4', // the app blue
  '#5B6CF0', // ultramarine
  '#8B5CF6', // violet
  '#EC5B9A', // rose
  '#A0643B', // burnt sienna
] as const

const INK = '#1D2433'

export interface Look {
  /** All paint colours in a seeded order; the first one leads the picture. */
  colors: string[]
  /** Which of a supply's layouts to draw, from 0; each drawer lists its own. */
  variant: number
  random: () => number
}

/** Draws one supply in the BOX square, standing on FLOOR_Y. */
export type Drawer = (look: Look) => string

export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const result = [...items]
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const swap = result[i]!
    result[i] = result[j]!
    result[j] = swap
  }
  return result
}

export function lookFor(seed: number, variant: number): Look {
  const random = seededRandom(seed)
  return { colors: shuffle(PAINTS, random), variant, random }
}

export const shade = (color: string, amount = 0.25): string => mix(color, INK, amount)
export const tint = (color: string, amount = 0.5): string => mix(color, '#ffffff', amount)
export const num = (value: number): string => (Math.round(value * 10) / 10).toString()

/** A drawing made in the BOX square, moved to (x, y) and scaled. */
export function placed(drawing: string, x: number, y: number, scale: number): string {
  return `<g transform="translate(${num(x)} ${num(y)}) scale(${scale})">${drawing}</g>`
}

export function floorShadow(cx: number, rx: number, ry = 14, y = FLOOR_Y): string {
  return `<ellipse cx="${num(cx)}" cy="${num(y)}" rx="${num(rx)}" ry="${num(ry)}" fill="${INK}" opacity=".12"/>`
}

/**
 * A light backdrop in one hue with a darker table top from `floorY` down; one of three quiet
 * decorations (a disc, an arch, a band of dots) sits behind the object.
 */
export function backdrop(width: number, height: number, floorY: number, hue: string, random: () => number): string {
  const wall = mix('#ffffff', hue, 0.09)
  const table = mix('#ffffff', hue, 0.2)
  const accent = mix('#ffffff', hue, 0.16)
  const cx = width / 2
  const decorations = [
    () => `<circle cx="${num(cx + (random() - 0.5) * width * 0.3)}" cy="${num(floorY * 0.52)}" r="${num(floorY * 0.4)}" fill="${accent}"/>`,
    () => {
      const half = width * 0.3
      const top = floorY * 0.14
      return `<path d="M${num(cx - half)} ${floorY}V${num(top + half)}a${num(half)} ${num(half)} 0 0 1 ${num(half * 2)} 0V${floorY}z" fill="${accent}"/>`
    },
    () => {
      const dots: string[] = []
      for (let row = 0; row < 4; row++)
        for (let column = 0; column < 6; column++)
          dots.push(
            `<circle cx="${num(width * 0.08 + column * width * 0.035)}" cy="${num(floorY * 0.12 + row * width * 0.035)}" r="${num(width * 0.006)}"/>`,
          )
      return (
        `<rect x="${num(width * 0.56)}" y="${num(floorY * 0.1)}" width="${num(width * 0.34)}" height="${num(floorY * 0.62)}" rx="${num(width * 0.04)}" fill="${accent}"/>` +
        `<g fill="${mix('#ffffff', hue, 0.4)}">${dots.join('')}</g>`
      )
    },
  ]
  const decoration = decorations[Math.floor(random() * decorations.length)]!()
  return (
    `<rect width="${width}" height="${height}" fill="${wall}"/>` +
    decoration +
    `<rect y="${floorY}" width="${width}" height="${height - floorY}" fill="${table}"/>` +
    `<rect y="${floorY}" width="${width}" height="${num(height * 0.006)}" fill="${mix('#ffffff', hue, 0.28)}"/>`
  )
}
