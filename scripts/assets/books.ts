// Seed teaching-book covers b01…b12: a framed picture of the book's subject on a colour band, with
// a short title underneath. Two layouts alternate (band across the top, band down the spine).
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
import { PAINTS, shade, shuffle, tint } from './stillLife'
import { seededRandom, svgDocument } from './svg'

/**
 * Both layouts place the frame, title and ornaments at fixed coordinates that assume this size
 * (the top-band title is centred at x=300, half of 600), so a new size means placing those by hand
 * again.
 */
export const BOOK_COVER_SIZE = { width: 600, height: 800 }

const TITLE_FONT = `font-family="Noto Sans CJK SC" font-weight="bold"`

// Cover n belongs to the n-th seeded book (server/db/seedProducts.ts): a short form of its title
// and a picture of its subject.
const BOOKS: Array<{ title: string; art: () => string }> = [
  { title: '色彩静物', art: colourStillLife },
  { title: '石膏几何体', art: geometricSolids },
  { title: '素描头像', art: constructedHead },
  { title: '速写人物', art: gestureFigure },
  { title: '色彩风景', art: watercolourLandscape },
  { title: '素描静物', art: lineStillLife },
  { title: '速写场景', art: streetSketch },
  { title: '色彩头像', art: colourPortrait },
  { title: '设计素描', art: structuralSketch },
  { title: '色彩真题', art: gouacheStillLife },
  { title: '照片写生', art: photoAndSketch },
  { title: '黑白灰训练', art: valueStudy },
]

/** The picture on a white mat with a soft drop shadow, its top-left corner at (x, y). */
function framed(x: number, y: number, art: string): string {
  // White border on each side of the picture, which makes the framed square 300 + 2 × 24 = 348
  // units. The callers' x values rely on this: 126 + 174 = 300 and 162 + 174 = 336 are the x
  // positions of their centred titles.
  const mat = 24
  const size = ART_SIZE + 2 * mat
  return (
    `<rect x="${x + 8}" y="${y + 12}" width="${size}" height="${size}" rx="4" fill="#1D2433" opacity=".18"/>` +
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="4" fill="#FFFFFF"/>` +
    `<g transform="translate(${x + mat} ${y + mat})">${art}</g>` +
    `<rect x="${x + mat}" y="${y + mat}" width="${ART_SIZE}" height="${ART_SIZE}" fill="none" stroke="#1D2433" stroke-opacity=".12" stroke-width="2"/>`
  )
}

/**
 * The frame spans y 96 to 444, so it stays inside the 540-unit band and above the pale rule at
 * 500, while the title sits on the white below.
 */
function bandOnTop(main: string, title: string, art: string): string {
  const { width, height } = BOOK_COVER_SIZE
  return (
    `<rect width="${width}" height="${height}" fill="#FFFFFF"/>` +
    `<rect width="${width}" height="540" fill="${main}"/>` +
    `<circle cx="540" cy="60" r="120" fill="#fff" opacity=".1"/>` +
    `<path d="M0 500h${width}" stroke="#fff" stroke-width="3" opacity=".25"/>` +
    framed(126, 96, art) +
    `<text x="300" y="648" text-anchor="middle" ${TITLE_FONT} font-size="60" fill="#2B2F36">${title}</text>` +
    `<rect x="270" y="680" width="60" height="8" rx="4" fill="${main}"/>` +
    `<rect y="${height - 22}" width="${width}" height="22" fill="${main}"/>`
  )
}

/**
 * Every tone but the frame's own comes from `main` through `tint` and `shade`. Picture, title and
 * rule share the centre x=336, right of the page's middle to allow for the spine.
 */
function bandOnSpine(main: string, title: string, art: string): string {
  const { width, height } = BOOK_COVER_SIZE
  const squares = [0.15, 0.45, 0.7].map(
    (amount, i) => `<rect x="${298 + i * 28}" y="704" width="18" height="18" rx="3" fill="${tint(main, amount)}"/>`,
  )
  return (
    `<rect width="${width}" height="${height}" fill="${tint(main, 0.88)}"/>` +
    `<rect width="64" height="${height}" fill="${main}"/>` +
    `<rect x="64" width="6" height="${height}" fill="${shade(main, 0.2)}"/>` +
    `<circle cx="590" cy="780" r="150" fill="${tint(main, 0.75)}"/>` +
    framed(162, 92, art) +
    `<text x="336" y="626" text-anchor="middle" ${TITLE_FONT} font-size="58" fill="${shade(main, 0.55)}">${title}</text>` +
    `<rect x="296" y="656" width="80" height="6" rx="3" fill="${main}"/>` +
    squares.join('')
  )
}

/**
 * The fixed seed keeps the colour order repeatable between runs; changing it recolours the whole
 * set. File names follow the order of `BOOKS`, so inserting an entry renumbers all later covers.
 */
export function bookCoverSources(): Array<{ file: string; svg: string }> {
  const { width, height } = BOOK_COVER_SIZE
  const colours = shuffle(PAINTS, seededRandom(1208))
  return BOOKS.map(({ title, art }, index) => {
    // The remainder starts the palette again when there are more books than paints.
    const main = colours[index % colours.length]!
    const layout = index % 2 === 0 ? bandOnTop : bandOnSpine
    // Index 0 becomes b01 and index 11 becomes b12. Each picture goes into its own SVG document,
    // so ids such as `sky` and `head` inside the art can't clash between covers.
    return { file: `b${String(index + 1).padStart(2, '0')}.jpg`, svg: svgDocument(width, height, layout(main, title, art())) }
  })
}
