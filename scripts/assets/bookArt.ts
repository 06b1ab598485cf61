// The framed pictures on the teaching-book covers, one per subject of the book. Each draws a full
// 300-unit square (its own paper or wall colour included) for the cover to frame.
import { PAINTS, shade, tint } from './stillLife'

export const ART_SIZE = 300

const PAPER = '#F7F5F0'
const GRAPHITE = '#5E636C'
const line = (width = 4, color = GRAPHITE) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
const paper = (color = PAPER) => `<rect width="${ART_SIZE}" height="${ART_SIZE}" fill="${color}"/>`

/** Plaster solids in greys: a cube, a sphere and a cone with their cast shadows. */
export function geometricSolids(): string {
  return (
    paper('#ECEAE5') +
    `<path d="M0 220h300v80H0z" fill="#DEDBD4"/>` +
    `<ellipse cx="200" cy="246" rx="70" ry="12" fill="#B8B4AC"/>` +
    `<path d="M92 250h136l-20 20H72z" fill="#BDB9B1" opacity=".6"/>` +
    `<path d="M60 150l70-30 70 30-70 30z" fill="#FAFAF8"/><path d="M60 150v80l70 30v-80z" fill="#D4D1CA"/><path d="M200 150v80l-70 30v-80z" fill="#A9A59D"/>` +
    `<path d="M210 60l-46 130a46 12 0 0 0 92 0z" fill="#E4E1DA"/><path d="M210 60l46 130a46 12 0 0 1-46 12z" fill="#B3AFA7"/>` +
    `<circle cx="214" cy="218" r="38" fill="#EEECE7"/><path d="M196 250a38 38 0 0 0 54-46 44 44 0 0 1-54 46z" fill="#A9A59D"/>`
  )
}

/** A vase and an apple in pencil line, with the table edge. */
export function lineStillLife(): string {
  return (
    paper() +
    `<g ${line()}><path d="M120 70c-6 34-44 52-44 100 0 38 28 56 64 56h8c36 0 64-18 64-56 0-48-38-66-44-100z"/>` +
    `<path d="M116 66h52"/><circle cx="216" cy="200" r="30"/><path d="M216 170c3-10 10-14 18-14"/>` +
    `<path d="M30 236h240" opacity=".6"/></g>` +
    `<path d="M186 92c14 30 30 48 30 80" ${line(10, '#9AA0A8')} opacity=".35"/>` +
    `<path d="M238 214a30 30 0 0 1-34 14" ${line(8, '#9AA0A8')} opacity=".5"/>`
  )
}

/** A colour still life: fruit in a bowl on a cloth, flat colour areas. */
export function colourStillLife(): string {
  return (
    paper('#F1E3CF') +
    `<path d="M0 200h300v100H0z" fill="#D9B48A"/>` +
    `<path d="M20 222c60-18 150-22 260-6l-8 64c-90-10-170-8-240 6z" fill="${tint(PAINTS[6], 0.74)}"/>` +
    `<path d="M60 240c40 8 60 30 70 40M210 232c10 16 14 30 12 44" ${line(3, tint(PAINTS[6], 0.45))}/>` +
    `<circle cx="118" cy="168" r="34" fill="${PAINTS[0]}"/><circle cx="170" cy="160" r="32" fill="${PAINTS[1]}"/>` +
    `<circle cx="146" cy="130" r="28" fill="${PAINTS[3]}"/><path d="M150 104c2-8 8-12 14-12" ${line(4, '#6B4A2B')}/>` +
    `<path d="M78 172h146a73 40 0 0 1-146 0z" fill="${PAINTS[8]}"/><path d="M98 196h106" ${line(5, '#fff')} opacity=".4"/>` +
    `<path d="M236 230c-10 0-18-8-16-20 2-14 10-18 14-34 4 16 14 22 16 34 2 12-6 20-14 20z" fill="${PAINTS[2]}"/>`
  )
}

/** A walking figure in quick strokes, the way gesture drawing starts. */
export function gestureFigure(): string {
  const figure =
    `<circle cx="150" cy="64" r="18"/><path d="M150 84c-6 30-4 56-8 86"/>` +
    `<path d="M150 98l-30 40-12 36M150 98l36 28 16 34"/>` +
    `<path d="M142 170l-20 54-12 48M142 170l28 50 12 52"/>`
  return (
    paper() +
    `<g ${line(5)}>${figure}</g>` +
    `<g ${line(2, '#9AA0A8')} transform="translate(5 3)">${figure}</g>` +
    `<path d="M60 276h180" ${line(3, '#9AA0A8')}/>`
  )
}

/** A head blocked in on its centre and eye lines, with brows, nose and mouth, the shadow side hatched. */
export function constructedHead(): string {
  const outline = 'M150 50c44 0 70 36 66 84-4 52-32 92-66 92s-62-40-66-92c-4-48 22-84 66-84z'
  const hatch = Array.from({ length: 8 }, (_, i) => `<path d="M${178 + i * 8} 60l-24 180"/>`).join('')
  return (
    paper() +
    `<defs><clipPath id="head"><path d="${outline}"/></clipPath></defs>` +
    `<g clip-path="url(#head)" ${line(2.5, '#A4A9B1')}>${hatch}</g>` +
    `<g ${line(4)}><path d="${outline}"/><path d="M116 216c-2 30-30 44-70 58M184 216c2 30 30 44 70 58"/>` +
    `<path d="M112 130q14-8 28 0M160 130q14-8 28 0M150 140l-8 34h14M134 196q16 6 32 0"/></g>` +
    `<g ${line(2, '#8D939D')}><path d="M150 50v176M90 130h120"/></g>`
  )
}

/** A watercolour landscape: washed sky, sun, overlapping hills and a lake. */
export function watercolourLandscape(): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A9D2F2"/><stop offset="1" stop-color="#F6EEDC"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#sky)"/>` +
    `<circle cx="212" cy="82" r="26" fill="#F9C55B" opacity=".85"/>` +
    `<path d="M0 180c40-50 80-60 120-30s70-40 110-20 50 30 70 20v150H0z" fill="#7FB58A" opacity=".7"/>` +
    `<path d="M0 210c50-30 90-20 140 0s90-20 160 0v90H0z" fill="#4E9A6E" opacity=".75"/>` +
    `<path d="M0 240h300v60H0z" fill="#6FA9D8" opacity=".7"/>` +
    `<path d="M40 256h80M160 270h90" ${line(3, '#fff')} opacity=".6"/>` +
    `<circle cx="64" cy="196" r="16" fill="#2F7A52" opacity=".7"/><circle cx="82" cy="204" r="12" fill="#2F7A52" opacity=".6"/>`
  )
}

/** A street of houses in pen line, the lesson of quick sketching. */
export function streetSketch(): string {
  return (
    paper() +
    `<g ${line(4)}><path d="M20 230h260"/><path d="M40 230v-90l40-40 40 40v90M120 230v-70h70v70M190 230v-110l30-30 30 30v110"/>` +
    `<path d="M60 170h16v20H60zM92 170h16v20H92zM140 180h30v24h-30zM206 140h28v22h-28zM206 180h28v22h-28z"/></g>` +
    `<g ${line(2, '#9AA0A8')}><path d="M30 250l90 20M270 250l-90 20M90 70c20-10 40-10 60 0"/></g>`
  )
}

/** A gouache still life in flat colour: bottle, lemons and a cup on a two-tone ground. */
export function gouacheStillLife(): string {
  return (
    paper('#3E5C76') +
    `<path d="M0 196h300v104H0z" fill="#C8A97E"/>` +
    `<path d="M92 60h28v40c20 10 26 26 26 48v74H66v-74c0-22 6-38 26-48z" fill="${PAINTS[4]}"/>` +
    `<rect x="88" y="50" width="36" height="14" rx="3" fill="${shade(PAINTS[4], 0.3)}"/>` +
    `<path d="M80 130v70" ${line(8, '#fff')} opacity=".35"/>` +
    `<ellipse cx="196" cy="214" rx="34" ry="22" fill="${PAINTS[2]}"/><ellipse cx="236" cy="226" rx="28" ry="18" fill="${tint(PAINTS[2], 0.2)}"/>` +
    `<path d="M164 150h56v44a28 14 0 0 1-56 0z" fill="#F2EFE8"/><ellipse cx="192" cy="150" rx="28" ry="8" fill="#D6D2C8"/>`
  )
}

/** A colour portrait blocked in flat planes: hair, the lit and shadowed sides of the face, the shirt. */
export function colourPortrait(): string {
  const skin = '#F0C6A0'
  const shadow = '#D49B78'
  return (
    paper('#8FB0CC') +
    `<path d="M40 300c6-54 46-78 110-78s104 24 110 78z" fill="${PAINTS[0]}"/>` +
    `<path d="M126 200h48v40c-8 10-40 10-48 0z" fill="${shadow}"/>` +
    `<path d="M150 62c40 0 62 30 60 74-2 44-28 82-60 82s-58-38-60-82c-2-44 20-74 60-74z" fill="${skin}"/>` +
    `<path d="M170 66c28 10 42 36 40 70-2 44-28 82-60 82 26-20 36-60 30-96-2-20-6-40-10-56z" fill="${shadow}"/>` +
    `<path d="M88 128c-6-52 24-80 64-80s70 26 62 76c-10-26-30-40-58-42-30-2-52 14-68 46z" fill="#3B2A24"/>` +
    `<ellipse cx="128" cy="140" rx="8" ry="5" fill="#3B2A24"/><ellipse cx="174" cy="140" rx="8" ry="5" fill="#3B2A24"/>` +
    `<path d="M150 146l-6 26h14" fill="none" stroke="${shadow}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M134 190q16 8 32 0q-16 12-32 0z" fill="#C8675E"/>`
  )
}

/** Structural drawing: a see-through cube with a cylinder inside, every hidden line kept. */
export function structuralSketch(): string {
  return (
    paper() +
    `<g ${line(2, '#A4A9B1')}><path d="M70 110l60-40h120l-60 40M190 110v140M130 70v140l-60 40M130 210h120"/>` +
    `<ellipse cx="150" cy="120" rx="46" ry="14"/><path d="M70 110l180 100M250 70L70 250"/></g>` +
    `<g ${line(4)}><path d="M70 110h120v140H70zM190 110l60-40v140l-60 40M70 110l60-40h120"/>` +
    `<path d="M104 132v90a46 14 0 0 0 92 0v-90"/><path d="M104 132a46 14 0 0 0 92 0"/></g>`
  )
}

/** Sketching from a photograph: the photo pinned at the top left, the same house and tree drawn in line. */
export function photoAndSketch(): string {
  const scene = (ink: boolean) =>
    ink
      ? `<g ${line(3.5)}><path d="M120 270v-70l46-40 46 40v70M150 270v-34h32v34M96 270h190"/>` +
        `<path d="M250 270v-50"/><circle cx="250" cy="196" r="30"/><path d="M236 190c6-8 18-10 26-4" opacity=".5"/></g>`
      : `<rect width="130" height="100" fill="#BFE0F5"/><path d="M0 76h130v24H0z" fill="#7FBF7A"/>` +
        `<path d="M24 80V52l22-18 22 18v28z" fill="#F2D4A8"/><path d="M20 54l26-22 26 22z" fill="${PAINTS[0]}"/>` +
        `<rect x="94" y="56" width="6" height="24" fill="#6B4A2B"/><circle cx="97" cy="48" r="16" fill="#3E8E5A"/>`
  return (
    paper() +
    `<g transform="translate(24 34) rotate(-6)"><rect x="-8" y="-8" width="146" height="116" rx="2" fill="#1D2433" opacity=".15" transform="translate(4 6)"/>` +
    `<rect x="-8" y="-8" width="146" height="116" rx="2" fill="#FFFFFF"/>${scene(false)}` +
    `<circle cx="65" cy="-4" r="6" fill="${PAINTS[0]}"/></g>` +
    scene(true)
  )
}

/** Black, white and grey: a five-step value scale under a sphere shaded in three values. */
export function valueStudy(): string {
  const steps = ['#FFFFFF', '#D5D7DA', '#A7ABB1', '#6F747C', '#33373D']
    .map((grey, i) => `<rect x="${40 + i * 44}" y="246" width="44" height="30" fill="${grey}"/>`)
    .join('')
  return (
    paper('#C9CCD0') +
    `<ellipse cx="170" cy="206" rx="86" ry="16" fill="#6F747C" opacity=".6"/>` +
    `<circle cx="150" cy="130" r="74" fill="#D5D7DA"/>` +
    `<path d="M118 196a74 74 0 0 0 104-90 86 86 0 0 1-104 90z" fill="#6F747C"/>` +
    `<circle cx="122" cy="100" r="22" fill="#FFFFFF" opacity=".8"/>` +
    steps +
    `<rect x="40" y="246" width="220" height="30" fill="none" stroke="#33373D" stroke-width="2"/>`
  )
}
