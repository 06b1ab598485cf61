// Paint goods: tube sets, palettes, gouache jars, a watercolour pan tin and a gouache palette box.
import { brush, paintDab } from './supplyParts'
import { type Drawer, floorShadow, num, shade, tint } from './stillLife'

/** A paint tube standing on its cap at the origin: cap, shoulder, labelled body, crimped end. */
function tube(paint: string, cap: string): string {
  return (
    `<rect x="-14" y="-26" width="28" height="26" rx="4" fill="${cap}"/>` +
    `<path d="M-14 -9h28M-14 -17h28" stroke="${shade(cap, 0.25)}" stroke-width="2"/>` +
    `<rect x="-9" y="-35" width="18" height="10" fill="#C9CED6"/>` +
    `<path d="M-9 -34L-30 -56H30L9 -34z" fill="#E4E8EE"/>` +
    `<rect x="-30" y="-192" width="60" height="137" fill="#F4F6F9"/>` +
    `<rect x="-30" y="-150" width="60" height="58" fill="${paint}"/>` +
    `<rect x="-30" y="-162" width="60" height="6" fill="${paint}"/>` +
    `<rect x="-30" y="-192" width="11" height="137" fill="#fff" opacity=".45"/>` +
    `<rect x="-33" y="-208" width="66" height="18" rx="2" fill="#D5DAE1"/>` +
    `<path d="M-22 -206v14M-10 -206v14M2 -206v14M14 -206v14M26 -206v14" stroke="#B9C0CA" stroke-width="2"/>`
  )
}

/** Layout 0: five tubes standing in a row; layout 1: a boxed set of six. */
export const paintTubes: Drawer = ({ colors, variant }) => {
  if (variant === 0) {
    // Five tubes standing on their caps in a loose row, each leaning a little.
    const tubes = [0, 1, 2, 3, 4].map((i) => {
      const angle = [-7, 3, -2, 5, -4][i]!
      const scale = [0.94, 1.06, 1, 1.1, 0.96][i]!
      return `<g transform="translate(${76 + i * 62} 338) rotate(${angle}) scale(${scale})">${tube(colors[i]!, shade(colors[i]!, 0.2))}</g>`
    })
    return floorShadow(200, 170) + tubes.join('')
  }
  // A boxed set: the lid stands open behind a tray of six tubes.
  const main = colors[0]!
  const swatches = colors
    .slice(1, 7)
    .map((color, i) => `<rect x="${92 + i * 38}" y="112" width="28" height="28" rx="6" fill="${color}"/>`)
    .join('')
  const tubes = colors
    .slice(0, 6)
    .map((color, i) => `<g transform="translate(${87 + i * 45} 318) scale(.58)">${tube(color, '#3A3F4A')}</g>`)
    .join('')
  return (
    floorShadow(200, 165) +
    `<rect x="60" y="66" width="280" height="136" rx="12" fill="${main}"/>` +
    `<rect x="78" y="96" width="244" height="60" rx="10" fill="#fff" opacity=".92"/>${swatches}` +
    `<rect x="78" y="166" width="120" height="10" rx="5" fill="#fff" opacity=".6"/>` +
    `<rect x="50" y="186" width="300" height="152" rx="12" fill="${shade(main, 0.18)}"/>` +
    `<rect x="62" y="198" width="276" height="128" rx="6" fill="#FBFBFD"/>` +
    tubes
  )
}

/** Layout 0: a wooden palette with dabs and a brush; layout 1: a white palette with wells and basins. */
export const palette: Drawer = ({ colors, variant, random }) => {
  if (variant === 0) {
    // A wooden kidney palette with a thumb notch, dabs round the rim and a brush laid across.
    const outline =
      'M200 120C112 120 44 164 44 226c0 60 66 102 156 102 28 0 40-12 40-28 0-18-18-24-18-42 0-16 14-26 32-26h46' +
      'c34 0 58-20 58-48 0-40-68-64-158-64z'
    const spots = [
      [96, 214],
      [128, 170],
      [182, 150],
      [240, 152],
      [292, 170],
      [100, 272],
    ] as const
    const dabs = spots.map(([x, y], i) => paintDab(x, y, 19, colors[i]!, random)).join('')
    return (
      floorShadow(200, 170, 16) +
      `<path d="${outline}" fill="#E3BB8A"/>` +
      `<path d="${outline}" fill="none" stroke="#C99A66" stroke-width="5"/>` +
      `<ellipse cx="168" cy="236" rx="48" ry="26" fill="${tint(colors[0]!, 0.35)}" opacity=".8"/>` +
      `<ellipse cx="190" cy="244" rx="30" ry="16" fill="${tint(colors[2]!, 0.3)}" opacity=".8"/>` +
      dabs +
      `<g transform="translate(300 318) rotate(-62)">${brush({ length: 250, handle: shade(colors[6]!, 0.15), head: 'round', paint: colors[0]! })}</g>`
    )
  }
  // A white enamel palette: a row of small wells above two wide mixing basins.
  const wells = colors
    .slice(0, 6)
    .map((color, i) => {
      const x = 86 + i * 46
      return `<rect x="${x - 18}" y="150" width="36" height="40" rx="10" fill="#E9EDF2"/>${paintDab(x, 170, 12, color, random)}`
    })
    .join('')
  const smear = (x: number, color: string) =>
    `<path d="M${x} 262c16-20 56-24 78-8 10 8 2 22-16 24-26 4-40 2-56 0-10-2-12-8-6-16z" fill="${tint(color, 0.2)}" opacity=".9"/>`
  return (
    floorShadow(200, 170) +
    `<rect x="42" y="126" width="316" height="206" rx="26" fill="#FDFDFE"/>` +
    `<rect x="42" y="126" width="316" height="206" rx="26" fill="none" stroke="#DDE2E9" stroke-width="4"/>` +
    wells +
    `<rect x="64" y="210" width="130" height="98" rx="18" fill="#EEF1F5"/>` +
    `<rect x="206" y="210" width="130" height="98" rx="18" fill="#EEF1F5"/>` +
    smear(90, colors[1]!) +
    smear(232, colors[4]!) +
    `<g transform="translate(120 352) rotate(78)">${brush({ length: 270, handle: '#2B2F36', head: 'flat', paint: colors[4]! })}</g>`
  )
}

/** A gouache jar standing at the origin: paint seen through the pot, a white label, a ribbed lid. */
function jar(paint: string, lid: string, width = 72): string {
  const half = width / 2
  const height = width * 1.05
  return (
    `<rect x="${-half}" y="${num(-height)}" width="${width}" height="${num(height)}" rx="${num(width * 0.16)}" fill="${paint}"/>` +
    `<rect x="${num(-half + 6)}" y="${num(-height + 6)}" width="8" height="${num(height - 14)}" rx="4" fill="#fff" opacity=".35"/>` +
    `<rect x="${-half}" y="${num(-height * 0.66)}" width="${width}" height="${num(height * 0.32)}" fill="#fff"/>` +
    `<rect x="${num(-half * 0.6)}" y="${num(-height * 0.56)}" width="${num(width * 0.6)}" height="5" rx="2.5" fill="${paint}"/>` +
    `<rect x="${num(-half * 0.6)}" y="${num(-height * 0.45)}" width="${num(width * 0.36)}" height="4" rx="2" fill="#C5CBD3"/>` +
    `<rect x="${num(-half - 3)}" y="${num(-height - 22)}" width="${width + 6}" height="24" rx="6" fill="${lid}"/>` +
    `<path d="M${num(-half + 6)} ${num(-height - 17)}v14M${num(-half + 18)} ${num(-height - 17)}v14M${num(half - 18)} ${num(-height - 17)}v14M${num(half - 6)} ${num(-height - 17)}v14" stroke="${shade(lid, 0.12)}" stroke-width="3"/>`
  )
}

/** Gouache jars: four on a display step behind, three in front. */
export const paintJars: Drawer = ({ colors }) => {
  const step = `<rect x="22" y="212" width="356" height="128" rx="6" fill="#FFFFFF" opacity=".7"/>`
  const back = [0, 1, 2, 3].map((i) => `<g transform="translate(${68 + i * 88} 212)">${jar(colors[i]!, '#F4F5F7', 82)}</g>`)
  const front = [0, 1, 2].map((i) => `<g transform="translate(${100 + i * 100} 340)">${jar(colors[i + 4]!, '#F4F5F7', 94)}</g>`)
  return floorShadow(200, 180) + step + back.join('') + front.join('')
}

/** A watercolour tin seen from above: the open lid with mixing wells on the left, eighteen pans on the right, a brush. */
export const watercolourPans: Drawer = ({ colors }) => {
  const main = colors[0]!
  const columns = 6
  const rows = 3
  const trayX = 150
  const trayWidth = 210
  const cell = trayWidth / columns
  const pans: string[] = []
  for (let row = 0; row < rows; row++)
    for (let column = 0; column < columns; column++) {
      const color = colors[(row * columns + column) % colors.length]!
      const x = trayX + column * cell
      const y = 130 + row * 62
      pans.push(
        `<rect x="${num(x + 3)}" y="${y}" width="${num(cell - 6)}" height="54" rx="5" fill="#FFFFFF"/>` +
          `<rect x="${num(x + 7)}" y="${y + 4}" width="${num(cell - 14)}" height="46" rx="3" fill="${row === 1 ? tint(color, 0.2) : color}"/>` +
          `<rect x="${num(x + 9)}" y="${y + 7}" width="${num(cell * 0.22)}" height="14" rx="2" fill="#fff" opacity=".35"/>`,
      )
    }
  const lidWidth = trayX - 62
  const wells = [0, 1, 2]
    .map((i) => `<rect x="66" y="${132 + i * 62}" width="${lidWidth - 12}" height="50" rx="12" fill="#EEF1F5"/>`)
    .join('')
  return (
    floorShadow(200, 176) +
    `<rect x="34" y="108" width="${lidWidth + 24}" height="224" rx="14" fill="${main}"/>` +
    `<rect x="${trayX - 16}" y="108" width="${trayWidth + 40}" height="224" rx="14" fill="${shade(main, 0.2)}"/>` +
    `<rect x="54" y="120" width="${lidWidth}" height="200" rx="8" fill="#FBFBFD"/>` +
    wells +
    `<rect x="${trayX - 4}" y="120" width="${trayWidth + 16}" height="200" rx="8" fill="#F2F4F7"/>` +
    pans.join('') +
    `<g transform="translate(70 318) rotate(60)">${brush({ length: 150, handle: colors[7]!, head: 'round', paint: colors[3]!, bristle: '#4A3B33' })}</g>`
  )
}

/** A gouache palette box: a grid of thirty-six wells, some holding paint, its clear lid open behind, a coloured seal round the rim. */
export const paletteBox: Drawer = ({ colors, random }) => {
  const wells: string[] = []
  for (let row = 0; row < 6; row++)
    for (let column = 0; column < 6; column++) {
      const x = 128 + column * 38
      const y = 150 + row * 30
      const filled = random() < 0.55
      wells.push(
        `<rect x="${x}" y="${y}" width="32" height="24" rx="5" fill="#E9EDF2"/>` +
          (filled
            ? `<rect x="${x + 3}" y="${y + 4}" width="26" height="17" rx="4" fill="${colors[(row * 6 + column) % colors.length]!}"/>`
            : ''),
      )
    }
  const seal = colors[5]!
  return (
    floorShadow(236, 150) +
    `<path d="M122 62h228l10 74H112z" fill="#DCEBF7" opacity=".8"/><path d="M122 62h228l10 74H112z" fill="none" stroke="#B9CFE2" stroke-width="3"/>` +
    `<rect x="108" y="132" width="256" height="204" rx="16" fill="#FFFFFF"/>` +
    `<rect x="108" y="132" width="256" height="204" rx="16" fill="none" stroke="${seal}" stroke-width="8"/>` +
    wells.join('')
  )
}
