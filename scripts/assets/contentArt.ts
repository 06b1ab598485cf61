// The artwork pictures of the seed content: a student's sheet of one theme (a sketch, a colour
// study, a quick sketch, a design), each variant of a theme with its own drawing, mirror, crop and
// paper so that neighbouring cards differ. Drawings come from the book covers' art (bookArt.ts)
// and, for design, a seeded composition. Everything is drawn in the 300-unit square of ART_SIZE.
import type { ArtTheme } from '../../server/db/contentMedia'
import {
  ART_SIZE,
  colourPortrait,
  colourStillLife,
  constructedHead,
  geometricSolids,
  gestureFigure,
  gouacheStillLife,
  lineStillLife,
  photoAndSketch,
  streetSketch,
  structuralSketch,
  valueStudy,
  watercolourLandscape,
} from './bookArt'
import { PAINTS, num, shuffle } from './stillLife'
import { mix, seededRandom, svgDocument } from './svg'

export const ART_PICTURE_SIZE = { width: 600, height: 750 }

/** A flat design composition of circles, bars and triangles in seeded colours. */
export function designComposition(seed: number): string {
  const random = seededRandom(seed)
  const colours = shuffle(PAINTS, random)
  const ground = mix('#FFFFFF', colours[0]!, 0.12)
  const shapes: string[] = [`<rect width="${ART_SIZE}" height="${ART_SIZE}" fill="${ground}"/>`]
  shapes.push(
    `<circle cx="${num(90 + random() * 120)}" cy="${num(90 + random() * 80)}" r="${num(50 + random() * 40)}" fill="${colours[1]}"/>`,
  )
  for (let i = 0; i < 4; i++) {
    const y = 40 + i * 60 + random() * 20
    shapes.push(
      `<rect x="${num(random() * 120)}" y="${num(y)}" width="${num(90 + random() * 150)}" height="${num(10 + random() * 16)}" fill="${colours[2 + (i % 3)]}" opacity=".9"/>`,
    )
  }
  const x = 150 + random() * 100
  shapes.push(`<path d="M${num(x)} 60l70 190h-140z" fill="${colours[5]}" opacity=".85"/>`)
  shapes.push(`<circle cx="${num(60 + random() * 60)}" cy="240" r="22" fill="none" stroke="${colours[6]}" stroke-width="8"/>`)
  shapes.push(`<path d="M20 280h260" stroke="#1D2433" stroke-width="3"/>`)
  return shapes.join('')
}

type Drawing = () => string

const DRAWINGS: Record<ArtTheme, readonly Drawing[]> = {
  'sketch-still': [lineStillLife, valueStudy],
  'sketch-head': [constructedHead],
  'sketch-solid': [geometricSolids, structuralSketch],
  'colour-still': [colourStillLife, gouacheStillLife],
  'colour-landscape': [watercolourLandscape],
  'colour-head': [colourPortrait],
  'quick-figure': [gestureFigure],
  'quick-scene': [streetSketch, photoAndSketch],
  design: [],
}

const PAPERS = ['#F7F5F0', '#F3EFE6', '#F8F7F3', '#EFEBE2']

/** The drawing of variant n (from 1) of a theme, in the 300-unit square. */
export function themeDrawing(theme: ArtTheme, n: number): string {
  if (theme === 'design') return designComposition(n * 7919)
  const drawings = DRAWINGS[theme]
  const drawing = drawings[(n - 1) % drawings.length]!()
  // Variants mirror and tilt the drawing; colour studies also shift their hues a little.
  const mirrored = n % 2 === 0
  const turn = ((n * 37) % 7) - 3
  const hue = theme.startsWith('colour') ? ((n - 1) * 23) % 60 : 0
  const filter = hue ? `<filter id="hue${n}"><feColorMatrix type="hueRotate" values="${hue}"/></filter>` : ''
  const mirror = mirrored ? `translate(${ART_SIZE} 0) scale(-1 1)` : ''
  return (
    `<defs>${filter}<clipPath id="square${n}"><rect width="${ART_SIZE}" height="${ART_SIZE}"/></clipPath></defs>` +
    `<g clip-path="url(#square${n})"><g ${hue ? `filter="url(#hue${n})"` : ''} transform="rotate(${turn} 150 150) ${mirror} translate(150 150) scale(1.06) translate(-150 -150)">${drawing}</g></g>`
  )
}

/** A student's sheet: the drawing on its paper, the exam number and, on some, the teacher's mark. */
export function artworkPictureSource(theme: ArtTheme, n: number): string {
  const { width, height } = ART_PICTURE_SIZE
  const random = seededRandom(n * 131 + theme.length * 17)
  const paper = PAPERS[(n + theme.length) % PAPERS.length]!
  const scale = (width - 60) / ART_SIZE
  const number = `NO.2026${String(Math.floor(random() * 9000) + 1000)}`
  const score = n % 3 === 1 ? String(80 + Math.floor(random() * 15)) : ''
  const scribble = Array.from(
    { length: 5 },
    (_, i) => `${i === 0 ? 'M' : 'L'}${num(420 + i * 26)} ${num(700 + (random() - 0.5) * 14)}`,
  ).join('')
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${paper}"/>` +
      `<g transform="translate(30 36) scale(${num(scale)})">${themeDrawing(theme, n)}</g>` +
      `<rect x="30" y="36" width="${width - 60}" height="${width - 60}" fill="none" stroke="#1D2433" stroke-opacity=".08" stroke-width="2"/>` +
      `<text x="34" y="706" font-family="Noto Sans CJK SC" font-size="20" fill="${mix(paper, '#1D2433', 0.55)}">${number}</text>` +
      `<path d="${scribble}" fill="none" stroke="${mix(paper, '#1D2433', 0.5)}" stroke-width="3" stroke-linecap="round"/>` +
      (score
        ? `<g transform="translate(520 640) rotate(-12)"><circle r="40" fill="none" stroke="#D93025" stroke-width="4"/>` +
          `<text y="13" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="bold" font-size="36" fill="#D93025">${score}</text></g>`
        : ''),
  )
}

export interface Mark {
  x: number
  y: number
  r: number
  label: string
}

/** The expert's marks over a sheet: red circles with numbered labels, in sheet coordinates. */
export function marksOver(
  marks: readonly Mark[],
  origin: { x: number; y: number },
  scale: number,
  shown = marks.length,
  partial = 1,
): string {
  return marks
    .slice(0, shown)
    .map((mark, i) => {
      const cx = origin.x + mark.x * scale
      const cy = origin.y + mark.y * scale
      const r = mark.r * scale
      const length = 2 * Math.PI * r
      const drawn = i === shown - 1 ? partial : 1
      const label = drawn < 1 ? '' : markLabel(i + 1, mark.label, cx, cy + r + 12, scale)
      return (
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="none" stroke="#E53935" stroke-width="${num(3 * scale)}" ` +
        `stroke-dasharray="${num(length * drawn)} ${num(length)}" transform="rotate(-90 ${num(cx)} ${num(cy)})"/>` +
        label
      )
    })
    .join('')
}

function markLabel(n: number, text: string, x: number, y: number, scale: number): string {
  const size = num(13 * scale)
  const w = (text.length + 3) * 13 * scale
  return (
    `<g transform="translate(${num(x - w / 2)} ${num(y)})"><rect width="${num(w)}" height="${num(22 * scale)}" rx="${num(6 * scale)}" fill="#E53935"/>` +
    `<text x="${num(w / 2)}" y="${num(16 * scale)}" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="${size}" fill="#FFFFFF">${n}. ${text}</text></g>`
  )
}

/** The overall-analysis picture: the sheet with the expert's marks drawn over its drawing. */
export function overallPictureSource(theme: ArtTheme, picture: number, marks: readonly Mark[]): string {
  const sheet = artworkPictureSource(theme, picture)
  const scale = (ART_PICTURE_SIZE.width - 60) / ART_SIZE
  const overlay =
    marksOver(marks, { x: 30, y: 36 }, scale) +
    `<rect x="0" y="0" width="${ART_PICTURE_SIZE.width}" height="44" fill="#E53935" opacity=".92"/>` +
    `<text x="20" y="30" font-family="Noto Sans CJK SC" font-size="22" fill="#FFFFFF">专家整体分析</text>`
  return sheet.replace('</svg>', `${overlay}</svg>`)
}
