// Studio goods: brushes, sketchbooks, easels, a drawing board, a portfolio bag and a brush bucket.
import { type BrushHead, brush, pencil } from './supplyParts'
import { type Drawer, floorShadow, num, shade, tint } from './stillLife'

const HEADS: BrushHead[] = ['round', 'flat', 'fan', 'round', 'flat', 'round']
const WOOD = '#D9A86C'

/** Layout 0: brushes in a jar of water; layout 1: a brush roll of six; layout 2: three round brushes on the table. */
export const brushes: Drawer = ({ colors, variant }) => {
  if (variant === 0) {
    // Brushes standing in a glass jar of tinted water.
    const water = tint(colors[0]!, 0.55)
    const standing = [0, 1, 2, 3, 4]
      .map((i) => {
        const angle = -16 + i * 8
        return `<g transform="translate(${176 + i * 12} 330) rotate(${angle})">${brush({ length: 270 + (i % 2) * 24, handle: colors[i + 1]!, head: HEADS[i]!, paint: i % 2 ? colors[i + 6]! : undefined })}</g>`
      })
      .join('')
    return (
      floorShadow(200, 100) +
      standing +
      `<path d="M132 190h136v136a14 14 0 0 1-14 14H146a14 14 0 0 1-14-14z" fill="#EAF2FA" opacity=".55"/>` +
      `<path d="M134 252h132v74a14 14 0 0 1-14 14H148a14 14 0 0 1-14-14z" fill="${water}" opacity=".7"/>` +
      `<rect x="126" y="180" width="148" height="14" rx="7" fill="#DCE6F0"/>` +
      `<path d="M148 206v110" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".6"/>`
    )
  }
  if (variant === 2) {
    // Drawn a size up, so that three slim brushes still fill the picture.
    const strokes = [0, 1, 2]
      .map(
        (i) =>
          `<path d="M${70 + i * 12} ${110 + i * 40}c30-14 70-14 110 0" stroke="${colors[i + 3]!}" stroke-width="${18 - i * 4}" stroke-linecap="round" fill="none" opacity=".8"/>`,
      )
      .join('')
    const laid = [0, 1, 2]
      .map(
        (i) =>
          `<g transform="translate(${60 + i * 70} 334) rotate(58) scale(1.25)">${brush({ length: 230 - i * 20, handle: shade(colors[0]!, 0.3), head: 'round', bristle: '#8A5A3A', paint: i === 1 ? colors[3]! : undefined })}</g>`,
      )
      .join('')
    return floorShadow(200, 170) + strokes + laid
  }
  // An unrolled canvas brush roll with six brushes in its loops.
  const roll = colors[0]!
  const laid = [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<g transform="translate(${90 + i * 44} 322)">${brush({ length: 230 - i * 8, handle: i % 2 ? '#2B2F36' : WOOD, head: HEADS[i]!, paint: colors[i + 2]! })}</g>`,
    )
    .join('')
  return (
    floorShadow(200, 176) +
    `<rect x="48" y="70" width="304" height="266" rx="10" fill="${tint(roll, 0.6)}"/>` +
    `<rect x="48" y="70" width="304" height="266" rx="10" fill="none" stroke="${roll}" stroke-width="6"/>` +
    laid +
    `<rect x="54" y="232" width="292" height="44" fill="${roll}" opacity=".9"/>` +
    [0, 1, 2, 3, 4, 5].map((i) => `<path d="M${112 + i * 44} 232v44" stroke="${shade(roll, 0.2)}" stroke-width="2"/>`).join('') +
    `<path d="M352 180h34" stroke="${shade(roll, 0.15)}" stroke-width="8" stroke-linecap="round"/>`
  )
}

/** A small still life of a vase and an apple in pencil line, for pages and canvases. */
function sketch(x: number, y: number, scale: number, line: string): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${line}" stroke-width="3" stroke-linecap="round">` +
    `<path d="M-30 -60c-4 20-26 30-26 58 0 22 16 32 36 32h4c20 0 36-10 36-32 0-28-22-38-26-58z"/>` +
    `<path d="M-32 -62h24"/><path d="M-46 10h62" opacity=".4"/>` +
    `<circle cx="40" cy="14" r="20"/><path d="M40 -6c2-6 6-8 10-8"/>` +
    `<path d="M-70 34h140" opacity=".5"/></g>`
  )
}

/** Layout 0: a closed spiral sketchbook with a pencil; layout 1: open on a drawn spread. */
export const sketchbook: Drawer = ({ colors, variant }) => {
  const cover = colors[0]!
  const rings = (x: number, y: number, count: number, gap: number, vertical: boolean) =>
    Array.from({ length: count }, (_, i) => {
      const cx = vertical ? x : x + i * gap
      const cy = vertical ? y + i * gap : y
      return `<rect x="${cx - 4}" y="${cy - 9}" width="8" height="18" rx="4" fill="#8B929D"/>`
    }).join('')
  if (variant === 0) {
    // A closed book with a label on its cover and a pencil beside it.
    return (
      floorShadow(200, 170) +
      `<g transform="rotate(-8 200 230)">` +
      `<rect x="80" y="104" width="230" height="236" rx="8" fill="#F6F4EF"/>` +
      `<rect x="72" y="96" width="230" height="236" rx="8" fill="${cover}"/>` +
      `<rect x="72" y="96" width="230" height="26" rx="8" fill="${shade(cover, 0.2)}"/>` +
      rings(94, 109, 9, 24, false) +
      `<rect x="110" y="170" width="154" height="96" rx="6" fill="#fff"/>` +
      sketch(187, 226, 0.62, '#9AA1AC') +
      `</g>` +
      `<g transform="translate(328 338) rotate(-4)">${pencil(230, 16, colors[3]!, '#3A3D44')}</g>`
    )
  }
  // Open on a spread: a vase and apple on the right page, light ruled lines on the left.
  const ruled = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => `<path d="M66 ${150 + i * 24}h${i === 6 ? 60 : 104}" stroke="#D6DAE0" stroke-width="5" stroke-linecap="round"/>`)
    .join('')
  return (
    floorShadow(200, 180) +
    `<rect x="40" y="118" width="320" height="214" rx="8" fill="${cover}"/>` +
    `<rect x="48" y="112" width="150" height="212" rx="4" fill="#FBFAF7"/>` +
    `<rect x="202" y="112" width="150" height="212" rx="4" fill="#FFFFFF"/>` +
    ruled +
    sketch(278, 232, 0.85, '#5F6570') +
    rings(200, 130, 8, 24, true)
  )
}

/** A small painted canvas: sun, two hills and a lake, in the picture's colours. */
function canvasPainting(x: number, y: number, width: number, height: number, colors: string[]): string {
  const right = x + width
  const bottom = y + height
  return (
    `<rect x="${x - 6}" y="${y - 6}" width="${width + 12}" height="${height + 12}" rx="3" fill="#F4EEE4"/>` +
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${tint(colors[6]!, 0.72)}"/>` +
    `<circle cx="${num(x + width * 0.72)}" cy="${num(y + height * 0.28)}" r="${num(width * 0.1)}" fill="${colors[2]!}"/>` +
    `<path d="M${x} ${num(bottom - height * 0.25)}L${num(x + width * 0.35)} ${num(y + height * 0.42)}L${num(x + width * 0.62)} ${num(bottom - height * 0.3)}L${num(x + width * 0.78)} ${num(y + height * 0.55)}L${right} ${num(bottom - height * 0.3)}V${bottom}H${x}z" fill="${colors[3]!}"/>` +
    `<path d="M${x} ${num(bottom - height * 0.2)}h${width}V${bottom}H${x}z" fill="${colors[6]!}" opacity=".8"/>`
  )
}

/** Layout 0: a wooden floor easel; layout 1: a folding aluminium tripod easel with black joints. */
export const easel: Drawer = ({ colors, variant }) => {
  const leg = variant === 0 ? WOOD : '#B8BEC7'
  const back = variant === 0 ? shade(WOOD, 0.15) : '#8F96A1'
  const width = variant === 0 ? 12 : 8
  const joints =
    variant === 0
      ? ''
      : `<g fill="#2B2F36"><rect x="188" y="22" width="24" height="20" rx="5"/><rect x="150" y="170" width="14" height="18" rx="3" transform="rotate(16 157 179)"/>` +
        `<rect x="236" y="170" width="14" height="18" rx="3" transform="rotate(-16 243 179)"/><rect x="194" y="240" width="12" height="16" rx="3"/></g>`
  return (
    floorShadow(200, 130) +
    `<g stroke="${leg}" stroke-width="${width}" stroke-linecap="round">` +
    `<path d="M200 30 112 338M200 30l88 308M200 40v260" stroke="${back}"/>` +
    `<path d="M200 30 112 338M200 30l88 308"/></g>` +
    joints +
    canvasPainting(118, 74, 164, 150, colors) +
    `<rect x="104" y="230" width="192" height="16" rx="4" fill="${variant === 0 ? shade(WOOD, 0.1) : '#2B2F36'}"/>`
  )
}

/** A basswood exam board with a hand-hole, leaning on a shoulder strap, a sketch clipped on it. */
export const drawingBoard: Drawer = ({ colors }) => {
  const board = '#E2C295'
  return (
    floorShadow(200, 160) +
    `<path d="M120 90c-40 40-60 120-40 240" stroke="${shade(colors[0]!, 0.2)}" stroke-width="8" fill="none"/>` +
    `<g transform="rotate(-6 200 220)"><rect x="70" y="80" width="260" height="260" rx="18" fill="${board}"/>` +
    `<rect x="86" y="96" width="228" height="228" rx="10" fill="${tint(board, 0.25)}"/>` +
    `<rect x="170" y="104" width="60" height="18" rx="9" fill="${shade(board, 0.45)}"/>` +
    `<rect x="100" y="140" width="200" height="170" fill="#fff"/>` +
    `<rect x="112" y="132" width="34" height="16" rx="3" fill="#9CA3AE"/><rect x="254" y="132" width="34" height="16" rx="3" fill="#9CA3AE"/>` +
    sketch(200, 232, 0.9, '#8D939D') +
    `</g>` +
    `<g transform="translate(306 338) rotate(20)">${pencil(150, 14, colors[2]!, '#3A3D44')}</g>`
  )
}

/** A large flat, waterproof portfolio case with two handles, a zip and a front pocket. */
export const artBag: Drawer = ({ colors }) => {
  const bag = colors[0]!
  return (
    floorShadow(200, 176) +
    `<path d="M150 110c0-50 100-50 100 0" stroke="#2B2F36" stroke-width="12" fill="none"/>` +
    `<rect x="40" y="100" width="320" height="236" rx="18" fill="${bag}"/>` +
    `<path d="M52 116h296" stroke="${shade(bag, 0.3)}" stroke-width="6" stroke-dasharray="10 6"/>` +
    `<rect x="84" y="170" width="232" height="140" rx="12" fill="${shade(bag, 0.12)}"/>` +
    `<path d="M96 186h208" stroke="${tint(bag, 0.5)}" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="296" y="106" width="20" height="26" rx="5" fill="#C9CED6"/>` +
    `<rect x="172" y="236" width="56" height="22" rx="6" fill="#fff" opacity=".85"/>`
  )
}

/** A folding silicone brush-washing bucket, its ribbed sides half open, with two brushes in the water. */
export const brushBucket: Drawer = ({ colors }) => {
  const silicone = colors[0]!
  const ribs = [0, 1, 2, 3].map((i) => {
    const y = 214 + i * 30
    const inset = i * 6
    return `<path d="M${86 + inset} ${y}h${228 - 2 * inset}" stroke="${shade(silicone, 0.18)}" stroke-width="6" stroke-linecap="round"/>`
  })
  return (
    floorShadow(200, 140) +
    `<g transform="translate(178 250) rotate(-14)">${brush({ length: 230, handle: WOOD, head: 'round', paint: colors[4]! })}</g>` +
    `<g transform="translate(222 250) rotate(12)">${brush({ length: 200, handle: '#2B2F36', head: 'flat', paint: colors[6]! })}</g>` +
    `<path d="M78 196h244l-30 144H108z" fill="${silicone}"/>` +
    ribs.join('') +
    `<rect x="66" y="180" width="268" height="26" rx="13" fill="${tint(silicone, 0.3)}"/>` +
    `<ellipse cx="200" cy="193" rx="118" ry="7" fill="${tint(colors[6]!, 0.5)}"/>` +
    `<path d="M104 230l18 96" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".25"/>`
  )
}
