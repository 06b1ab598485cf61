// Tools that several product pictures share. Each one points up from its lower end at the origin,
// so a picture places it with translate and turns it with rotate.
import { num, shade, tint } from './stillLife'

export type BrushHead = 'round' | 'flat' | 'fan'

export interface BrushOptions {
  /**
   * Full height from the origin to the tip of a round head; flat and fan heads stop a little short
   * of it.
   */
  length: number
  handle: string
  head: BrushHead
  /** Paint on the tip; a clean brush shows bare bristles. */
  paint?: string
  /**
   * Left undefined, this falls back to the pale default in the parameter list of brush.
   */
  bristle?: string
}

const METAL = '#C9CED6'

/**
 * Stacks handle, ferrule and bristles upwards from the origin, which means towards negative y in
 * SVG. Later parts paint over earlier ones, so paint has to be pushed after the bristles it
 * covers.
 */
export function brush({ length, handle, head, paint, bristle = '#E9C99B' }: BrushOptions): string {
  const handleLength = length * 0.64
  const ferrule = length * 0.14
  // The tip takes what is left, so the three parts add up to length: 250 gives 160 + 35 + 55.
  const tipLength = length - handleLength - ferrule
  // Half the ferrule's width, fixed whatever the length; a caller wanting a thicker brush scales
  // the whole group.
  const w = head === 'round' ? 7 : 10
  // The y where ferrule meets bristles, -195 for a length of 250; every head is drawn from here.
  const base = -handleLength - ferrule
  const parts: string[] = [
    `<path d="M-3.5 0L-${w} ${-handleLength}H${w}L3.5 0a3.5 3.5 0 0 1-7 0z" fill="${handle}"/>`,
    `<path d="M-1.5 -4L-${num(w * 0.4)} ${num(-handleLength * 0.9)}" stroke="#fff" stroke-width="2" opacity=".3" stroke-linecap="round"/>`,
    `<rect x="${-w - 0.5}" y="${num(base)}" width="${2 * w + 1}" height="${num(ferrule)}" rx="1.5" fill="${METAL}"/>`,
    `<rect x="${-w + 2}" y="${num(base)}" width="3" height="${num(ferrule)}" fill="#fff" opacity=".55"/>`,
  ]
  if (head === 'round') {
    parts.push(
      `<path d="M-${w} ${num(base)}C-${w + 3} ${num(base - tipLength * 0.45)} -3 ${num(base - tipLength * 0.8)} 0 ${num(base - tipLength)}` +
        `C3 ${num(base - tipLength * 0.8)} ${w + 3} ${num(base - tipLength * 0.45)} ${w} ${num(base)}z" fill="${bristle}"/>`,
    )
    if (paint)
      parts.push(
        `<path d="M-5 ${num(base - tipLength * 0.55)}C-3 ${num(base - tipLength * 0.8)} -1.5 ${num(base - tipLength * 0.9)} 0 ${num(base - tipLength)}` +
          `C1.5 ${num(base - tipLength * 0.9)} 3 ${num(base - tipLength * 0.8)} 5 ${num(base - tipLength * 0.55)}z" fill="${paint}"/>`,
      )
  } else if (head === 'flat') {
    // The flat head uses three quarters of the tip, so a 250 brush ends at about -236.
    const top = base - tipLength * 0.75
    parts.push(`<path d="M-${w} ${num(base)}L-${w + 2} ${num(top)}H${w + 2}L${w} ${num(base)}z" fill="${bristle}"/>`)
    if (paint) parts.push(`<rect x="${-w - 2}" y="${num(top)}" width="${2 * w + 4}" height="${num(tipLength * 0.22)}" fill="${paint}"/>`)
  } else {
    // The side points at 0.8 and 0.6 of the radius lie exactly one radius from the ferrule's top
    // centre, so the fan's arc is centred there.
    const radius = tipLength * 0.8
    parts.push(
      `<path d="M-4 ${num(base)}L${num(-radius * 0.8)} ${num(base - radius * 0.6)}A${num(radius)} ${num(radius)} 0 0 1 ${num(radius * 0.8)} ${num(base - radius * 0.6)}L4 ${num(base)}z" fill="${bristle}"/>`,
    )
    // A band between two arcs: the inner one runs back with the opposite sweep flag, keeping both
    // curved the same way.
    if (paint)
      parts.push(
        `<path d="M${num(-radius * 0.8)} ${num(base - radius * 0.6)}A${num(radius)} ${num(radius)} 0 0 1 ${num(radius * 0.8)} ${num(base - radius * 0.6)}L${num(radius * 0.62)} ${num(base - radius * 0.5)}A${num(radius * 0.8)} ${num(radius * 0.8)} 0 0 0 ${num(-radius * 0.62)} ${num(base - radius * 0.5)}z" fill="${paint}"/>`,
      )
  }
  return parts.join('')
}

/** A six-sided pencil seen from the side: coloured body, a light facet, the sharpened wood and the lead. */
export function pencil(length: number, width: number, body: string, lead = body): string {
  // The sharpened part depends on width alone: 16 wide gives 35.2. Length must exceed this, or the
  // body rectangles get a negative height.
  const cone = width * 2.2
  const bodyLength = length - cone
  const half = width / 2
  return (
    `<rect x="${-half}" y="${num(-bodyLength)}" width="${width}" height="${num(bodyLength)}" fill="${body}"/>` +
    `<rect x="${num(-half / 3)}" y="${num(-bodyLength)}" width="${num(width / 3)}" height="${num(bodyLength)}" fill="${tint(body, 0.35)}"/>` +
    `<rect x="${-half}" y="-${num(width * 0.5)}" width="${width}" height="${num(width * 0.5)}" fill="${shade(body, 0.3)}"/>` +
    `<path d="M${-half} ${num(-bodyLength)}L0 ${num(-length)}L${half} ${num(-bodyLength)}z" fill="#EFCB9B"/>` +
    `<path d="M${num(-half * 0.36)} ${num(-length + cone * 0.36)}L0 ${num(-length)}L${num(half * 0.36)} ${num(-length + cone * 0.36)}z" fill="${lead}"/>`
  )
}

/** A dab of paint: a slightly lopsided round with a glint. */
export function paintDab(cx: number, cy: number, radius: number, color: string, random: () => number): string {
  // Each dab draws three random numbers in this order; adding or moving a draw changes every later
  // shape fed by the same generator.
  const rx = radius * (0.95 + random() * 0.25)
  const ry = radius * (0.78 + random() * 0.18)
  // Only the dab turns; the glint stays at its upper left.
  const turn = Math.round(random() * 180)
  return (
    `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" transform="rotate(${turn} ${num(cx)} ${num(cy)})" fill="${color}"/>` +
    `<ellipse cx="${num(cx - rx * 0.3)}" cy="${num(cy - ry * 0.35)}" rx="${num(radius * 0.24)}" ry="${num(radius * 0.14)}" fill="#fff" opacity=".5"/>`
  )
}
