// Studio sundries: drawing paper, a knife and sharpener, masking tape and fixative spray.
import { pencil } from './supplyParts'
import { type Drawer, floorShadow, num, shade, tint } from './stillLife'

/**
 * A pad of loose sheets held by a paper band. Layout 0: white sketching paper with a pencil on it;
 * layout 1: cream gouache paper with a painted swatch.
 */
export const paperPad: Drawer = ({ colors, variant, random }) => {
  // Any variant other than 0 takes the cream layout, here and in the later checks, so an
  // unexpected number still draws a complete pad.
  const sheet = variant === 0 ? '#FFFFFF' : '#FBF5E8'
  const edge = variant === 0 ? '#E3E6EB' : '#E9DFC9'
  // Six sheets climb 8 units each, from y 150 down the pile to y 110 for the last, and later ones
  // paint over earlier ones, so a strip of each lower sheet shows at the bottom edge.
  const sheets = Array.from({ length: 6 }, (_, i) => {
    // Each sheet takes two values from random, shift first and then turn, so an added or reordered
    // call changes what later sheets receive. The shift stays within 5 units either way and the
    // turn within 1.5 degrees.
    const dx = (random() - 0.5) * 10
    const turn = num((random() - 0.5) * 3)
    return `<rect x="${num(58 + dx)}" y="${150 - i * 8}" width="284" height="184" rx="3" fill="${sheet}" stroke="${edge}" stroke-width="2" transform="rotate(${turn} 200 240)"/>`
  }).join('')
  // The ! only quiets the type checker. Layout 0 reads colours 0 and 3, layout 1 reads 0, 2 and 5,
  // so a palette serving both needs at least six entries.
  const band = colors[0]!
  const onTop =
    variant === 0
      ? `<g transform="translate(122 300) rotate(70)">${pencil(210, 16, colors[3]!, '#3A3D44')}</g>`
      : `<path d="M86 150c30-20 70-18 110-6s60 10 92-2l-6 58c-34 10-60 8-96-2s-70-10-96 8z" fill="${tint(colors[5]!, 0.15)}" opacity=".9"/>` +
        `<path d="M96 230h120" stroke="${colors[2]!}" stroke-width="14" stroke-linecap="round" opacity=".85"/>`
  // SVG paints in document order: the band must follow the sheets to hold them, and the pencil or
  // swatch comes last to lie over both.
  return (
    floorShadow(200, 168) +
    sheets +
    `<rect x="${variant === 0 ? 240 : 250}" y="104" width="46" height="232" fill="${band}"/>` +
    `<rect x="${variant === 0 ? 240 : 250}" y="190" width="46" height="40" fill="#fff" opacity=".85"/>` +
    onTop
  )
}

/** A snap-blade utility knife beside a barrel sharpener with a curl of shaving. */
export const knifeAndSharpener: Drawer = ({ colors }) => {
  const body = colors[0]!
  // The five score lines start at x 218 to 298, clear of the handle's end at 210. A sixth would
  // start at 318, past the blade's top corner at 312.
  const snapLines = [0, 1, 2, 3, 4].map((i) => `<path d="M${218 + i * 20} 168l24 22" stroke="#A9B0BA" stroke-width="2"/>`).join('')
  // The blade comes before the handle, which hides its first 14 units. Knife and sharpener each
  // have their own transformed group, while the shavings use picture coordinates.
  return (
    floorShadow(200, 168) +
    `<g transform="rotate(-16 200 200)">` +
    `<path d="M196 168h116l26 22H196z" fill="#DDE2E8"/>${snapLines}` +
    `<rect x="40" y="160" width="170" height="44" rx="14" fill="${body}"/>` +
    `<rect x="40" y="190" width="170" height="14" rx="7" fill="${shade(body, 0.18)}"/>` +
    `<rect x="110" y="150" width="36" height="16" rx="5" fill="#2B2F36"/>` +
    `<path d="M62 176h90" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".5"/></g>` +
    `<g transform="translate(270 262)">` +
    `<rect x="-46" y="-38" width="92" height="76" rx="14" fill="${colors[4]!}"/>` +
    `<rect x="-46" y="-38" width="92" height="24" rx="12" fill="${shade(colors[4]!, 0.15)}"/>` +
    `<circle cx="0" cy="8" r="16" fill="#2B2F36"/><rect x="-30" y="26" width="60" height="6" rx="3" fill="#C9CED6"/></g>` +
    `<path d="M316 300c24-2 36 8 32 22-4 10-20 8-20-2" stroke="#E3B98A" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M118 330q8-10 16 0M150 334q7-9 14 0" stroke="#C9CDD4" stroke-width="4" fill="none" stroke-linecap="round"/>`
  )
}

/** Three rolls of masking tape, one unrolled a little across the table. */
export const tapeRolls: Drawer = ({ colors }) => {
  // Stacked discs make the roll: with radius 86 the core reaches about 53 and the hole 43, leaving
  // a coloured ring about 10 wide. The hole is opaque white, so it covers whatever was drawn
  // behind it.
  const roll = (cx: number, cy: number, radius: number, core: string) =>
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="#F1E6C8"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${num(radius * 0.86)}" fill="none" stroke="#E2D3AC" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${num(radius * 0.62)}" fill="${core}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${num(radius * 0.5)}" fill="#FFFFFF"/>`
  // The loose strip goes first so that the second roll covers its starting end. The rolls overlap
  // too, so their order decides which lies in front.
  return (
    floorShadow(200, 170) +
    `<path d="M250 300l110 26-6 16-110-26z" fill="#F1E6C8"/>` +
    roll(130, 252, 86, tint(colors[0]!, 0.2)) +
    roll(252, 262, 72, tint(colors[1]!, 0.2)) +
    roll(190, 146, 62, tint(colors[2]!, 0.2))
  )
}

/** A can of fixative beside a pencil sketch, with a faint mist towards the paper. */
export const fixativeSpray: Drawer = ({ colors, random }) => {
  const can = colors[0]!
  // The mist fans out from the nozzle towards the sheet.
  const mist = Array.from({ length: 24 }, () => {
    // Distance along the spray starts at 0.15, which keeps drops off the nozzle itself.
    const along = 0.15 + random() * 0.85
    // Multiplying by along widens the spread with distance: at most about 7 units either side at
    // 0.15, and 45 at 1.
    const across = (random() - 0.5) * along * 90
    // The axis runs from (240, 84) to (110, 254) over the drawing. The 0.8 and 0.6 factors push a
    // drop sideways, almost at right angles to that axis.
    const x = 240 - along * 130 + across * 0.8
    const y = 84 + along * 170 + across * 0.6
    return `<circle cx="${num(x)}" cy="${num(y)}" r="${num(2 + random() * 3)}" fill="#9CC2FF" opacity="${num(0.25 + random() * 0.4)}"/>`
  }).join('')
  // The mist is placed after the paper and sketch but before the can, so it veils the drawing and
  // never the can.
  return (
    floorShadow(220, 160) +
    `<rect x="40" y="212" width="170" height="124" rx="3" fill="#FFFFFF" stroke="#E3E6EB" stroke-width="2"/>` +
    `<circle cx="110" cy="270" r="34" fill="none" stroke="#8D939D" stroke-width="3"/>` +
    `<path d="M86 296a34 34 0 0 0 56-16" stroke="#8D939D" stroke-width="12" opacity=".3" fill="none"/>` +
    mist +
    `<rect x="224" y="112" width="96" height="226" rx="16" fill="${can}"/>` +
    `<rect x="224" y="170" width="96" height="96" fill="#FFFFFF" opacity=".9"/>` +
    `<rect x="244" y="196" width="56" height="10" rx="5" fill="${can}"/><rect x="244" y="218" width="40" height="8" rx="4" fill="#C5CBD3"/>` +
    `<rect x="236" y="124" width="12" height="140" rx="6" fill="#fff" opacity=".3"/>` +
    `<path d="M230 112c0-22 84-22 84 0z" fill="${shade(can, 0.15)}"/>` +
    `<rect x="252" y="70" width="40" height="28" rx="8" fill="#E9ECF0"/><rect x="240" y="80" width="14" height="8" rx="3" fill="#C9CED6"/>`
  )
}
