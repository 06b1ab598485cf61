// Renders the app's own pictures from the SVG sources beside this file:
//   npx tsx scripts/assets/render.ts
// Output is deterministic (no clock, seeded randomness), so re-running leaves the committed files unchanged.
import { execFileSync } from 'node:child_process'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { defaultAvatarSource, seedAvatarSources } from './avatars'
import { brushCoverSource, launchBackgroundSource, stillLifeCoverSource } from './backgrounds'
import { bookPageSources } from './bookPages'
import { bookCoverSources } from './books'
import { goodsCoverSources } from './goods'
import { goodsDetailSources } from './goodsDetails'
import { logoSource } from './logo'
import { exitIconSource, menuIconSources } from './menuIcons'
import { closeCrossSource, expertOrderIconSource, heartFilledSource, heartOutlineSource, masterOrderIconSource } from './shopIcons'
import { tabIconSources } from './tabIcons'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const tabBarDir = join(root, 'public', 'static', 'images', 'tabbar')
const contentDir = join(root, 'server', 'content', 'static')

// Palette PNGs keep the small icons to a couple of kilobytes; the edges stay smooth through the alpha palette.
async function writePng(file: string, svg: string, palette = true): Promise<void> {
  const png = await sharp(Buffer.from(svg)).png({ palette, compressionLevel: 9, effort: 10 }).toBuffer()
  await save(file, png)
}

async function writeJpeg(file: string, svg: string): Promise<Buffer> {
  const jpeg = await sharp(Buffer.from(svg)).flatten().jpeg({ quality: 82, mozjpeg: true }).toBuffer()
  await save(file, jpeg)
  return jpeg
}

async function save(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, data)
  console.log(`${relative(root, file)}  ${(data.length / 1024).toFixed(1)} KB`)
}

// The logo's word is set in DejaVu Sans Bold; without it the renderer silently substitutes a font.
function warnWithoutLogoFont(): void {
  let found = ''
  try {
    found = execFileSync('fc-list', ['DejaVu Sans:style=Bold', 'family'], { encoding: 'utf8' })
  } catch {
    // fontconfig tools missing: fall through to the warning.
  }
  if (!found.trim()) console.warn('warning: DejaVu Sans Bold not found; the logo word will use a substitute font')
}

async function main(): Promise<void> {
  warnWithoutLogoFont()
  for (const { file, svg } of tabIconSources()) await writePng(join(tabBarDir, file), svg)
  for (const { code, svg } of menuIconSources()) await writePng(join(contentDir, 'icons', 'menu', `${code}.png`), svg)
  await writePng(join(contentDir, 'icons', 'exit.png'), exitIconSource())
  await writePng(join(contentDir, 'app', 'logo.png'), logoSource(), false)
  // The launch page and the login screen share one picture.
  const background = await writeJpeg(join(contentDir, 'app', 'launch-bg.jpg'), launchBackgroundSource())
  await save(join(contentDir, 'app', 'login-bg.jpg'), background)
  await writeJpeg(join(contentDir, 'seed', 'school-cover.jpg'), stillLifeCoverSource())
  await writeJpeg(join(contentDir, 'seed', 'school-cover-2.jpg'), brushCoverSource())
  await writePng(join(contentDir, 'app', 'avatar-default.png'), defaultAvatarSource())
  for (const { file, svg } of seedAvatarSources()) await writePng(join(contentDir, 'seed', 'avatars', file), svg, false)
  await renderShopPictures()
}

async function renderShopPictures(): Promise<void> {
  const shopIcons = join(contentDir, 'icons', 'shop')
  await writePng(join(shopIcons, 'heart.png'), heartOutlineSource())
  await writePng(join(shopIcons, 'heart-filled.png'), heartFilledSource())
  await writePng(join(shopIcons, 'close.png'), closeCrossSource())
  await writePng(join(contentDir, 'icons', 'orders', 'expert.png'), expertOrderIconSource())
  await writePng(join(contentDir, 'icons', 'orders', 'master.png'), masterOrderIconSource())
  const goods = join(contentDir, 'seed', 'goods')
  for (const { file, svg } of goodsCoverSources()) await writeJpeg(join(goods, file), svg)
  for (const { file, svg } of goodsDetailSources()) await writeJpeg(join(goods, file), svg)
  const books = join(contentDir, 'seed', 'books')
  for (const { file, svg } of bookCoverSources()) await writeJpeg(join(books, file), svg)
  for (const { file, svg } of bookPageSources()) await writeJpeg(join(books, file), svg)
}

await main()
