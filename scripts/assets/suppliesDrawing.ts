// Drawing goods: pencils, charcoal, erasers, pastels and blending stumps.
import { pencil } from './supplyParts'
import { type Drawer, floorShadow, num, shade, tint } from './stillLife'

/** Layout 0: a cup of coloured pencils; layout 1: a tin of graphite pencils. */
export const pencils: Drawer = ({ colors, variant, random }) => {
  // Only variant 0 draws the cup; every other value falls through to the tin. The tin takes
  // nothing from random, so its picture depends on the colour order alone.
  if (variant === 0) {
    // A cup of pencils, fanned a little, tips up; the cup hides their lower ends.
    const count = 7
    // The seven pencils take colors 0 to 6 and the cup takes colors 8. In a shuffled list of
    // distinct paints the cup therefore never has the colour of a pencil it holds.
    const inside = Array.from({ length: count }, (_, i) => {
      // The even fan runs from -18 to 18 degrees in steps of 6, and the random part shifts each
      // pencil by up to 2 degrees either way. The middle pencil, i = 3, stays within 2 degrees of
      // upright. Dividing by count - 1 needs at least two pencils.
      const angle = -18 + (i * 36) / (count - 1) + (random() - 0.5) * 4
      // Lengths fall between 230 and 270. Angle and length draw from one seeded sequence, so
      // swapping these two lines or adding a draw changes the picture for the same seed.
      const length = 230 + random() * 40
      return `<g transform="translate(${170 + i * 10} 320) rotate(${num(angle)})">${pencil(length, 18, colors[i]!)}</g>`
    })
    const cup = colors[8]!
    // SVG paints in document order, so the cup has to follow the pencils to cover their feet,
    // which stand at y 320 inside its body.
    return (
      floorShadow(200, 96) +
      inside.join('') +
      `<path d="M128 210h144l-10 130h-124z" fill="${cup}"/>` +
      `<path d="M128 210h144l-1.5 20h-141z" fill="${shade(cup, 0.15)}"/>` +
      `<path d="M146 236l6 94" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".3"/>`
    )
  }
  // A tin of twelve graphite pencils lying side by side, the tips to the right.
  const tin = colors[1]!
  const body = shade(colors[0]!, 0.25)
  // The pencils are drawn outside the tin's rotated group, so their 80 degrees must match its
  // tilt: 90 for lying down, less 10. The step of 2.6 across and 14.8 down is at right angles to
  // that direction and about 15 units long, which keeps the twelve parallel and evenly spaced.
  // Changing the tin's angle means changing both the rotation and the step.
  const lying = Array.from(
    { length: 12 },
    (_, i) => `<g transform="translate(${num(63 + i * 2.6)} ${num(176 + i * 14.8)}) rotate(80)">${pencil(250, 14, body, '#3A3D44')}</g>`,
  ).join('')
  return (
    floorShadow(200, 170) +
    `<g transform="rotate(-10 200 235)">` +
    `<rect x="44" y="136" width="312" height="196" rx="12" fill="${tin}"/>` +
    `<rect x="56" y="148" width="288" height="172" rx="6" fill="${tint(tin, 0.82)}"/></g>` +
    lying
  )
}

/** Layout 0: willow sticks on a smudged sheet; layout 1: a box of charcoal pencils with a block and a stump. */
export const charcoal: Drawer = ({ colors, variant, random }) => {
  // A stick starts at its own origin and runs right, so a negative angle lifts its far end. The
  // highlight is 10 units shorter than the stick, hence length must be above 10.
  const stick = (x: number, y: number, length: number, angle: number, width = 14) =>
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0h${length}l2 ${num(width * 0.3)}-2 ${num(width * 0.7)}H0l-2-${num(width * 0.5)}z" fill="#2F3136"/>` +
    `<rect x="4" y="2" width="${length - 10}" height="3" fill="#5A5E66"/></g>`
  if (variant === 0) {
    // A sheet with a few charcoal strokes and smudges, three willow sticks on it.
    const strokes = Array.from({ length: 5 }, (_, i) => {
      const y = 170 + i * 26 + random() * 8
      // The draws happen in the order they stand in the template, after the one for y. The first
      // number follows a literal minus sign and so has to stay positive. Opacity goes through num,
      // which keeps one decimal, so it comes out as 0.3, 0.4, 0.5 or 0.6.
      return `<path d="M96 ${num(y)}c40-${num(10 + random() * 12)} 90 ${num(random() * 14)} 150-6" stroke="#3A3D44" stroke-width="${num(6 + random() * 8)}" stroke-linecap="round" fill="none" opacity="${num(0.25 + random() * 0.35)}"/>`
    })
    // The strokes and the smudge sit inside the sheet's group and share its tilt of -6 degrees;
    // the willow sticks come after it with angles of their own and lie on top.
    return (
      floorShadow(200, 170) +
      `<g transform="rotate(-6 200 240)"><rect x="58" y="120" width="284" height="214" rx="4" fill="#FFFFFF"/>` +
      `<rect x="58" y="120" width="284" height="214" rx="4" fill="none" stroke="#E3E6EB" stroke-width="3"/>` +
      strokes.join('') +
      `<ellipse cx="260" cy="280" rx="46" ry="24" fill="#5A5E66" opacity=".18"/></g>` +
      stick(120, 300, 150, -14) +
      stick(150, 318, 120, -8, 12) +
      stick(220, 290, 100, -30, 16) +
      `<rect x="270" y="284" width="84" height="52" rx="6" fill="${colors[0]!}"/>` +
      `<rect x="270" y="296" width="84" height="14" fill="#fff" opacity=".85"/>`
    )
  }
  // An open box of charcoal pencils beside a compressed block and a paper blending stump.
  const box = colors[0]!
  const pencilsInBox = Array.from(
    { length: 6 },
    (_, i) => `<g transform="translate(${84 + i * 22} 316)">${pencil(180, 16, i % 2 ? '#2F3136' : '#3E4149', '#1C1D21')}</g>`,
  ).join('')
  // The box is painted in layers: back, dark inside, pencils, then a front panel from y 230 down
  // that hides the lower part of the pencils.
  return (
    floorShadow(200, 172) +
    `<rect x="60" y="120" width="150" height="216" rx="10" fill="${box}"/>` +
    `<rect x="70" y="150" width="130" height="176" rx="4" fill="${shade(box, 0.35)}"/>` +
    pencilsInBox +
    `<rect x="60" y="230" width="150" height="106" rx="10" fill="${box}"/>` +
    `<rect x="80" y="256" width="110" height="18" rx="9" fill="#fff" opacity=".85"/>` +
    `<g transform="rotate(-12 290 300)"><rect x="236" y="272" width="110" height="36" rx="4" fill="#26282D"/>` +
    `<rect x="236" y="272" width="110" height="8" fill="#4A4D55"/></g>` +
    `<g transform="translate(300 262) rotate(72)"><rect x="-9" y="-130" width="18" height="100" rx="2" fill="#E8E2D6"/>` +
    `<path d="M-9 -130L0 -160 9 -130z" fill="#B9B2A6"/><path d="M-3 -150L0 -160 3 -150z" fill="#55585F"/></g>`
  )
}

/** Layout 0: a kneaded eraser in its open tin; layout 1: a stack of block erasers. */
export const erasers: Drawer = ({ colors, variant, random }) => {
  if (variant === 0) {
    const lid = colors[0]!
    return (
      floorShadow(190, 160) +
      `<circle cx="286" cy="200" r="76" fill="${lid}"/><circle cx="286" cy="200" r="66" fill="none" stroke="${shade(lid, 0.15)}" stroke-width="4"/>` +
      `<rect x="236" y="186" width="100" height="28" rx="8" fill="#fff" opacity=".9"/><rect x="252" y="196" width="56" height="8" rx="4" fill="${lid}"/>` +
      `<path d="M56 262v40a114 40 0 0 0 228 0v-40z" fill="#C9CED6"/>` +
      `<ellipse cx="170" cy="262" rx="114" ry="40" fill="#E9ECF0"/><ellipse cx="170" cy="264" rx="100" ry="32" fill="#DADEE4"/>` +
      `<path d="M110 262c4-22 40-34 70-28 26 4 48 8 52 24 4 18-30 26-62 26-34 0-64-6-60-22z" fill="#9DA3AD"/>` +
      `<path d="M132 250c14-8 32-10 48-6" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity=".4"/>` +
      `<path d="M310 334c-14 0-22-6-20-16 2-10 14-14 24-12s18 8 16 16-8 12-20 12z" fill="#9DA3AD"/>`
    )
  }
  // The sleeve starts 30% along the block and sticks out 2 units above, below and to the right.
  // For the bottom block, x 70 and width 190, it runs from 127 to 262 while the rubber ends at
  // 260.
  const block = (x: number, y: number, width: number, height: number, sleeve: string) =>
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="8" fill="#FBFBFC"/>` +
    `<rect x="${x}" y="${y + height - 10}" width="${width}" height="10" rx="5" fill="#E6E9EE"/>` +
    `<rect x="${x + width * 0.3}" y="${y - 2}" width="${width * 0.7 + 2}" height="${height + 4}" rx="4" fill="${sleeve}"/>` +
    `<rect x="${x + width * 0.42}" y="${y + height * 0.35}" width="${width * 0.4}" height="${height * 0.18}" rx="3" fill="#fff" opacity=".8"/>`
  const shavings = Array.from({ length: 6 }, () => {
    const x = 90 + random() * 220
    const y = 326 + random() * 14
    return `<path d="M${num(x)} ${num(y)}q6-8 12 0" stroke="#C9CDD4" stroke-width="4" fill="none" stroke-linecap="round"/>`
  }).join('')
  // Each block ends 2 units above the next one's top, a gap the sleeves' overhang closes. The
  // lowest sleeve ends at 338 + 2 = 340, which is FLOOR_Y.
  return (
    floorShadow(200, 160) +
    block(70, 266, 190, 72, colors[0]!) +
    block(86, 196, 170, 68, colors[1]!) +
    block(104, 134, 140, 60, colors[3]!) +
    `<g transform="rotate(-14 320 310)"><rect x="280" y="292" width="76" height="40" rx="6" fill="#FBFBFC"/>` +
    `<rect x="280" y="322" width="76" height="10" rx="5" fill="#E6E9EE"/></g>` +
    shavings
  )
}

/** Soft pastels: two rows of square sticks in a tray, two broken pieces and their dust in front. */
export const softPastels: Drawer = ({ colors }) => {
  const box = colors[11]!
  const sticks = colors
    .map((color, i) => {
      // Six columns in two rows hold exactly the twelve paints: i = 8 lands in column 2 of the
      // lower row, at x 158 and y 232. A thirteenth colour would be drawn over the lower row's
      // first stick.
      const x = 66 + (i % 6) * 46
      const y = i < 6 ? 132 : 232
      return `<rect x="${x}" y="${y}" width="30" height="88" rx="4" fill="${color}"/><rect x="${x}" y="${y}" width="9" height="88" rx="3" fill="#fff" opacity=".25"/>`
    })
    .join('')
  return (
    floorShadow(200, 176) +
    `<rect x="40" y="110" width="320" height="226" rx="12" fill="${shade(box, 0.3)}"/>` +
    `<rect x="52" y="122" width="296" height="202" rx="6" fill="#F6F1E8"/>` +
    sticks +
    `<path d="M120 346c20-8 46-8 70 0" stroke="${tint(colors[2]!, 0.3)}" stroke-width="10" stroke-linecap="round" opacity=".7"/>` +
    `<rect x="214" y="328" width="30" height="20" rx="4" fill="${colors[2]!}" transform="rotate(-20 229 338)"/>` +
    `<rect x="256" y="326" width="30" height="22" rx="4" fill="${colors[7]!}" transform="rotate(14 271 337)"/>`
  )
}

/** Oil pastels: round paper-wrapped sticks lying in an open box, its lid standing behind. */
export const oilPastels: Drawer = ({ colors }) => {
  const box = colors[0]!
  // Ten sticks are all that fit. The last one covers y 315 to 327 and the tray's inside ends at
  // 328, where an eleventh would start.
  const sticks = colors
    .slice(0, 10)
    .map((color, i) => {
      const y = 198 + i * 13
      return (
        `<rect x="76" y="${y}" width="248" height="12" rx="6" fill="${color}"/><rect x="118" y="${y}" width="164" height="12" fill="#FFFFFF" opacity=".88"/>` +
        `<rect x="136" y="${y + 4}" width="60" height="4" rx="2" fill="${color}"/>`
      )
    })
    .join('')
  // The lid comes first, so the box, starting at y 184, covers its lower edge and makes it stand
  // behind.
  return (
    floorShadow(200, 170) +
    `<rect x="56" y="70" width="288" height="130" rx="12" fill="${box}"/>` +
    `<path d="M56 170c60-30 120 10 180-10s90-20 108-14V188a12 12 0 0 1-12 12H68a12 12 0 0 1-12-12z" fill="${shade(box, 0.15)}"/>` +
    `<rect x="86" y="96" width="140" height="20" rx="10" fill="#fff" opacity=".85"/>` +
    `<rect x="50" y="184" width="300" height="152" rx="12" fill="${shade(box, 0.25)}"/>` +
    `<rect x="62" y="192" width="276" height="136" rx="6" fill="#FBFBFD"/>` +
    sticks
  )
}

/** Paper blending stumps of several sizes lying on a sheet with the grey smudges they make. */
export const blendingStumps: Drawer = ({ random }) => {
  // A stump has its lower point at the origin and its upper one at -length, with a cone of 1.6
  // widths at each end. Length must exceed both cones together, or the outline crosses itself.
  const stump = (length: number, width: number) => {
    const half = width / 2
    const tip = width * 1.6
    // The paper seams fill only the straight part, one per 18 units. For length 230 and width 22
    // the cones take 70.4, leaving 159.6 and so 8 seams.
    const spirals = Array.from(
      { length: Math.floor((length - 2 * tip) / 18) },
      (_, i) => `<path d="M${-half} ${num(-tip - 10 - i * 18)}l${width} -8" stroke="#D8CFBF" stroke-width="2"/>`,
    ).join('')
    // Both grey tips use 0.4 of the half width at 0.4 of the cone's height, so their sides follow
    // the cone's edges exactly.
    return (
      `<path d="M${-half} ${num(-tip)}V${num(-length + tip)}L0 ${-length}L${half} ${num(-length + tip)}V${num(-tip)}L0 0z" fill="#F1EBDF"/>` +
      spirals +
      `<path d="M${num(-half * 0.4)} ${num(-length + tip * 0.4)}L0 ${-length}L${num(half * 0.4)} ${num(-length + tip * 0.4)}z" fill="#7D828B"/>` +
      `<path d="M${num(-half * 0.4)} ${num(-tip * 0.4)}L0 0L${num(half * 0.4)} ${num(-tip * 0.4)}z" fill="#A7ACB5"/>`
    )
  }
  const smudges = Array.from({ length: 3 }, (_, i) => {
    const y = 150 + i * 34 + random() * 6
    return `<path d="M86 ${num(y)}c40-10 80 6 120-4" stroke="#8D939D" stroke-width="${14 - i * 3}" stroke-linecap="round" fill="none" opacity="${num(0.18 + i * 0.08)}"/>`
  }).join('')
  const sizes = [
    [230, 22],
    [210, 20],
    [190, 18],
    [170, 16],
    [150, 14],
    [130, 12],
  ] as const
  // Length has to shrink as x grows: turned by 50 degrees, the last stump starts at x 300 and its
  // 130 units end just short of 400, the edge of the BOX square.
  const lying = sizes
    .map(([length, width], i) => `<g transform="translate(${80 + i * 44} 338) rotate(50)">${stump(length, width)}</g>`)
    .join('')
  return (
    floorShadow(200, 170) +
    `<g transform="rotate(-5 200 230)"><rect x="60" y="116" width="280" height="210" rx="4" fill="#FFFFFF" stroke="#E3E6EB" stroke-width="2"/>${smudges}</g>` +
    lying
  )
}
