// User-centre menu icons: a flat glyph in one colour of a shared palette, drawn on a rounded
// square of the same colour's light tint. Glyphs sit on a 24-unit grid; the main shape is solid,
// a second part a lighter tone, and details are cut out in white.
import { mix, svgDocument } from './svg'

export const MENU_ICON_SIZE = 96

const PALETTE = {
  blue: '#317BF4',
  indigo: '#5B6CF0',
  violet: '#8B5CF6',
  pink: '#EC5B9A',
  coral: '#F2664B',
  orange: '#F7893B',
  amber: '#F5A524',
  green: '#22B07D',
  teal: '#14B1A5',
  sky: '#1AA3E8',
} as const

/**
 * A glyph returns bare SVG elements in 24-unit coordinates; menuIconSources scales and places
 * them. SVG paints in document order, so the order of the strings decides what covers what. Glyphs
 * in one tone declare no second parameter, which TypeScript accepts.
 */
type Glyph = (color: string, light: string) => string

const WHITE = '#fff'
/**
 * Returns attributes for an element, not an element. They already set the fill to none, so a
 * caller adding a fill of its own would repeat the attribute and make the SVG malformed. The width
 * is in glyph units: 1.5 comes out as 3.5 pixels on the menu tile.
 */
const strokeOf = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Gives the points list for a five-pointed star by walking ten corners, 36 degrees apart, that
 * alternate between the outer and inner radius. For star(12, 12.6, 9.6, 4.4) the list begins
 * 12.00,3.00 14.59,9.04.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner
    // SVG's y axis points down, so minus a quarter turn puts corner 0 straight above the centre
    // and the star stands upright; later corners run clockwise.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`
  })
  return points.join(' ')
}

const clipboard: Glyph = (c, light) =>
  `<rect x="4.5" y="4" width="15" height="17.5" rx="2.4" fill="${c}"/>` +
  `<rect x="8.3" y="2.4" width="7.4" height="3.8" rx="1.3" fill="${light}" stroke="${WHITE}" stroke-width="1"/>` +
  `<path d="M7.8 11l1.3 1.3 2.2-2.4M7.8 16l1.3 1.3 2.2-2.4M13.4 11.2h3.2M13.4 16.2h3.2" ${strokeOf(WHITE, 1.5)}/>`

const schoolBuilding: Glyph = (c, light) =>
  `<path d="M12 2.8 21 7.9H3z" fill="${c}" stroke="${c}" stroke-width="1.2" stroke-linejoin="round"/>` +
  `<circle cx="12" cy="6" r="1.1" fill="${WHITE}"/>` +
  [4.6, 8.9, 13.1, 17.4].map((x) => `<rect x="${x}" y="9.4" width="2" height="8.6" rx=".6" fill="${light}"/>`).join('') +
  `<rect x="2.8" y="18.6" width="18.4" height="2.6" rx="1" fill="${c}"/>`

/**
 * The shackle goes first because its open, rounded ends reach y 11.65; the body starts at y 10 and
 * hides them.
 */
const padlock: Glyph = (c, light) =>
  `<path d="M7.8 10.5V7.6a4.2 4.2 0 0 1 8.4 0v2.9" ${strokeOf(light, 2.3)}/>` +
  `<rect x="4" y="10" width="16" height="11.2" rx="2.6" fill="${c}"/>` +
  [8.4, 12, 15.6].map((x) => `<circle cx="${x}" cy="15.6" r="1.25" fill="${WHITE}"/>`).join('')

const wallet: Glyph = (c, light) =>
  `<path d="M5 7.2 15 3.4a1.4 1.4 0 0 1 1.8.9l.9 2.9z" fill="${light}"/>` +
  `<rect x="3" y="6.8" width="18" height="14.2" rx="2.6" fill="${c}"/>` +
  `<rect x="14" y="11.4" width="7" height="5.2" rx="1.7" fill="${WHITE}"/>` +
  `<circle cx="16.8" cy="14" r="1.05" fill="${c}"/>`

/**
 * The tones swap roles here: the person is light and the badge has the full colour. The badge must
 * follow the shoulders, since its white outline is what cuts it clear of them.
 */
const personMinus: Glyph = (c, light) =>
  `<circle cx="9.8" cy="7.6" r="3.8" fill="${light}"/>` +
  `<path d="M3 20c0-3.7 3-6.2 6.8-6.2s6.8 2.5 6.8 6.2a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" fill="${light}"/>` +
  `<circle cx="17.6" cy="15.6" r="4.4" fill="${c}" stroke="${WHITE}" stroke-width="1.3"/>` +
  `<path d="M15.6 15.6h4" ${strokeOf(WHITE, 1.7)}/>`

const graduationCap: Glyph = (c, light) =>
  `<path d="M6.2 11.4v4.2c0 1.8 2.6 3.4 5.8 3.4s5.8-1.6 5.8-3.4v-4.2L12 14.2z" fill="${light}"/>` +
  `<path d="M12 4.2 22 9.2l-10 5-10-5z" fill="${c}" stroke="${c}" stroke-width="1" stroke-linejoin="round"/>` +
  `<path d="M20.6 9.9v5.2" ${strokeOf(c, 1.4)}/><circle cx="20.6" cy="16.2" r="1.3" fill="${c}"/>`

/**
 * A five-pointed star reaches 9.6 above its centre but only about 7.8 below, so a centre at 12.6
 * balances it better than 12. The outline in the same colour rounds the tips and adds 0.8 units
 * around the shape.
 */
const starGlyph: Glyph = (c) =>
  `<polygon points="${star(12, 12.6, 9.6, 4.4)}" fill="${c}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
  `<path d="M8.9 10.6l1.6-.2" ${strokeOf(WHITE, 1.2)} opacity=".7"/>`

const palette: Glyph = (c) =>
  `<path d="M12 3a9 9 0 0 0 0 18c1.4 0 2.1-.9 2.1-1.9 0-1.3-1.1-1.7-1.1-2.9 0-1.1.9-1.9 2-1.9h2a4 4 0 0 0 4-4C21 6.5 17 3 12 3z" fill="${c}"/>` +
  `<circle cx="7.3" cy="11.6" r="1.45" fill="${WHITE}"/><circle cx="8.9" cy="7.4" r="1.45" fill="${WHITE}"/>` +
  `<circle cx="13.3" cy="6.2" r="1.45" fill="${WHITE}"/><circle cx="17.1" cy="8.9" r="1.45" fill="${WHITE}"/>`

const bell: Glyph = (c, light) =>
  `<path d="M9.5 18.6a2.6 2.6 0 0 0 5 0z" fill="${light}"/>` +
  `<path d="M12 3a6.1 6.1 0 0 0-6.1 6.1v3.7l-1.7 2.8a1 1 0 0 0 .86 1.5h13.9a1 1 0 0 0 .86-1.5l-1.7-2.8V9.1A6.1 6.1 0 0 0 12 3z" fill="${c}"/>` +
  `<path d="M8.8 8.9a3.3 3.3 0 0 1 2.5-2.6" ${strokeOf(WHITE, 1.4)}/>`

const cloudUpload: Glyph = (c) =>
  `<path d="M7.2 19.2h10.4a4.6 4.6 0 0 0 .5-9.17A6.1 6.1 0 0 0 6.4 9.2a5 5 0 0 0 .8 10z" fill="${c}"/>` +
  `<path d="M12 17v-5.4M9.7 13.8 12 11.5l2.3 2.3" ${strokeOf(WHITE, 1.7)}/>`

/**
 * The torn lower edge is six steps of 2.5 units, from x 19.5 back to 4.5. They go up and down in
 * turn, so their number has to stay even for the left side to start at y 21.3, where the right one
 * ends.
 */
const receipt: Glyph = (c) =>
  `<path d="M6 2.8h12a1.5 1.5 0 0 1 1.5 1.5v17l-2.5-1.6-2.5 1.6-2.5-1.6-2.5 1.6-2.5-1.6-2.5 1.6v-17A1.5 1.5 0 0 1 6 2.8z" fill="${c}" stroke="${c}" stroke-width=".8" stroke-linejoin="round"/>` +
  `<path d="M8.2 8h7.6M8.2 11.6h7.6M8.2 15.2h4.4" ${strokeOf(WHITE, 1.6)}/>`

/**
 * The two outer people mirror each other about x 12: 1.4 pairs with 22.6, and the arc sweep flags
 * flip with the direction. The middle person comes last so that its white outline separates it
 * from both.
 */
const group: Glyph = (c, light) =>
  `<circle cx="5.6" cy="9.4" r="2.5" fill="${light}"/><circle cx="18.4" cy="9.4" r="2.5" fill="${light}"/>` +
  `<path d="M1.4 18.2c0-2.5 1.8-4.3 4.2-4.3s4.2 1.8 4.2 4.3v.4a.8.8 0 0 1-.8.8H2.2a.8.8 0 0 1-.8-.8zM22.6 18.2c0-2.5-1.8-4.3-4.2-4.3s-4.2 1.8-4.2 4.3v.4a.8.8 0 0 0 .8.8h6.8a.8.8 0 0 0 .8-.8z" fill="${light}"/>` +
  `<circle cx="12" cy="8" r="3.4" fill="${c}" stroke="${WHITE}" stroke-width="1"/>` +
  `<path d="M6.2 19.8c0-3.4 2.6-5.8 5.8-5.8s5.8 2.4 5.8 5.8a1 1 0 0 1-1 1H7.2a1 1 0 0 1-1-1z" fill="${c}" stroke="${WHITE}" stroke-width="1"/>`

const commentStar: Glyph = (c) =>
  `<path d="M5 3.6h14a2.2 2.2 0 0 1 2.2 2.2v9.6a2.2 2.2 0 0 1-2.2 2.2h-6.4L8 21.2v-3.6H5a2.2 2.2 0 0 1-2.2-2.2V5.8A2.2 2.2 0 0 1 5 3.6z" fill="${c}"/>` +
  `<polygon points="${star(12, 10.9, 4.4, 2)}" fill="${WHITE}" stroke="${WHITE}" stroke-width=".8" stroke-linejoin="round"/>`

const cart: Glyph = (c, light) =>
  `<path d="M6.4 7.2h14.3l-1.8 7a1.7 1.7 0 0 1-1.65 1.3H8.3z" fill="${c}"/>` +
  `<path d="M2.6 4.2h2.5l2.8 12.7h10.3" ${strokeOf(light, 1.9)}/>` +
  `<circle cx="9.6" cy="20" r="1.7" fill="${light}"/><circle cx="17" cy="20" r="1.7" fill="${light}"/>` +
  `<path d="M10.2 10.6h6.6" ${strokeOf(WHITE, 1.5)}/>`

const rosterCard: Glyph = (c, light) =>
  `<rect x="2.4" y="4.6" width="19.2" height="14.8" rx="2.6" fill="${c}"/>` +
  `<circle cx="8.2" cy="10.2" r="2.2" fill="${WHITE}"/>` +
  `<path d="M4.8 16.4c0-2 1.5-3.4 3.4-3.4s3.4 1.4 3.4 3.4z" fill="${WHITE}"/>` +
  `<path d="M14 9.8h4.4M14 13.4h3" ${strokeOf(WHITE, 1.6)}/>` +
  `<path d="M8 2.6v3M16 2.6v3" ${strokeOf(light, 1.8)}/>`

const questionCircle: Glyph = (c) =>
  `<circle cx="12" cy="12" r="9.4" fill="${c}"/>` +
  `<path d="M9.3 9.4a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.3-2.7 4.1" ${strokeOf(WHITE, 2)}/>` +
  `<circle cx="12" cy="17.5" r="1.25" fill="${WHITE}"/>`

const headset: Glyph = (c, light) =>
  `<path d="M4.6 13.4V12a7.4 7.4 0 0 1 14.8 0v1.4" ${strokeOf(light, 2.1)}/>` +
  `<rect x="2.8" y="11.6" width="4.6" height="7.2" rx="2" fill="${c}"/>` +
  `<rect x="16.6" y="11.6" width="4.6" height="7.2" rx="2" fill="${c}"/>` +
  `<path d="M18.9 18.6c0 1.7-1.8 2.6-4.6 2.6" ${strokeOf(c, 1.6)}/>` +
  `<rect x="11.6" y="19.9" width="3.4" height="2.6" rx="1.2" fill="${c}"/>`

const shieldCheck: Glyph = (c) =>
  `<path d="M12 2.6 4.4 5.5v5.9c0 4.7 3.2 8.4 7.6 9.9 4.4-1.5 7.6-5.2 7.6-9.9V5.5z" fill="${c}" stroke="${c}" stroke-width="1.2" stroke-linejoin="round"/>` +
  `<path d="M8.5 12.2l2.5 2.5 4.6-4.8" ${strokeOf(WHITE, 2)}/>`

// Each code gets its own glyph; codes shown side by side for one role get neighbouring colours that differ.
const MENU_ICONS: Record<string, { glyph: Glyph; color: string }> = {
  schoolOrder: { glyph: clipboard, color: PALETTE.blue },
  schoolManagement: { glyph: schoolBuilding, color: PALETTE.indigo },
  accountPassword: { glyph: padlock, color: PALETTE.teal },
  financeCenter: { glyph: wallet, color: PALETTE.amber },
  deleteAccount: { glyph: personMinus, color: PALETTE.coral },
  myCourses: { glyph: graduationCap, color: PALETTE.violet },
  collect: { glyph: starGlyph, color: PALETTE.amber },
  portfolio: { glyph: palette, color: PALETTE.pink },
  teachNotice: { glyph: bell, color: PALETTE.orange },
  networkDisk: { glyph: cloudUpload, color: PALETTE.sky },
  myOrder: { glyph: receipt, color: PALETTE.blue },
  myClass: { glyph: group, color: PALETTE.green },
  expertComment: { glyph: commentStar, color: PALETTE.indigo },
  classMyOrder: { glyph: cart, color: PALETTE.orange },
  classManagement: { glyph: rosterCard, color: PALETTE.indigo },
  usinghelp: { glyph: questionCircle, color: PALETTE.blue },
  customerService: { glyph: headset, color: PALETTE.teal },
  privacyPolicy: { glyph: shieldCheck, color: PALETTE.green },
}

/**
 * Codes in the order of the table, the same order menuIconSources returns. The table is typed with
 * plain string keys, so the compiler does not catch a misspelt code.
 */
export const MENU_CODES = Object.keys(MENU_ICONS)

/** Menu code to SVG source of its icon. */
export function menuIconSources(): Array<{ code: string; svg: string }> {
  const size = MENU_ICON_SIZE
  const glyphSize = 56
  // With 96 and 56 this leaves 20 pixels on each side. The scale is 56 / 24, so the grid's middle,
  // 12, lands on 20 + 28 = 48, the middle of the tile.
  const offset = (size - glyphSize) / 2
  return Object.entries(MENU_ICONS).map(([code, { glyph, color }]) => {
    // The two mixes run in opposite directions: the tile starts from white and takes a little of
    // the colour, the second tone starts from the colour and is lightened. A new palette entry
    // therefore needs only its one full-strength value.
    const tint = mix('#ffffff', color, 0.13)
    const light = mix(color, '#ffffff', 0.42)
    // The transform scales first and moves second, so the offset counts in icon pixels, not glyph
    // units. Reversing the two would multiply it by the scale, 20 becoming about 47.
    const body =
      `<rect width="${size}" height="${size}" rx="26" fill="${tint}"/>` +
      `<g transform="translate(${offset} ${offset}) scale(${glyphSize / 24})">${glyph(color, light)}</g>`
    // The renderer uses the code as the PNG's file name, so renaming a key in the table writes a
    // new file and leaves the old one where it was.
    return { code, svg: svgDocument(size, size, body) }
  })
}

/** The sign-out icon of the user card: a white door-and-arrow line icon for a dark or blue picture. */
export function exitIconSource(): string {
  const line = strokeOf(WHITE, 2)
  const body =
    `<path d="M9.6 4H6.6A2.6 2.6 0 0 0 4 6.6v10.8A2.6 2.6 0 0 0 6.6 20h3" ${line}/>` +
    `<path d="M14.6 7.6 19 12l-4.4 4.4M18.8 12H10" ${line}/>`
  // The 0 0 24 24 view box lets the paths keep glyph units without a scaling group; the line of
  // width 2 comes out about 5.3 pixels wide. No background rectangle is drawn, so the picture
  // stays transparent around the lines.
  return svgDocument(64, 64, body, '0 0 24 24')
}
