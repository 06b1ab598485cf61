// Seed inside pages of a drawing textbook, page-1…page-6: one lesson figure each (a cube in
// perspective, a vase on its axis, a hatched apple, the light zones of a sphere, cylinder and cone,
// a composed still life) with construction lines, beside grey bars that stand for the text.
import { num } from './stillLife'
import { seededRandom, svgDocument } from './svg'

export const PAGE_SIZE = { width: 750, height: 1000 }

const INK = '#4A4F58'
const GUIDE = '#B5BAC2'
const HATCH = '#8D939D'
const ACCENT = '#317BF4'

type Point = [number, number]

const ink = (width = 4) => `fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
const guide = (dashed = false) => `fill="none" stroke="${GUIDE}" stroke-width="2"${dashed ? ' stroke-dasharray="10 8"' : ''}`
const path = (points: Point[]) => `M${points.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}`

/** Grey bars standing for a paragraph: full lines and a shorter last one, in a seeded rhythm. */
function textBlock(x: number, y: number, width: number, lines: number, random: () => number, heading = false): string {
  const bars: string[] = []
  let top = y
  if (heading) {
    bars.push(`<rect x="${x}" y="${top}" width="${num(width * 0.42)}" height="20" rx="6" fill="#8D939D"/>`)
    top += 46
  }
  for (let i = 0; i < lines; i++) {
    const length = i === lines - 1 ? width * (0.35 + random() * 0.3) : width * (0.9 + random() * 0.1)
    bars.push(`<rect x="${x}" y="${num(top)}" width="${num(length)}" height="12" rx="6" fill="#D5D8DD"/>`)
    top += 30
  }
  return bars.join('')
}

/** Running head and foot shared by every page: a chapter mark, rules and a page-number mark. */
function pageFrame(): string {
  const { width } = PAGE_SIZE
  return (
    `<rect width="${width}" height="${PAGE_SIZE.height}" fill="#FCFBF8"/>` +
    `<rect x="70" y="52" width="14" height="14" rx="3" fill="${ACCENT}"/><rect x="94" y="54" width="120" height="10" rx="5" fill="#C5CAD1"/>` +
    `<path d="M70 82h${width - 140}M70 930h${width - 140}" stroke="#E3E5E9" stroke-width="2"/>` +
    `<rect x="${width / 2 - 16}" y="950" width="32" height="10" rx="5" fill="#C5CAD1"/>`
  )
}

function meet(a: Point, b: Point, c: Point, d: Point): Point {
  const denominator = (a[0] - b[0]) * (c[1] - d[1]) - (a[1] - b[1]) * (c[0] - d[0])
  const t = ((a[0] - c[0]) * (c[1] - d[1]) - (a[1] - c[1]) * (c[0] - d[0])) / denominator
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]
}

/** The path `d` mirrored about the vertical line at `axis`, for drawing the other half of a symmetric shape. */
function mirrored(d: string, axis: number): string {
  return d.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (_, x: string, y: string) => `${num(2 * axis - Number(x))} ${y}`)
}

/** Where the line from `from` towards `to` crosses the vertical line at `x`. */
function atX(from: Point, to: Point, x: number): Point {
  const t = (x - from[0]) / (to[0] - from[0])
  return [x, from[1] + t * (to[1] - from[1])]
}

// A cube in two-point perspective: horizon, lines to the vanishing points (arrows mark their side), hidden edges dashed.
function cubePage(random: () => number): string {
  // The vanishing points lie just off the page, far enough for the cube not to look stretched.
  const horizon = 230
  const left: Point = [-120, horizon]
  const right: Point = [870, horizon]
  const top: Point = [375, 300]
  const bottom: Point = [375, 460]
  const [leftTop, leftBottom] = [atX(top, left, 235), atX(bottom, left, 235)]
  const [rightTop, rightBottom] = [atX(top, right, 515), atX(bottom, right, 515)]
  const backTop = meet(leftTop, right, rightTop, left)
  const backBottom = meet(leftBottom, right, rightBottom, left)
  const toPoints = [top, bottom, leftTop, leftBottom, rightTop, rightBottom]
  const guides = toPoints.map((p) => `<path d="${path([left, p, right])}" ${guide()}/>`).join('')
  return (
    `<path d="M0 ${horizon}H${PAGE_SIZE.width}" ${guide(true)}/>` +
    `<path d="M30 ${horizon - 10}l-14 10 14 10M720 ${horizon - 10}l14 10-14 10" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    guides +
    `<path d="${path([backTop, backBottom])}${path([leftBottom, backBottom, rightBottom])}" fill="none" stroke="${INK}" stroke-width="2.5" stroke-dasharray="10 8"/>` +
    `<path d="${path([leftTop, top, rightTop, backTop])}z" fill="#F1F2F4"/>` +
    `<path d="${path([leftTop, top, bottom, leftBottom])}z" fill="#E3E5E9"/>` +
    `<path d="${path([top, rightTop, rightBottom, bottom])}z" fill="#C9CDD3"/>` +
    `<path d="${path([leftTop, top, rightTop, backTop])}z${path([top, bottom])}${path([leftTop, leftBottom, bottom, rightBottom, rightTop])}" ${ink()}/>` +
    textBlock(90, 620, 570, 5, random, true) +
    textBlock(90, 830, 570, 3, random)
  )
}

// A vase built on its axis: the ellipses of mouth, neck, belly and foot, then the outline.
function vasePage(random: () => number): string {
  const axis = 375
  const rightHalf = 'M425 420C420 452 411 470 411 492C411 532 505 582 505 672C505 752 470 802 455 832'
  const ellipses = [
    [420, 50, 12],
    [492, 36, 9],
    [672, 130, 30],
    [832, 80, 18],
  ]
    .map(([y, rx, ry]) => `<ellipse cx="${axis}" cy="${y}" rx="${rx}" ry="${ry}" ${guide()}/>`)
    .join('')
  return (
    textBlock(90, 120, 570, 6, random, true) +
    `<path d="M${axis} 380v480" ${guide(true)}/>` +
    `<rect x="245" y="408" width="260" height="436" ${guide(true)}/>` +
    ellipses +
    `<path d="${rightHalf}" ${ink()}/><path d="${mirrored(rightHalf, axis)}" ${ink()}/>` +
    `<ellipse cx="${axis}" cy="420" rx="50" ry="12" ${ink(3)}/>` +
    `<path d="M295 832a80 18 0 0 0 160 0" ${ink()}/>` +
    `<path d="M462 600c12 30 16 60 14 100" stroke="${HATCH}" stroke-width="16" fill="none" stroke-linecap="round" opacity=".35"/>`
  )
}

const APPLE = 'M375 262c-30-26-110-22-118 52-8 70 40 126 80 126 16 0 24-8 38-8s22 8 38 8c40 0 88-56 80-126-8-74-88-78-118-52z'

// An apple shaded by hatching, its cast shadow on the table, and the light's direction.
function applePage(random: () => number): string {
  const hatch = (from: number, to: number, step: number, slant: number) =>
    Array.from({ length: Math.floor((to - from) / step) }, (_, i) => `M${from + i * step} 200l${slant} 260`).join('')
  return (
    `<defs><clipPath id="apple"><path d="${APPLE}"/></clipPath>` +
    `<clipPath id="shade"><path d="M380 250C410 300 405 390 300 446L520 460V230z"/></clipPath></defs>` +
    `<ellipse cx="440" cy="448" rx="130" ry="22" fill="#E3E5E9"/>` +
    `<g clip-path="url(#apple)"><g clip-path="url(#shade)"><path d="${hatch(300, 560, 9, -60)}" stroke="${HATCH}" stroke-width="2.5"/>` +
    `<path d="${hatch(380, 560, 12, 60)}" stroke="${HATCH}" stroke-width="2" opacity=".7"/></g></g>` +
    `<path d="${APPLE}" ${ink()}/><path d="M375 262c0-20 6-34 16-44M391 230c14-18 40-20 52-10-12 16-36 20-52 10z" ${ink(3.5)}/>` +
    `<path d="M150 160l70 50" ${ink(3)}/><path d="M204 194l16 16-22-2" fill="${INK}"/>` +
    textBlock(90, 540, 260, 8, random, true) +
    textBlock(400, 586, 260, 7, random) +
    `<rect x="400" y="800" width="260" height="96" rx="10" fill="#EEF3FD"/>` +
    textBlock(420, 822, 220, 2, random)
  )
}

// The sphere's light zones: highlight, light, core shadow, reflected light and cast shadow, each pointed out.
function spherePage(random: () => number): string {
  const pointers: Array<[Point, number]> = [
    [[318, 262], 180],
    [[370, 330], 250],
    [[452, 400], 320],
    [[486, 440], 390],
    [[520, 520], 460],
  ]
  const labels = pointers
    .map(
      ([[x, y], labelY]) =>
        `<circle cx="${x}" cy="${y}" r="5" fill="${ACCENT}"/><path d="M${x} ${y}L620 ${labelY}h20" ${guide()}/>` +
        `<rect x="648" y="${labelY - 6}" width="40" height="12" rx="6" fill="#D5D8DD"/>`,
    )
    .join('')
  return (
    `<defs><radialGradient id="sphere" cx=".36" cy=".32" r=".72"><stop offset="0" stop-color="#FFFFFF"/>` +
    `<stop offset=".55" stop-color="#D9DCE1"/><stop offset=".82" stop-color="#8D939D"/><stop offset="1" stop-color="#B3B8C0"/></radialGradient>` +
    `<radialGradient id="cast" cx=".4" cy=".5" r=".6"><stop offset="0" stop-color="#8D939D"/><stop offset="1" stop-color="#8D939D" stop-opacity="0"/></radialGradient></defs>` +
    `<ellipse cx="450" cy="512" rx="190" ry="34" fill="url(#cast)"/>` +
    `<circle cx="370" cy="350" r="160" fill="url(#sphere)"/>` +
    `<circle cx="370" cy="350" r="160" ${ink(3)}/>` +
    labels +
    textBlock(90, 620, 570, 5, random, true) +
    textBlock(90, 830, 570, 3, random)
  )
}

function solid(kind: 'cylinder' | 'cone', cx: number, top: number, bottom: number, rx: number): string {
  const ry = rx * 0.25
  const back = `<path d="M${cx - rx} ${bottom}a${rx} ${ry} 0 0 1 ${2 * rx} 0" fill="none" stroke="${INK}" stroke-width="2" stroke-dasharray="8 7"/>`
  const front = `<path d="M${cx - rx} ${bottom}a${rx} ${ry} 0 0 0 ${2 * rx} 0" ${ink()}/>`
  const axis = `<path d="M${cx} ${top - 30}V${bottom + 30}M${cx - rx - 20} ${bottom}h${2 * rx + 40}" ${guide(true)}/>`
  if (kind === 'cone')
    return (
      axis +
      `<path d="M${cx} ${top}L${cx + rx} ${bottom}a${rx} ${ry} 0 0 1-${rx} ${ry}z" fill="#D9DCE1"/>` +
      back +
      front +
      `<path d="M${cx - rx} ${bottom}L${cx} ${top}L${cx + rx} ${bottom}" ${ink()}/>`
    )
  return (
    axis +
    `<path d="M${cx + rx * 0.3} ${top}h${rx * 0.7}V${bottom}a${rx} ${ry} 0 0 1-${rx * 0.7} ${ry * 0.95}z" fill="#D9DCE1"/>` +
    `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${ry}" ${ink()}/>` +
    back +
    front +
    `<path d="M${cx - rx} ${top}V${bottom}M${cx + rx} ${top}V${bottom}" ${ink()}/>`
  )
}

// A cylinder and a cone side by side, then the three steps of drawing one.
function solidsPage(random: () => number): string {
  const steps = [0, 1, 2]
    .map((i) => {
      const x = 90 + i * 196
      const cx = x + 89
      const box = `<rect x="${cx - 37}" y="566" width="74" height="84" ${i === 0 ? ink(3) : guide()}/>`
      const sketch = [
        box,
        box + `<ellipse cx="${cx}" cy="566" rx="37" ry="9" ${ink(3)}/><ellipse cx="${cx}" cy="650" rx="37" ry="9" ${ink(3)}/>`,
        solid('cylinder', cx, 566, 650, 37),
      ][i]!
      return (
        `<rect x="${x}" y="530" width="178" height="160" rx="12" fill="#F3F4F6"/>` +
        sketch +
        `<circle cx="${x + 20}" cy="550" r="9" fill="${ACCENT}"/>`
      )
    })
    .join('')
  return solid('cylinder', 240, 190, 420, 90) + solid('cone', 510, 150, 420, 96) + steps + textBlock(90, 730, 570, 5, random, true)
}

// A still life composed inside its frame: a cube, a vase and an apple held by a triangle.
function compositionPage(random: () => number): string {
  const vaseHalf = 'M380 190C378 210 372 222 372 236C372 262 422 300 422 372C422 420 402 450 394 470'
  return (
    `<rect x="110" y="120" width="530" height="420" ${guide()}/>` +
    `<path d="M180 500L360 170L590 500" fill="none" stroke="${ACCENT}" stroke-width="2.5" stroke-dasharray="12 8"/>` +
    `<path d="M150 470h450" ${guide()}/>` +
    `<path d="M190 390l60-26 60 26-60 26zM190 390v74l60 26v-74M310 390v74l-60 26" ${ink(3.5)}/>` +
    `<path d="${vaseHalf}${mirrored(vaseHalf, 360)}M340 190h40M326 470h68" ${ink(3.5)}/>` +
    `<circle cx="520" cy="440" r="44" ${ink(3.5)}/><path d="M520 396c2-12 8-18 16-20" ${ink(3)}/>` +
    textBlock(90, 600, 270, 9, random, true) +
    textBlock(390, 646, 270, 8, random)
  )
}

export function bookPageSources(): Array<{ file: string; svg: string }> {
  const { width, height } = PAGE_SIZE
  const lessons = [cubePage, vasePage, applePage, spherePage, solidsPage, compositionPage]
  return lessons.map((lesson, index) => ({
    file: `page-${index + 1}.jpg`,
    svg: svgDocument(width, height, pageFrame() + lesson(seededRandom(3100 + index))),
  }))
}
