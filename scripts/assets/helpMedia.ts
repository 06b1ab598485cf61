// Renders the help screen's video covers, the customer service banner and the two customer
// service QR codes into server/content/static/help/:
//   npx tsx scripts/assets/helpMedia.ts
// Deterministic, so re-running leaves the committed files unchanged. The covers' titles are set
// in Noto Sans CJK SC (Debian: fonts-noto-cjk).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { mix, svgDocument } from './svg'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const helpDir = join(root, 'server', 'content', 'static', 'help')

const FONT = 'font-family="Noto Sans CJK SC"'
const COVER = { width: 750, height: 420 }
const BANNER = { width: 750, height: 300 }

/** Each cover's lines and its colour, in the order of the help screen's entries. */
const COVERS = [
  { lines: ['如何使用小程序'], colour: '#317BF4' },
  { lines: ['首页板块', '功能介绍'], colour: '#1F9D8B' },
  { lines: ['名师示范、专家分析', '功能介绍'], colour: '#7A5AF0' },
  { lines: ['如何快速查找', '收藏的照片'], colour: '#E0783A' },
  { lines: ['校长如何创建班级'], colour: '#D4497A' },
]

function coverSource(n: number, lines: string[], colour: string): string {
  const { width, height } = COVER
  const deep = mix(colour, '#0B1B3A', 0.45)
  const top = height / 2 - (lines.length - 1) * 30
  const text = lines
    .map((line, i) => `<text x="64" y="${top + i * 62}" ${FONT} font-size="46" font-weight="700" fill="#FFFFFF">${line}</text>`)
    .join('')
  return svgDocument(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="640" cy="90" r="150" fill="#FFFFFF" opacity=".08"/><circle cx="700" cy="380" r="110" fill="#FFFFFF" opacity=".06"/>` +
      `<rect x="64" y="52" width="128" height="40" rx="20" fill="#FFFFFF" opacity=".2"/>` +
      `<text x="128" y="80" ${FONT} font-size="22" fill="#FFFFFF" text-anchor="middle">使用帮助 ${n}</text>` +
      text +
      // A play mark: these covers stand for videos.
      `<circle cx="610" cy="${height / 2}" r="54" fill="#FFFFFF" opacity=".92"/>` +
      `<path d="M592 ${height / 2 - 28}v56l46-28z" fill="${colour}"/>` +
      `<rect x="64" y="${height - 64}" width="220" height="6" rx="3" fill="#FFFFFF" opacity=".5"/>`,
  )
}

function bannerSource(): string {
  const { width, height } = BANNER
  // A headset over a chat bubble, beside the screen's purpose.
  return svgDocument(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A90FF"/><stop offset="1" stop-color="#2D5FD0"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="120" cy="40" r="120" fill="#FFFFFF" opacity=".07"/>` +
      `<text x="60" y="140" ${FONT} font-size="48" font-weight="700" fill="#FFFFFF">在线客服</text>` +
      `<text x="60" y="196" ${FONT} font-size="26" fill="#FFFFFF" opacity=".85">学习、订单、账号问题，随时为您解答</text>` +
      `<g transform="translate(560 70)" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round">` +
      `<path d="M10 90V70a70 70 0 0 1 140 0v20"/><rect x="0" y="86" width="34" height="58" rx="14" fill="#FFFFFF"/>` +
      `<rect x="126" y="86" width="34" height="58" rx="14" fill="#FFFFFF"/><path d="M144 144c0 20-20 30-50 30"/></g>`,
  )
}

/** The QR code of a contact link: black modules on white with a quiet zone, as WeChat scans them. */
async function qrPng(text: string): Promise<Buffer> {
  const raw = await QRCode.toBuffer(text, {
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 480,
    color: { dark: '#000000', light: '#FFFFFF' },
  })
  return sharp(raw).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
}

async function save(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, data)
  console.log(`${relative(root, file)}  ${(data.length / 1024).toFixed(1)} KB`)
}

const jpeg = (svg: string) => sharp(Buffer.from(svg)).flatten().jpeg({ quality: 80, mozjpeg: true }).toBuffer()

async function main(): Promise<void> {
  for (const [i, { lines, colour }] of COVERS.entries()) {
    await save(join(helpDir, `cover-${i + 1}.jpg`), await jpeg(coverSource(i + 1, lines, colour)))
  }
  await save(join(helpDir, 'service-banner.jpg'), await jpeg(bannerSource()))
  await save(join(helpDir, 'qrcode-service.png'), await qrPng('https://work.orvella-edu.cn/contact/service'))
  await save(join(helpDir, 'qrcode-shop.png'), await qrPng('https://work.orvella-edu.cn/contact/shop'))
}

await main()
