// Shop and order-card pictures: the like hearts of the goods cards, the close cross of the order
// popup, and the fixed pictures of the two service order types (expert analysis, master videos).
import { svgDocument } from './svg'

export const HEART_SIZE = 96
export const CLOSE_SIZE = 64
export const ORDER_ICON_SIZE = 160

const HEART_GREY = '#999999'
const HEART_RED = '#F5475B'

// A heart on a 24-unit grid, two round lobes meeting in a soft point low in the middle.
const HEART_PATH =
  'M12 20.4C9.6 18.7 2.6 14 2.6 8.6 2.6 5.7 4.8 3.6 7.5 3.6c1.9 0 3.5 1 4.5 2.6 1-1.6 2.6-2.6 4.5-2.6 2.7 0 4.9 2.1 4.9 5 0 5.4-7 10.1-9.4 11.8z'

/** The outlined heart of a good the user has not liked: grey line, see-through inside, for a white card. */
export function heartOutlineSource(): string {
  const body = `<path d="${HEART_PATH}" fill="none" stroke="${HEART_GREY}" stroke-width="1.7" stroke-linejoin="round"/>`
  return svgDocument(HEART_SIZE, HEART_SIZE, body, '0 0 24 24')
}

/** The same heart, filled red, for a liked good; a faint highlight keeps it from looking like a sticker. */
export function heartFilledSource(): string {
  const body =
    `<path d="${HEART_PATH}" fill="${HEART_RED}" stroke="${HEART_RED}" stroke-width="1.7" stroke-linejoin="round"/>` +
    `<path d="M5.4 8.3c0-1.4 1-2.5 2.3-2.7" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" opacity=".55"/>`
  return svgDocument(HEART_SIZE, HEART_SIZE, body, '0 0 24 24')
}

/** A thin grey × for the corner of a bottom popup; the cross keeps a margin so a small rendering stays crisp. */
export function closeCrossSource(): string {
  const body = `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" fill="none" stroke="${HEART_GREY}" stroke-width="1.5" stroke-linecap="round"/>`
  return svgDocument(CLOSE_SIZE, CLOSE_SIZE, body, '0 0 24 24')
}

// Both order pictures share one app-blue rounded tile, so that the two services read as a pair on an order card.
function orderTile(glyph: string): string {
  const size = ORDER_ICON_SIZE
  const tile = `<rect width="${size}" height="${size}" rx="36"/>`
  const body =
    `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#5B9BFF"/><stop offset="1" stop-color="#2266E8"/></linearGradient>` +
    `<clipPath id="corners">${tile}</clipPath></defs>` +
    `<g clip-path="url(#corners)"><rect width="${size}" height="${size}" fill="url(#tile)"/>` +
    `<circle cx="132" cy="26" r="46" fill="#fff" opacity=".08"/>` +
    `<circle cx="20" cy="150" r="40" fill="#0E3BA8" opacity=".12"/></g>` +
    glyph
  return svgDocument(size, size, body)
}

/** Expert analysis: a painting on an easel, studied through a magnifier. */
export function expertOrderIconSource(): string {
  const glyph =
    // easel legs and the ledge the canvas stands on
    `<g fill="none" stroke="#D6E5FF" stroke-width="6" stroke-linecap="round">` +
    `<path d="M70 38 44 132M70 38l26 94M70 100v32"/></g>` +
    `<rect x="34" y="96" width="72" height="8" rx="4" fill="#fff"/>` +
    // canvas with a small landscape: sun, hills
    `<rect x="36" y="34" width="68" height="60" rx="5" fill="#fff"/>` +
    `<circle cx="85" cy="52" r="7" fill="#FFC857"/>` +
    `<path d="M40 88l18-20 12 12 10-9 20 17z" fill="#8FB8FF"/>` +
    `<path d="M40 88l18-20 8 8-12 12z" fill="#317BF4" opacity=".55"/>` +
    // magnifier over the lower right of the canvas
    `<circle cx="96" cy="86" r="22" fill="#fff" opacity=".35"/>` +
    `<circle cx="96" cy="86" r="22" fill="none" stroke="#fff" stroke-width="7"/>` +
    `<path d="M112 102l18 18" stroke="#fff" stroke-width="11" stroke-linecap="round"/>` +
    `<path d="M85 77a14 14 0 0 1 10-5" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`
  return orderTile(glyph)
}

/** Master demonstration videos: a round play button with a brush laid across it. */
export function masterOrderIconSource(): string {
  const glyph =
    `<circle cx="74" cy="78" r="42" fill="#fff"/>` +
    `<path d="M62 58v40l32-20z" fill="#317BF4" stroke="#317BF4" stroke-width="4" stroke-linejoin="round"/>` +
    // brush: handle to the upper right, ferrule, then a paint-loaded tip ending at the lower left
    `<g transform="rotate(45 104 104)">` +
    `<rect x="98" y="44" width="12" height="52" rx="6" fill="#1B3F8F"/>` +
    `<rect x="96.5" y="94" width="15" height="14" rx="2.5" fill="#D6E5FF"/>` +
    `<path d="M96.5 108h15c0 12-3 22-7.5 32-4.5-10-7.5-20-7.5-32z" fill="#FFC857"/>` +
    `</g>`
  return orderTile(glyph)
}
