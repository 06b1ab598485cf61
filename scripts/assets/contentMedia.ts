// Renders the media of the seed content into server/content/static/seed/content/:
//   npx tsx scripts/assets/contentMedia.ts
// Pictures come from SVG through sharp. Videos (H.264 MP4) need ffmpeg and voice comments (MP3)
// need espeak-ng as well (Debian: apt-get install ffmpeg espeak-ng); without them those two kinds
// are skipped with a warning and the committed files stay as they are. The list of files is
// server/db/contentMedia.ts, which the seed reads too.
import { execFileSync, spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import {
  ANALYSIS_VIDEOS,
  ART_THEMES,
  BANNERS,
  DEMO_VIDEOS,
  OVERALL_PICTURES,
  PICTURES_PER_THEME,
  VOICE_COMMENTS,
  VOLUNTEER_CARDS,
  artPicture,
  videoCover,
  videoFile,
  type VideoMedia,
} from '../../server/db/contentMedia'
import { artworkPictureSource, overallPictureSource } from './contentArt'
import { articleSources, bannerSources, masterPosterSource, volunteerCardSource } from './contentPromo'
import { VIDEO_FPS, VIDEO_SECONDS, VIDEO_SIZE, analysisFrameSource, demoFrameSource } from './contentVideo'

/**
 * Turns the seed's media lists into files on disk, in the order pictures, videos, voice comments.
 * Stored paths go through fileOf; SVG text is rasterised by writeJpeg, while ffmpeg writes its own
 * output file, fed through run with raw frames or given a WAV. A missing tool ends the run early
 * but normally, so what was rendered before it stays. The root is found from the script's own
 * location, two folders up, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** Stored paths start with /static/, which the content host serves from server/content/static. */
const fileOf = (storedPath: string) => join(root, 'server', 'content', storedPath)

async function save(file: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, data)
  // byteLength counts bytes for strings too; the Chinese text of the articles takes more bytes
  // than characters.
  console.log(`${relative(root, file)}  ${(Buffer.byteLength(data) / 1024).toFixed(1)} KB`)
}

/**
 * JPEG has no transparency, so flatten merges the alpha channel into a solid background first.
 */
async function writeJpeg(storedPath: string, svg: string, quality = 78): Promise<void> {
  await save(fileOf(storedPath), await sharp(Buffer.from(svg)).flatten().jpeg({ quality, mozjpeg: true }).toBuffer())
}

/**
 * execFileSync throws both when the program cannot be started and when it exits with an error, so
 * either counts as missing.
 */
function hasTool(command: string, versionFlag: string): boolean {
  try {
    execFileSync(command, [versionFlag], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Runs a command, feeding it `input` frame by frame, and resolves when it exits cleanly. */
function run(command: string, args: string[], frames?: AsyncIterable<Buffer>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: [frames ? 'pipe' : 'ignore', 'ignore', 'pipe'] })
    let errors = ''
    // Reading stderr also keeps its pipe from filling up, which would stall the child.
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.on('error', reject)
    // The close event comes after the output streams have ended, so the error text is complete
    // here. A child killed by a signal has a null code and is rejected too.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed (${code}):\n${errors.slice(-2000)}`))))
    if (frames) {
      void (async () => {
        for await (const frame of frames) {
          // write returns false once the buffer is full. Waiting for drain keeps the 72 raw frames
          // of 640 × 360 × 3 = 691,200 bytes from piling up in memory.
          if (!child.stdin!.write(frame)) await new Promise((r) => child.stdin!.once('drain', r))
        }
        // The end of input tells ffmpeg that the last frame has come; without it the child would
        // go on waiting and the promise would not settle.
        child.stdin!.end()
      })().catch(reject)
    }
  })
}

// Bit-exact output and no metadata, so re-rendering leaves the committed files unchanged.
const EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact', '-threads', '1']

/**
 * Renders a frame when the consumer asks for it. 12 frames a second over 6 seconds give 72, and
 * dividing by 71 makes t run from exactly 0 to exactly 1.
 */
async function* rawFrames(frame: (t: number) => string): AsyncIterable<Buffer> {
  const count = VIDEO_FPS * VIDEO_SECONDS
  for (let i = 0; i < count; i++) {
    // The rgb24 input has three bytes per pixel and no frame headers, so a left-over alpha channel
    // or another picture size would shift everything that follows.
    yield await sharp(Buffer.from(frame(i / (count - 1))))
      .flatten()
      .removeAlpha()
      .raw()
      .toBuffer()
  }
}

async function writeVideo(video: VideoMedia, frame: (t: number) => string): Promise<void> {
  const { width, height } = VIDEO_SIZE
  const file = fileOf(videoFile(video))
  await mkdir(dirname(file), { recursive: true })
  // Options before -i describe the headerless input, those after it the output. yuv420p with H.264
  // needs an even width and height.
  await run(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${width}x${height}`,
      '-framerate',
      String(VIDEO_FPS),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-tune',
      'animation',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-movflags',
      '+faststart',
      ...EXACT,
      file,
    ],
    rawFrames(frame),
  )
  console.log(`${relative(root, file)}`)
  // The cover is the state at t = 1, the same drawing as the last frame of the video.
  await writeJpeg(videoCover(video), frame(1), 80)
}

async function writeVoice(storedPath: string, text: string, work: string): Promise<void> {
  // The voices share this one WAV name, so calls must not overlap; main awaits them one by one.
  const wav = join(work, 'voice.wav')
  await run('espeak-ng', ['-v', 'cmn', '-s', '165', '-p', '45', '-w', wav, text])
  const file = fileOf(storedPath)
  await mkdir(dirname(file), { recursive: true })
  await run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    '22050',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    ...EXACT,
    file,
  ])
  console.log(`${relative(root, file)}`)
}

async function renderPictures(): Promise<void> {
  for (const theme of ART_THEMES) {
    for (let n = 1; n <= PICTURES_PER_THEME; n++) await writeJpeg(artPicture(theme, n), artworkPictureSource(theme, n))
  }
  for (const overall of OVERALL_PICTURES) await writeJpeg(overall.file, overallPictureSource(overall.theme, overall.picture, overall.marks))
  await writeJpeg(BANNERS.lecture, bannerSources.lecture(), 80)
  await writeJpeg(BANNERS.masterClass, bannerSources.masterClass(), 80)
  await writeJpeg(BANNERS.collection, bannerSources.collection(), 80)
  await writeJpeg(BANNERS.masterPoster, masterPosterSource(), 80)
  await save(fileOf(BANNERS.lectureArticle), articleSources.lecture())
  await save(fileOf(BANNERS.collectionArticle), articleSources.collection())
  const cards = [
    ['guide', '#F7893B'],
    ['system', '#317BF4'],
    ['review', '#22B07D'],
    ['course', '#8B5CF6'],
  ] as const
  // Icons and colours are matched to the cards by position, so the order of both lists matters and
  // a fifth card would need a fifth entry above.
  for (const [i, card] of VOLUNTEER_CARDS.entries()) {
    await writeJpeg(card.file, volunteerCardSource(cards[i]![0], card.title, cards[i]![1]), 80)
  }
}

async function main(): Promise<void> {
  await renderPictures()
  // Voice comments need ffmpeg for their MP3 as well, so its absence ends the run for both kinds.
  if (!hasTool('ffmpeg', '-version')) {
    console.warn('warning: ffmpeg not found (apt-get install ffmpeg); videos and voice comments skipped')
    return
  }
  for (const video of DEMO_VIDEOS) await writeVideo(video, (t) => demoFrameSource(video, t))
  for (const video of ANALYSIS_VIDEOS) {
    // Marks belong to one sheet, so an analysis video must name the theme and picture of an
    // overall picture; one without a match stops the run.
    const overall = OVERALL_PICTURES.find((o) => o.theme === video.theme && o.picture === video.picture)
    if (!overall) throw new Error(`no marks for ${video.name}`)
    await writeVideo(video, (t) => analysisFrameSource(video, overall.marks, t))
  }
  if (!hasTool('espeak-ng', '--version')) {
    console.warn('warning: espeak-ng not found (apt-get install espeak-ng); voice comments skipped')
    return
  }
  const work = await mkdtemp(join(tmpdir(), 'orvella-voice-'))
  try {
    for (const voice of VOICE_COMMENTS) await writeVoice(voice.file, voice.text, work)
  } finally {
    // Runs after a failed voice too, so the temporary WAV does not stay behind.
    await rm(work, { recursive: true, force: true })
  }
}

await main()
