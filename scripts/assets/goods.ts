// Seed goods covers g01…g26: one art supply each, as a flat still life on a light table, every
// cover with its own seeded colours and backdrop. Cover n shows the n-th good of the seeded shop
// (server/db/seedProducts.ts), so a title and its picture agree.
import { paintJars, paintTubes, palette, paletteBox, watercolourPans } from './suppliesPaint'
import { blendingStumps, charcoal, erasers, oilPastels, pencils, softPastels } from './suppliesDrawing'
import { fixativeSpray, knifeAndSharpener, paperPad, tapeRolls } from './suppliesSundries'
import { artBag, brushBucket, brushes, drawingBoard, easel, sketchbook } from './suppliesStudio'
import { BOX, type Drawer, FLOOR_Y, backdrop, lookFor, placed } from './stillLife'
import { svgDocument } from './svg'

export const GOODS_COVER_SIZE = 600

const GOODS: Array<[Drawer, number]> = [
  [paintJars, 0], // gouache set
  [watercolourPans, 0], // pan watercolours
  [pencils, 1], // graphite pencils, 2H to 8B
  [charcoal, 1], // sketching set with charcoal
  [charcoal, 0], // charcoal sticks
  [brushes, 1], // six nylon brushes in a roll
  [brushes, 2], // three round watercolour brushes
  [paperPad, 0], // sketching paper
  [paperPad, 1], // gouache paper
  [sketchbook, 0], // sketchbook
  [easel, 0], // wooden easel
  [easel, 1], // aluminium easel
  [drawingBoard, 0], // basswood board
  [palette, 1], // white palette
  [paletteBox, 0], // gouache palette box
  [erasers, 0], // kneaded eraser
  [erasers, 1], // block erasers
  [knifeAndSharpener, 0], // knife and sharpener
  [softPastels, 0], // soft pastels
  [paintTubes, 1], // acrylic set
  [artBag, 0], // portfolio case
  [tapeRolls, 0], // masking tape
  [blendingStumps, 0], // blending stumps
  [brushBucket, 0], // brush bucket
  [oilPastels, 0], // oil pastels
  [fixativeSpray, 0], // fixative
]

export function goodsCoverSources(): Array<{ file: string; svg: string }> {
  const size = GOODS_COVER_SIZE
  const scale = 1.32
  const left = (size - BOX * scale) / 2
  const top = 22
  const floorY = top + FLOOR_Y * scale
  return GOODS.map(([draw, variant], index) => {
    const supply = lookFor(7000 + index * 131, variant)
    // The backdrop draws its hue from a seed of its own, so it seldom repeats the object's leading colour.
    const stage = lookFor(9100 + index * 17, 0)
    const body = backdrop(size, size, floorY, stage.colors[0]!, stage.random) + placed(draw(supply), left, top, scale)
    return { file: `g${String(index + 1).padStart(2, '0')}.jpg`, svg: svgDocument(size, size, body) }
  })
}
