// Seed detail pictures of goods, detail-1…detail-6: a product-page column with the supply large on
// its table, a one-line caption, a strip of its colours and three feature tiles drawn as glyphs.
import { paintTubes, palette } from './suppliesPaint'
import { pencils } from './suppliesDrawing'
import { brushes, easel, sketchbook } from './suppliesStudio'
import { BOX, type Drawer, FLOOR_Y, backdrop, lookFor, num, placed, tint } from './stillLife'
import { svgDocument } from './svg'

/**
 * Lays out one tall product page per entry of PAGES and returns it as SVG text with a file name.
 * An entry's position sets both the number in its name and the seeds of its colours, so moving one
 * changes its look as well. The supply's leading colour ties the page together: it paints the bar
 * beside the caption, the glyphs and, lightened by tint, the tiles.
 */
export const DETAIL_SIZE = { width: 750, height: 1000 }

const CAPTION_FONT = `font-family="Noto Sans CJK SC" font-weight="bold"`

type FeatureGlyph = (color: string) => string

// Feature glyphs on a 48-unit grid: smooth flow, rich layers, a safety shield, a ruler for size, a star.
const drop: FeatureGlyph = (c) =>
  `<path d="M24 6C18 16 11 23 11 30a13 13 0 0 0 26 0c0-7-7-14-13-24z" fill="${c}"/><path d="M18 31a6 6 0 0 0 6 6" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`
/**
 * The upper sheet is solid and the two below it are outlines at 60% opacity, so a single colour
 * still reads as a stack.
 */
const layers: FeatureGlyph = (c) =>
  `<path d="M24 8 42 17 24 26 6 17z" fill="${c}"/><path d="M6 24l18 9 18-9M6 31l18 9 18-9" stroke="${c}" stroke-width="3.5" fill="none" stroke-linejoin="round" stroke-linecap="round" opacity=".6"/>`
const shield: FeatureGlyph = (c) =>
  `<path d="M24 5 9 11v11c0 10 6 17 15 21 9-4 15-11 15-21V11z" fill="${c}"/><path d="M17 24l5 5 9-10" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
const ruler: FeatureGlyph = (c) =>
  `<rect x="5" y="16" width="38" height="16" rx="3" fill="${c}"/><path d="M12 16v6M19 16v9M26 16v6M33 16v9M40 16v6" stroke="#fff" stroke-width="2.5"/>`
/**
 * The outline in the fill's own colour, with round joins, softens the points.
 */
const star: FeatureGlyph = (c) =>
  `<path d="M24 6l5.5 11.5 12.5 1.6-9.2 8.6 2.4 12.4L24 34l-11.2 6.1 2.4-12.4L6 19.1l12.5-1.6z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`

interface DetailPage {
  supply: Drawer
  variant: number
  caption: string
  /**
   * Exactly three, since featureTiles computes its left margin for three tiles.
   */
  features: [FeatureGlyph, FeatureGlyph, FeatureGlyph]
}

const PAGES: DetailPage[] = [
  { supply: paintTubes, variant: 0, caption: '专业级颜料 细腻顺滑', features: [drop, layers, shield] },
  { supply: pencils, variant: 0, caption: '油性彩铅 色彩饱满', features: [layers, star, shield] },
  { supply: brushes, variant: 0, caption: '尼龙笔毛 弹性十足', features: [drop, star, ruler] },
  { supply: sketchbook, variant: 1, caption: '加厚画纸 不易透墨', features: [layers, shield, ruler] },
  { supply: palette, variant: 0, caption: '实木调色板 轻巧耐用', features: [star, drop, ruler] },
  { supply: easel, variant: 0, caption: '稳固画架 高度可调', features: [ruler, shield, star] },
]

function featureTiles(y: number, color: string, glyphs: FeatureGlyph[]): string {
  const width = 200
  const gap = 25
  // Centres the row: (750 - 600 - 50) / 2 = 50, so the tiles start at 50, 275 and 500 and the last
  // one ends at 700.
  const left = (DETAIL_SIZE.width - 3 * width - 2 * gap) / 2
  return glyphs
    .map((glyph, i) => {
      const x = left + i * (width + gap)
      // A glyph of 48 units at scale 1.5 is 72 wide, so moving it 36 left of the tile's middle
      // centres it.
      return (
        `<rect x="${x}" y="${y}" width="${width}" height="150" rx="20" fill="${tint(color, 0.88)}"/>` +
        `<g transform="translate(${x + width / 2 - 36} ${y + 22}) scale(1.5)">${glyph(color)}</g>` +
        `<rect x="${x + 50}" y="${y + 112}" width="${width - 100}" height="10" rx="5" fill="${tint(color, 0.55)}"/>`
      )
    })
    .join('')
}

export function goodsDetailSources(): Array<{ file: string; svg: string }> {
  const { width, height } = DETAIL_SIZE
  const heroHeight = 620
  const scale = 1.5
  const top = 24
  // The table's edge has to scale with the supply, or the object would float above it or sink into
  // it.
  const floorY = top + FLOOR_Y * scale
  return PAGES.map(({ supply, variant, caption, features }, index) => {
    const look = lookFor(5200 + index * 71, variant)
    const main = look.colors[0]!
    // The backdrop has a seed of its own, so its hue does not follow the supply's: the third page
    // uses 5342 for the supply and 5358 for the stage.
    const stage = lookFor(5300 + index * 29, 0)
    // Eight swatches of 630 / 8 = 78.75 fill the strip from 60 to 690. A look with fewer colours
    // would leave its right end empty inside the frame.
    const swatchWidth = (width - 120) / 8
    const swatches = look.colors
      .slice(0, 8)
      .map((color, i) => `<rect x="${num(60 + i * swatchWidth)}" y="736" width="${num(swatchWidth)}" height="34" fill="${color}"/>`)
      .join('')
    // Later parts paint over earlier ones, so the white ground comes first and the backdrop goes
    // under the supply. The tiles run from 806 to 956 and stay clear of the closing line at 980.
    const body =
      `<rect width="${width}" height="${height}" fill="#FFFFFF"/>` +
      backdrop(width, heroHeight, floorY, stage.colors[0]!, stage.random) +
      placed(supply(look), (width - BOX * scale) / 2, top, scale) +
      `<rect x="60" y="652" width="8" height="46" rx="4" fill="${main}"/>` +
      `<text x="88" y="690" ${CAPTION_FONT} font-size="40" fill="#2B2F36">${caption}</text>` +
      `<g>${swatches}</g><rect x="60" y="736" width="${width - 120}" height="34" fill="none" stroke="#fff" stroke-width="2"/>` +
      featureTiles(806, main, features) +
      `<rect x="60" y="980" width="${width - 120}" height="2" fill="#EEF0F3"/>`
    return { file: `detail-${index + 1}.jpg`, svg: svgDocument(width, height, body) }
  })
}
