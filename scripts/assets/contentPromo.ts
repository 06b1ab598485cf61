// The home screen's banners (with the poster and the two articles they open) and the volunteer
// service's cards, for the seed content.
import { ART_SIZE } from './bookArt'
import { themeDrawing } from './contentArt'
import type { ArtTheme } from '../../server/db/contentMedia'
import { num } from './stillLife'
import { mix, svgDocument } from './svg'

/**
 * Builds promotional artwork and pages as strings: SVG for the banners, the poster and the cards,
 * complete HTML for the articles. Banners and poster take their drawings from themeDrawing and
 * frame them through matted, while the cards use small icons instead. The SVG pictures share one
 * scheme, a gradient defined under the id bg and a full-size rectangle filled with it, with text
 * and art painted on top. Nothing is written to disk here; the caller rasterises or saves what it
 * gets back.
 */
export const BANNER_SIZE = { width: 750, height: 300 }
export const POSTER_SIZE = { width: 750, height: 1100 }
export const CARD_SIZE = { width: 600, height: 340 }

/**
 * The captions are Chinese, so the machine that renders the SVG needs a font with those characters
 * installed.
 */
const FONT = 'font-family="Noto Sans CJK SC"'

/**
 * Runs from the top-left to the bottom-right corner of whatever shape it fills. The id has to be
 * unique within one SVG, and reusing bg works because a picture holds a single gradient.
 */
function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A drawing on a white mat, its top-left corner at (x, y), `size` wide. */
function matted(theme: ArtTheme, n: number, x: number, y: number, size: number, turn = 0): string {
  // Leaves a white border of 8 units on each side: a mat of 180 gives (180 - 16) / 300, about
  // 0.55, so the drawing is 164 wide.
  const scale = (size - 16) / ART_SIZE
  return (
    `<g transform="translate(${x} ${y}) rotate(${turn} ${size / 2} ${size / 2})">` +
    `<rect x="6" y="8" width="${size}" height="${size}" rx="6" fill="#000" opacity=".18"/>` +
    `<rect width="${size}" height="${size}" rx="6" fill="#FFFFFF"/>` +
    `<g transform="translate(8 8) scale(${num(scale)})">${themeDrawing(theme, n)}</g></g>`
  )
}

interface BannerText {
  title: string
  subtitle: string
  /**
   * Start of the gradient and also the colour of the button's text, so it must be readable on
   * white.
   */
  from: string
  to: string
  /**
   * Theme and picture number, counted from 1. They are painted in this order, so a later drawing
   * lies over an earlier one.
   */
  art: [ArtTheme, number][]
}

/**
 * Title and subtitle go into the markup unchanged, so they must already be valid XML text. The art
 * comes last and would cover a title long enough to reach it.
 */
function bannerSource(b: BannerText): string {
  const { width, height } = BANNER_SIZE
  // Mats are 180 wide but 120 apart, so two of them, at (470, 46) and (590, 72), overlap by 60
  // units before they tilt in opposite directions.
  const art = b.art.map(([theme, n], i) => matted(theme, n, 470 + i * 120, 46 + i * 26, 180, i === 0 ? -6 : 5)).join('')
  return svgDocument(
    width,
    height,
    gradient('bg', b.from, b.to) +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="80" cy="290" r="120" fill="#FFFFFF" opacity=".08"/>` +
      `<text x="40" y="128" ${FONT} font-weight="bold" font-size="44" fill="#FFFFFF">${b.title}</text>` +
      `<text x="40" y="180" ${FONT} font-size="24" fill="#FFFFFF" opacity=".9">${b.subtitle}</text>` +
      `<rect x="40" y="210" width="150" height="44" rx="22" fill="#FFFFFF"/>` +
      `<text x="115" y="240" text-anchor="middle" ${FONT} font-size="20" fill="${b.from}">查看详情</text>` +
      art,
  )
}

/**
 * The entries are functions, so a banner's drawings are made when it is asked for and not on
 * import.
 */
export const bannerSources = {
  lecture: () =>
    bannerSource({
      title: '2026届联考冲刺讲座',
      subtitle: '名师解读考纲 · 高分卷点评',
      from: '#317BF4',
      to: '#5B6CF0',
      art: [
        ['sketch-still', 1],
        ['sketch-head', 2],
      ],
    }),
  masterClass: () =>
    bannerSource({
      title: '名师示范课上新',
      subtitle: '素描 · 色彩 · 速写 步骤示范',
      from: '#F7893B',
      to: '#E94B3C',
      art: [
        ['colour-still', 1],
        ['quick-figure', 1],
      ],
    }),
  collection: () =>
    bannerSource({
      title: '优秀作品征集',
      subtitle: '投稿即有机会入选优秀作品库',
      from: '#22B07D',
      to: '#14B1A5',
      art: [
        ['colour-landscape', 1],
        ['design', 2],
      ],
    }),
}

export function masterPosterSource(): string {
  const { width, height } = POSTER_SIZE
  // These drawings all use picture 1, so themeDrawing gives them the same clip id. That works
  // because the clip is the same square for each of them.
  const items: [ArtTheme, number, string][] = [
    ['sketch-still', 1, '素描静物'],
    ['sketch-head', 1, '素描头像'],
    ['colour-still', 1, '色彩静物'],
    ['quick-figure', 1, '人物速写'],
  ]
  const grid = items
    .map(([theme, n, label], i) => {
      // Two columns: item 3 gets x = 60 + 330 = 390 and y = 300 + 360 = 660, and its right edge at
      // 690 leaves the same margin of 60 as on the left. A third row would start at 1020 and run
      // past the poster's height of 1100.
      const x = 60 + (i % 2) * 330
      const y = 300 + Math.floor(i / 2) * 360
      return (
        matted(theme, n, x, y, 300) +
        `<text x="${x + 150}" y="${y + 340}" text-anchor="middle" ${FONT} font-size="28" fill="#FFFFFF">${label}</text>`
      )
    })
    .join('')
  return svgDocument(
    width,
    height,
    gradient('bg', '#F7893B', '#E94B3C') +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<text x="375" y="130" text-anchor="middle" ${FONT} font-weight="bold" font-size="64" fill="#FFFFFF">名师示范课上新</text>` +
      `<text x="375" y="200" text-anchor="middle" ${FONT} font-size="30" fill="#FFFFFF" opacity=".9">每一步都看得见的示范</text>` +
      grid +
      `<text x="375" y="1060" text-anchor="middle" ${FONT} font-size="26" fill="#FFFFFF" opacity=".9">打开 Orvella · 名师示范</text>`,
  )
}

/**
 * Icons are drawn from their own origin and moved to (400, 120) by the card, which leaves 200
 * units to its right edge. The colour passed in is the card's own, so details painted with it look
 * cut out of the white shape.
 */
const CARD_ICONS: Record<string, (c: string) => string> = {
  guide: (c) =>
    `<path d="M0 10q40-14 80 0v90q-40-14-80 0zM80 10q40-14 80 0v90q-40-14-80 0z" fill="#FFFFFF"/><path d="M80 10v90" stroke="${c}" stroke-width="4"/>`,
  // Bars grow by 22 and stand on a common base at 100: the first has y 78 and height 22, the last
  // y 12 and height 88.
  system: () =>
    [20, 55, 90, 125]
      .map((x, i) => `<rect x="${x}" y="${100 - (i + 1) * 22}" width="24" height="${(i + 1) * 22}" rx="4" fill="#FFFFFF"/>`)
      .join(''),
  review: () =>
    `<rect x="10" y="0" width="120" height="110" rx="10" fill="#FFFFFF"/><path d="M40 56l22 22 40-44" fill="none" stroke="#22B07D" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  course: (c) => `<circle cx="70" cy="55" r="55" fill="#FFFFFF"/><path d="M55 30l40 25-40 25z" fill="${c}"/>`,
}

/**
 * The icon table is keyed by plain strings, so the compiler does not check the kind, and one that
 * is not in the table throws here. The gradient's second colour is derived from the first, so one
 * colour sets the whole card.
 */
export function volunteerCardSource(kind: keyof typeof CARD_ICONS, title: string, from: string): string {
  const { width, height } = CARD_SIZE
  return svgDocument(
    width,
    height,
    gradient('bg', from, mix(from, '#1D2433', 0.25)) +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="540" cy="40" r="110" fill="#FFFFFF" opacity=".1"/>` +
      `<g transform="translate(400 120)">${CARD_ICONS[kind]!(from)}</g>` +
      `<text x="40" y="150" ${FONT} font-weight="bold" font-size="40" fill="#FFFFFF">${title}</text>` +
      `<text x="40" y="200" ${FONT} font-size="22" fill="#FFFFFF" opacity=".85">艺术类考生志愿填报</text>`,
  )
}

/**
 * The styles are embedded in the page, which leaves the picture as the one file it has to load.
 */
const ARTICLE_STYLE = `body{margin:0;background:#fff;color:#1f2430;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:680px;margin:0 auto;padding:20px 18px 40px}h1{font-size:22px;line-height:1.4;margin:0 0 6px}
.meta{color:#666;font-size:13px;margin:0 0 16px}img{width:100%;border-radius:8px}h2{font-size:17px;margin:20px 0 6px}p{margin:0 0 12px}`

/**
 * Sections are pairs of heading and paragraph, shown in the order given. All texts are inserted
 * unchanged, so they must be valid HTML.
 */
function article(title: string, date: string, picture: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${ARTICLE_STYLE}</style>
</head>
<body><main>
<h1>${title}</h1>
<p class="meta">Orvella 美术教研组 · ${date}</p>
<img src="${picture}" alt="">
${body}
</main></body>
</html>
`
}

/**
 * The picture paths are relative to the article's own address, so the articles must stay in a
 * folder next to banners, and the file names must match those the banners are saved under.
 */
export const articleSources = {
  lecture: () =>
    article('2026届美术联考冲刺讲座', '2026年1月8日', '../banners/banner-lecture.jpg', [
      ['讲座安排', '本周六下午两点，名师团队在线解读今年联考考纲的变化，并逐张点评上一届的高分试卷。'],
      ['适合人群', '2026届参加美术类专业统考的考生，以及关心备考节奏的家长和老师。'],
      ['如何参加', '讲座开始前十分钟，在“名师示范”中即可看到直播入口，错过直播的同学可以观看回放。'],
    ]),
  collection: () =>
    article('优秀作品征集', '2026年1月15日', '../banners/banner-collection.jpg', [
      ['征集内容', '素描、色彩、速写三科的课堂作业与模拟考试作品，每人每科最多三张。'],
      ['投稿方式', '请将作品拍照清晰、端正，交给任课老师统一上传。'],
      ['入选作品', '入选的作品将在“优秀作品”中展示，并由专家给出点评。'],
    ]),
}
