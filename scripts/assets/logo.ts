// The "Orvella" logo: a white app badge holding a blue painter's palette with a brush, over the
// word in white. It is drawn for the blue launch and login backgrounds, hence the white word.
import { svgDocument } from './svg'

export const LOGO_SIZE = 360

// Palette outline on a 100-unit box, with a thumb notch at the lower right.
const PALETTE_SHAPE =
  'M50 12C26 12 9 29 9 50c0 22 18 39 41 39 7 0 11-4 11-9.5 0-6.5-5.5-8.5-5.5-14 0-5 4-8 9-8H74c10 0 17-7 17-17C91 25 73 12 50 12z'

const WELLS = [
  { cx: 28, cy: 46, fill: '#FF8A65' },
  { cx: 34, cy: 28, fill: '#FFC857' },
  { cx: 53, cy: 22, fill: '#5EE0B4' },
  { cx: 72, cy: 31, fill: '#FFFFFF' },
]

function paletteMark(): string {
  const wells = WELLS.map((w) => `<circle cx="${w.cx}" cy="${w.cy}" r="6.6" fill="${w.fill}"/>`).join('')
  // The brush lies across the palette, its wet tip ending in the middle where the paint is mixed.
  const brush =
    `<g transform="rotate(40 50 50)">` +
    `<rect x="46.6" y="-6" width="6.8" height="44" rx="3.4" fill="#1B3F8F"/>` +
    `<rect x="45.8" y="36" width="8.4" height="9" rx="1.6" fill="#C9D6EA"/>` +
    `<path d="M45.8 45h8.4c0 7-1.6 13-4.2 19-2.6-6-4.2-12-4.2-19z" fill="#FF8A65"/>` +
    `</g>`
  return (
    `<defs><linearGradient id="palette" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#5B9BFF"/><stop offset="1" stop-color="#2266E8"/></linearGradient></defs>` +
    `<path d="${PALETTE_SHAPE}" fill="url(#palette)"/>${wells}${brush}`
  )
}

export function logoSource(): string {
  const badge = 196
  const badgeX = (LOGO_SIZE - badge) / 2
  const badgeY = 26
  const body =
    `<defs><filter id="lift" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0B2A66" flood-opacity=".28"/></filter></defs>` +
    `<rect x="${badgeX}" y="${badgeY}" width="${badge}" height="${badge}" rx="48" fill="#fff" filter="url(#lift)"/>` +
    `<g transform="translate(${badgeX + 20} ${badgeY + 22}) scale(${(badge - 40) / 100})">${paletteMark()}</g>` +
    `<text x="${LOGO_SIZE / 2}" y="312" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" ` +
    `font-size="58" letter-spacing="1.5" fill="#fff">Orvella</text>`
  return svgDocument(LOGO_SIZE, LOGO_SIZE, body)
}
