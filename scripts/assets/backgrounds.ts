// Large pictures: the launch/login background and the school card covers. They sit behind white
// text, so every one keeps a mid-to-dark tone and puts its busier shapes away from where text goes.
import { mix, seededRandom, svgDocument } from './svg'

/**
 * The gradients, full-size rectangles and sparkles follow these numbers, but the strokes, dot
 * grids and pencils are placed at fixed coordinates drawn for 1080 × 2340, so a new size means
 * moving those by hand too.
 */
export const BACKGROUND_SIZE = { width: 1080, height: 2340 }
/**
 * Shared by both covers, whose shapes are likewise written for exactly this size; the still life's
 * ground path, for one, closes at x 1080 and y 480.
 */
export const COVER_SIZE = { width: 1080, height: 480 }

/**
 * The pencil lies along the x axis with the middle of its blunt end at 0,0 and its point at
 * (length, 0), so a caller's translate places the blunt end and its rotate swings the point around
 * it. No fill is set here: the colour comes from the enclosing group.
 */
function pencil(length: number, width: number): string {
  // The sharpened part is taken out of the length, not added to it: pencil(420, 34) has a tip of
  // 64.6 and a barrel of 355.4. A length below 1.9 widths would give the barrel a negative width.
  const tip = width * 1.9
  return (
    `<rect x="0" y="${-width / 2}" width="${length - tip}" height="${width}" rx="${width * 0.18}"/>` +
    `<path d="M${length - tip} ${-width / 2}L${length} 0L${length - tip} ${width / 2}z"/>` +
    `<rect x="${length * 0.06}" y="${-width / 2}" width="${width * 0.5}" height="${width}" opacity=".6"/>`
  )
}

/**
 * x and y are the centre of the top left dot, and gap runs from centre to centre. dotGrid(110,
 * 720, 5, 4, 42, 5) therefore ends at cx 278, cy 846. Zero rows or columns give an empty string,
 * and the fill is inherited from the enclosing group.
 */
function dotGrid(x: number, y: number, columns: number, rows: number, gap: number, radius: number): string {
  const dots: string[] = []
  for (let row = 0; row < rows; row++)
    for (let column = 0; column < columns; column++) dots.push(`<circle cx="${x + column * gap}" cy="${y + row * gap}" r="${radius}"/>`)
  return dots.join('')
}

/**
 * Full-screen background shared by the launch page and the login screen: app blue, lighter at the
 * top, with faint brush strokes, a pencil and paint dots. The logo sits a quarter down and the
 * tag line near the bottom, so the shapes keep to the sides and the lower third.
 */
export function launchBackgroundSource(): string {
  const { width, height } = BACKGROUND_SIZE
  // The constant seed ties the sparkle pattern to this number; another seed scatters them
  // differently.
  const random = seededRandom(20261220)
  const sparkles = Array.from({ length: 26 }, () => {
    // Each sparkle takes four draws in the order x, y, radius, opacity. Adding, dropping or
    // reordering a draw changes this sparkle and the ones after it.
    const x = (random() * width).toFixed(0)
    const y = (random() * height).toFixed(0)
    // For draws between 0 and 1 the radius runs from 2 to 7 and the opacity below from 0.08 to
    // 0.22, faint enough to stay behind text.
    const r = (2 + random() * 5).toFixed(1)
    return `<circle cx="${x}" cy="${y}" r="${r}" opacity="${(0.08 + random() * 0.14).toFixed(2)}"/>`
  }).join('')
  // SVG paints in document order: the opaque sky goes first, then the glow at the top left and the
  // deeper blue at the bottom right, both fading to transparent, then the shapes. The last group's
  // white fill is what colours the dots, pencils and sparkles.
  const body =
    `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2=".35" y2="1">` +
    `<stop offset="0" stop-color="#4C8FF8"/><stop offset=".45" stop-color="#317BF4"/><stop offset="1" stop-color="#1C58D2"/></linearGradient>` +
    `<radialGradient id="glow" cx=".18" cy=".08" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".16"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="deep" cx=".9" cy="1" r=".6"><stop offset="0" stop-color="#0E3BA8" stop-opacity=".45"/>` +
    `<stop offset="1" stop-color="#0E3BA8" stop-opacity="0"/></radialGradient>` +
    `</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#glow)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#deep)"/>` +
    `<g fill="none" stroke="#fff" stroke-linecap="round">` +
    `<circle cx="1010" cy="250" r="330" stroke-width="3" opacity=".10"/>` +
    `<circle cx="1010" cy="250" r="240" stroke-width="2" opacity=".07"/>` +
    // A wide dry-brush sweep across the lower third, with thin bristle trails along it.
    `<path d="M-120 1640C200 1470 470 1860 780 1650S1130 1380 1260 1450" stroke-width="150" opacity=".07"/>` +
    `<path d="M-120 1560C200 1390 470 1780 780 1570S1130 1300 1260 1370" stroke-width="6" opacity=".14"/>` +
    `<path d="M-120 1725C200 1555 470 1945 780 1735S1130 1465 1260 1535" stroke-width="4" opacity=".12"/>` +
    `<path d="M-80 2050C260 1940 520 2140 860 2010S1140 1930 1220 1960" stroke-width="70" opacity=".05"/>` +
    `<path d="M60 980c60-80 150-90 210-40" stroke-width="5" opacity=".12"/>` +
    `</g>` +
    `<g fill="#fff">` +
    `<circle cx="-40" cy="1180" r="210" opacity=".06"/>` +
    `<g opacity=".16">${dotGrid(110, 720, 5, 4, 42, 5)}</g>` +
    `<g opacity=".12">${dotGrid(820, 1100, 4, 5, 40, 4.5)}</g>` +
    `<g transform="translate(690 1930) rotate(-32)" opacity=".13">${pencil(420, 34)}</g>` +
    `<g transform="translate(120 1420) rotate(18)" opacity=".09">${pencil(260, 22)}</g>` +
    sparkles +
    `</g>`
  return svgDocument(width, height, body)
}

/**
 * Only the still life uses this: from and to are the ends of its background gradient, accent the
 * colour of its thin construction lines.
 */
interface CoverScheme {
  from: string
  to: string
  accent: string
}

/** Plaster still-life of the first drawing lessons (sphere, cube, cone) on the right, calm on the left. */
export function stillLifeCoverSource(): string {
  const { width, height } = COVER_SIZE
  const scheme: CoverScheme = { from: '#16307A', to: '#2F6FE8', accent: '#9CC2FF' }
  // The ground shadow comes before the solids so that they stand on it, and the sphere comes last
  // because it overlaps the left side of the cube. The tones agree on the light: the cube's top is
  // palest and its right face darkest, and the cone also darkens to the right.
  const body =
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2=".6"><stop offset="0" stop-color="${scheme.from}"/>` +
    `<stop offset="1" stop-color="${scheme.to}"/></linearGradient>` +
    `<radialGradient id="sphere" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="#FFFFFF"/>` +
    `<stop offset=".55" stop-color="#C9D8F5"/><stop offset="1" stop-color="#6F8CC8"/></radialGradient>` +
    `<linearGradient id="cone" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F4F7FD"/>` +
    `<stop offset=".6" stop-color="#B9CAEB"/><stop offset="1" stop-color="#7F98CF"/></linearGradient>` +
    `<radialGradient id="light" cx=".78" cy=".1" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".22"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<rect width="${width}" height="${height}" fill="url(#light)"/>` +
    `<path d="M0 360C260 330 620 340 1080 300V480H0z" fill="#0E2460" opacity=".35"/>` +
    `<g fill="none" stroke="${scheme.accent}" opacity=".22" stroke-width="2">` +
    `<path d="M40 90h260M40 120h180"/><circle cx="180" cy="300" r="120"/></g>` +
    `<ellipse cx="760" cy="402" rx="260" ry="26" fill="#081a4a" opacity=".35"/>` +
    // cube
    `<path d="M780 250l90-38 90 38-90 38z" fill="#EEF3FC"/>` +
    `<path d="M780 250v120l90 38V288z" fill="#AFC2E8"/>` +
    `<path d="M960 250v120l-90 38V288z" fill="#7A94CC"/>` +
    // cone
    `<path d="M640 120l-82 262a82 22 0 0 0 164 0z" fill="url(#cone)"/>` +
    // sphere
    `<circle cx="790" cy="330" r="74" fill="url(#sphere)"/>` +
    `<g fill="#fff" opacity=".5"><circle cx="1000" cy="70" r="4"/><circle cx="1030" cy="110" r="3"/><circle cx="960" cy="120" r="2.5"/></g>`
  return svgDocument(width, height, body)
}

/** Watercolour sweeps in violet and coral behind a fanned colour-swatch deck, darker on the left behind the text. */
export function brushCoverSource(): string {
  const { width, height } = COVER_SIZE
  // Only the splatter draws from this generator; the fan is fully determined by the swatch list.
  const random = seededRandom(480)
  // Listed from the leftmost card to the rightmost, which is also back to front, since later cards
  // are painted over earlier ones.
  const swatches = ['#E4E0F5', '#B8A6FF', '#8FD3FF', '#6EE7B7', '#FFD166', '#FF9E7A']
  // Cards turn about a pivot below the picture, like a paint-swatch fan held open.
  const fan = swatches
    .map((color, i) => {
      // Six cards give -58, -47, -36, -25, -14 and -3 degrees, so the whole fan leans left. The
      // pivot (860, 600) lies on each card's centre line, 120 below the lower edge.
      const angle = -58 + i * 11
      // Each card is a pale full-length base, a slightly violet top block from y 170 to 260 with
      // corners matching the base's radius of 14, and the plain swatch colour from 260 to 340. The
      // cardShadow filter is defined in the body below, so the two ids must stay equal.
      return (
        `<g transform="rotate(${angle} 860 600)">` +
        `<rect x="828" y="170" width="64" height="330" rx="14" fill="${mix(color, '#ffffff', 0.4)}" filter="url(#cardShadow)"/>` +
        `<path d="M842 170h36a14 14 0 0 1 14 14v76h-64v-76a14 14 0 0 1 14-14z" fill="${mix(color, '#3B2A8C', 0.12)}"/>` +
        `<rect x="828" y="260" width="64" height="80" fill="${color}"/></g>`
      )
    })
    .join('')
  // With draws between 0 and 1 the drops stay within x 560–1040 and y 40–160, to the upper right
  // and away from the text.
  const splatter = Array.from({ length: 7 }, () => {
    const x = 560 + random() * 480
    const y = 40 + random() * 120
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(2 + random() * 4).toFixed(1)}" fill="#fff" opacity=".45"/>`
  }).join('')
  // The shade is painted last so that it darkens the strokes and the fan's left cards as well as
  // the background; it fades out at 60% of the width, x 648. The soft filter's region is enlarged
  // because the bounding box it is measured from leaves out stroke width, and the wide strokes and
  // their blur would otherwise be cut off.
  const body =
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3B2A8C"/>` +
    `<stop offset=".55" stop-color="#7A3FD0"/><stop offset="1" stop-color="#E0668F"/></linearGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1B1250" stop-opacity=".45"/>` +
    `<stop offset=".6" stop-color="#1B1250" stop-opacity="0"/></linearGradient>` +
    `<filter id="soft" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>` +
    `<filter id="cardShadow" x="-50%" y="-20%" width="200%" height="140%">` +
    `<feDropShadow dx="-6" dy="4" stdDeviation="8" flood-color="#1B1250" flood-opacity=".35"/></filter>` +
    `</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<g fill="none" stroke-linecap="round" filter="url(#soft)">` +
    `<path d="M300 420C470 300 620 360 760 250S980 110 1140 140" stroke="#FF9E7A" stroke-width="90" opacity=".4"/>` +
    `<path d="M380 500C540 410 700 450 830 370" stroke="#FFD166" stroke-width="40" opacity=".3"/>` +
    `<path d="M460 70C600 130 700 50 840 100" stroke="#8FD3FF" stroke-width="50" opacity=".3"/>` +
    `</g>` +
    `<path d="M310 430C480 310 630 370 770 260" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".3"/>` +
    fan +
    splatter +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>`
  return svgDocument(width, height, body)
}
