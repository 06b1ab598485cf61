// Frames of the seed videos, as SVG: a demonstration draws a sheet row by row with the pencil
// moving along, a step list beside it; an analysis shows the finished sheet and circles the
// expert's points one after another. Time runs from 0 to 1 over the video.
import type { VideoMedia } from '../../server/db/contentMedia'
import { ART_SIZE } from './bookArt'
import { type Mark, marksOver, themeDrawing } from './contentArt'
import { num } from './stillLife'
import { svgDocument } from './svg'

export const VIDEO_SIZE = { width: 640, height: 360 }
export const VIDEO_FPS = 12
export const VIDEO_SECONDS = 6

const FONT = 'font-family="Noto Sans CJK SC"'
const SHEET = { x: 306, y: 20, size: 320 }
const SCALE = SHEET.size / ART_SIZE
const ROWS = 12
const DEMO_STEPS = ['起形构图', '铺大关系', '深入刻画', '整体调整']

function panel(kind: string, title: string, steps: readonly string[], current: number, progress: number): string {
  const items = steps
    .map((step, i) => {
      const on = i === current
      const y = 160 + i * 34
      return (
        `<circle cx="36" cy="${y - 6}" r="9" fill="${on ? '#FFB020' : i < current ? '#6FCF97' : '#555B66'}"/>` +
        `<text x="56" y="${y}" ${FONT} font-size="18" fill="${on ? '#FFFFFF' : '#AEB4BE'}">${step}</text>`
      )
    })
    .join('')
  return (
    `<rect x="24" y="30" width="${kind.length * 16 + 24}" height="28" rx="14" fill="#317BF4"/>` +
    `<text x="36" y="50" ${FONT} font-size="16" fill="#FFFFFF">${kind}</text>` +
    `<text x="24" y="108" ${FONT} font-weight="bold" font-size="32" fill="#FFFFFF">${title}</text>` +
    items +
    `<rect x="24" y="320" width="252" height="6" rx="3" fill="#3A3F4B"/>` +
    `<rect x="24" y="320" width="${num(252 * progress)}" height="6" rx="3" fill="#FFB020"/>`
  )
}

function sheet(drawing: string): string {
  return (
    `<rect x="${SHEET.x - 6}" y="${SHEET.y - 6}" width="${SHEET.size + 12}" height="${SHEET.size + 12}" fill="#F7F5F0"/>` +
    `<g transform="translate(${SHEET.x} ${SHEET.y}) scale(${num(SCALE)})">${drawing}</g>`
  )
}

/** A demonstration frame: the drawing revealed up to `t`, the pencil at the edge of what is drawn. */
export function demoFrameSource(video: VideoMedia, t: number): string {
  const { width, height } = VIDEO_SIZE
  // A blank sheet first, the drawing from 8% to 80% of the time, then the finished work.
  const progress = Math.min(1, Math.max(0, (t - 0.08) / 0.72))
  const rowHeight = ART_SIZE / ROWS
  const done = Math.floor(progress * ROWS)
  const partial = progress * ROWS - done
  const reveal =
    `<rect width="${ART_SIZE}" height="${num(done * rowHeight)}"/>` +
    (done < ROWS ? `<rect y="${num(done * rowHeight)}" width="${num(partial * ART_SIZE)}" height="${num(rowHeight)}"/>` : '')
  const clip = `<defs><clipPath id="drawn">${reveal}</clipPath></defs>`
  const drawing = `${clip}<g clip-path="url(#drawn)">${themeDrawing(video.theme, video.picture)}</g>`
  const pencil =
    progress > 0 && progress < 1
      ? `<g transform="translate(${num(SHEET.x + partial * SHEET.size)} ${num(SHEET.y + (done + 0.5) * rowHeight * SCALE)}) rotate(-35)">` +
        `<path d="M0 0l10-6h70v12H10z" fill="#F5C02A"/><path d="M0 0l10-6v12z" fill="#3A3F4B"/><rect x="80" y="-6" width="14" height="12" fill="#EC5B9A"/></g>`
      : ''
  const step = Math.min(DEMO_STEPS.length - 1, Math.floor(progress * DEMO_STEPS.length))
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#2B2F36"/>` +
      panel('名师示范', video.title, DEMO_STEPS, step, progress) +
      sheet(drawing) +
      pencil,
  )
}

/** An analysis frame: the finished sheet with its marks circled one after another up to `t`. */
export function analysisFrameSource(video: VideoMedia, marks: readonly Mark[], t: number): string {
  const { width, height } = VIDEO_SIZE
  // Each mark takes an equal share of the first 85% of the time, drawn in the first half of it.
  const share = 0.85 / marks.length
  const index = Math.min(marks.length - 1, Math.floor(t / share))
  const within = Math.min(1, (t - index * share) / (share / 2))
  const overlay = marksOver(marks, { x: SHEET.x, y: SHEET.y }, SCALE, index + 1, within)
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#2B2F36"/>` +
      panel(
        '专家分析',
        video.title,
        marks.map((m) => m.label),
        index,
        Math.min(1, t / 0.85),
      ) +
      sheet(themeDrawing(video.theme, video.picture)) +
      overlay,
  )
}
