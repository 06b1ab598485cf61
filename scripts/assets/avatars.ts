// Avatars, 256 × 256 squares (the app crops them round): the grey default for users without a
// picture, and six abstract ones for the seed users. Each seed avatar keeps its shapes near the
// centre so that the round crop loses nothing that matters.
import { svgDocument } from './svg'

export const AVATAR_SIZE = 256

export function defaultAvatarSource(): string {
  const body =
    `<rect width="256" height="256" fill="#E6E8EC"/>` +
    `<circle cx="128" cy="104" r="44" fill="#B3B9C3"/>` +
    `<path d="M48 256c0-52 36-88 80-88s80 36 80 88z" fill="#B3B9C3"/>`
  return svgDocument(AVATAR_SIZE, AVATAR_SIZE, body)
}

const gradient = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// Sunrise: concentric arcs rising from the lower edge.
const sunrise = () =>
  `<defs>${gradient('g', '#FFB86B', '#F2664B')}</defs><rect width="256" height="256" fill="url(#g)"/>` +
  [120, 90, 60].map((r, i) => `<circle cx="128" cy="196" r="${r}" fill="#fff" opacity="${0.18 + i * 0.16}"/>`).join('') +
  `<rect y="196" width="256" height="60" fill="#C2410C" opacity=".35"/>`

// Overlapping circles in sea colours.
const bubbles = () =>
  `<defs>${gradient('g', '#2DD4BF', '#1D6FE0')}</defs><rect width="256" height="256" fill="url(#g)"/>` +
  `<circle cx="100" cy="110" r="62" fill="#fff" opacity=".25"/><circle cx="156" cy="140" r="54" fill="#0B3C8C" opacity=".3"/>` +
  `<circle cx="136" cy="96" r="26" fill="#fff" opacity=".55"/>`

// Mountains under a moon.
const mountains = () =>
  `<defs>${gradient('g', '#A78BFA', '#5B3CC4')}</defs><rect width="256" height="256" fill="url(#g)"/>` +
  `<circle cx="170" cy="82" r="24" fill="#FDE68A"/>` +
  `<path d="M20 210 100 96l60 78 24-30 60 66z" fill="#fff" opacity=".3"/>` +
  `<path d="M0 256V214l78-72 70 62 40-30 68 52v30z" fill="#2E1A73" opacity=".55"/>`

// Waves in horizontal bands.
const waves = () =>
  `<defs>${gradient('g', '#7DD3FC', '#4F46E5')}</defs><rect width="256" height="256" fill="url(#g)"/>` +
  [92, 128, 164]
    .map(
      (y, i) =>
        `<path d="M-10 ${y}c40-26 72 26 112 0s72-26 112 0 52 26 52 0" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="${0.6 - i * 0.15}"/>`,
    )
    .join('')

// Quarter circles on a grid, in the manner of a Bauhaus poster.
const quarters = () =>
  `<rect width="256" height="256" fill="#1F8A6E"/>` +
  `<path d="M48 128A80 80 0 0 1 128 48v80z" fill="#FCD34D"/>` +
  `<path d="M128 48a80 80 0 0 1 80 80h-80z" fill="#fff" opacity=".9"/>` +
  `<path d="M128 128h80a80 80 0 0 1-80 80z" fill="#F2664B"/>` +
  `<path d="M128 128v80a80 80 0 0 1-80-80z" fill="#0F5A47"/>`

// A soft blob with a ring of dots.
const blob = () =>
  `<defs>${gradient('g', '#FDA4AF', '#BE3A7A')}</defs><rect width="256" height="256" fill="url(#g)"/>` +
  `<path d="M128 52c44 0 78 30 74 74-4 46-34 80-78 78-42-2-72-34-70-76 2-44 30-76 74-76z" fill="#fff" opacity=".3"/>` +
  Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4
    return `<circle cx="${(128 + 50 * Math.cos(angle)).toFixed(1)}" cy="${(128 + 50 * Math.sin(angle)).toFixed(1)}" r="9" fill="#fff" opacity=".85"/>`
  }).join('')

/** Seed avatars a1…a6. */
export function seedAvatarSources(): Array<{ file: string; svg: string }> {
  return [sunrise, bubbles, mountains, waves, quarters, blob].map((draw, i) => ({
    file: `a${i + 1}.png`,
    svg: svgDocument(AVATAR_SIZE, AVATAR_SIZE, draw()),
  }))
}
