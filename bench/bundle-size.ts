// What a phone downloads before the first paint, reported side by side in one run: the gzip size
// of the JavaScript and CSS the launch path loads (the first script with its static imports, and
// index.html's own styles) and its ratio to a bare Vue "hello" page built in the same run (with
// the project's Vite config, so the same Vue flags), the modules the launch path holds, what the
// first script asks for next (Vue, the page host, the launch page: at once on a returning
// user's start, after the gate's first tap on a new user's) as a figure of its own, each screen chunk's own JavaScript and CSS, the change since the recorded
// baseline (launch-baseline.json), and Lighthouse's figures when a Chromium is installed: the
// first visit of a new user beside the bare page's; a returning user's start traced through the
// launch page's wait to the login page (no token) and to the home tab (signed in), each with its
// goals beside it and what was loaded before that page showed; then the returning user's launch
// page alone. It reports; it fails nothing but a build that cannot be made.
//
//   npm run bench                  everything
//   npm run bench -- --no-lighthouse
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { build, type Manifest, type Rollup } from 'vite'
import { buildBareVue, printFigures, runLighthouse } from './lighthouse'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, '.tmp', 'bench')
const baselineFile = path.join(import.meta.dirname, 'launch-baseline.json')

const KB = 1024
/** The goal: the launch path's JavaScript within this many times the bare Vue page. */
const LAUNCH_RATIO_GOAL = 1.5

const gzText = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length
const gz = (file: string) => gzText(fs.readFileSync(file))
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`

interface Baseline {
  commit: string
  launchJs: number
  launchCss: number
}

interface Built {
  manifest: Manifest
  chunks: Map<string, Rollup.OutputChunk>
}

async function buildApp(appRoot: string, dir: string): Promise<Built> {
  const result = await build({ root: appRoot, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true, manifest: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const output of outputs) for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { manifest, chunks }
}

/** A chunk with every chunk it imports statically. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) closure(manifest, imported, seen)
  return seen
}

function filesOf(manifest: Manifest, keys: Iterable<string>) {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
  }
  return { js, css }
}

interface ModuleSize {
  id: string
  minified: number
  /** Gzip of the module's code alone: more than its share of the chunk, but it ranks them. */
  gzip: number
}

interface Measured {
  launchJs: number
  /** Brotli, as the reference services send it to browsers that accept it. */
  launchJsBrotli: number
  launchCss: number
  launchFiles: string[]
  launchModules: ModuleSize[]
  /** What the first script asks for next: the app and the launch page (a new user's after the gate's first tap). */
  afterPaintJs: number
  afterPaintCss: number
  afterPaintFiles: string[]
  afterPaintModules: ModuleSize[]
  routeChunks: { key: string; js: number; css: number }[]
}

const shortId = (id: string) => path.relative(root, id.replace(/\?.*$/, '')).replace(/^node_modules\//, '') || id

function modulesOf(chunks: Map<string, Rollup.OutputChunk>, files: Iterable<string>): ModuleSize[] {
  const modules = new Map<string, ModuleSize>()
  for (const file of files) {
    for (const [id, info] of Object.entries(chunks.get(file)?.modules ?? {})) {
      const name = shortId(id)
      const known = modules.get(name) ?? { id: name, minified: 0, gzip: 0 }
      known.minified += info.renderedLength
      known.gzip += info.code ? gzText(info.code) : 0
      modules.set(name, known)
    }
  }
  return [...modules.values()].filter((m) => m.minified > 0).sort((a, b) => b.gzip - a.gzip)
}

async function measure(appRoot: string, dir: string): Promise<Measured> {
  const { manifest, chunks } = await buildApp(appRoot, dir)
  // A stylesheet inlined into index.html is gone from the folder: counted with the page below.
  const size = (files: Iterable<string>) =>
    [...files].filter((f) => fs.existsSync(path.join(dir, f))).reduce((s, f) => s + gz(path.join(dir, f)), 0)
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
  const inlineCss = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((s, m) => s + gzText(m[1]), 0)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  // The launch page's screen comes inside the start chunk; a build that splits it off names it here.
  const launchKey = Object.keys(manifest).find((k) => k.endsWith('LaunchScreen.vue'))
  // Before the first paint's script has done its work: the entry and what it imports statically.
  const first = closure(manifest, entry)
  const launch = filesOf(manifest, first)
  // Asked for by the first script at once, and the launch page's own chunk: Vue, the page stack
  // and host, the frame context.
  const later = new Set<string>()
  for (const key of [...(manifest[entry].dynamicImports ?? []), ...(launchKey ? [launchKey] : [])]) closure(manifest, key, later)
  for (const key of first) later.delete(key)
  const afterPaint = filesOf(manifest, later)
  const loaded = new Set([...first, ...later])

  const routeChunks = Object.keys(manifest)
    .filter((key) => manifest[key].isDynamicEntry && /^src\/screens\/.*\.vue$/.test(key) && key !== launchKey)
    .map((key) => {
      const own = closure(manifest, key)
      for (const s of loaded) own.delete(s)
      const files = filesOf(manifest, own)
      return { key, js: size(files.js), css: size(files.css) }
    })
  const brotli = (files: Iterable<string>) =>
    [...files].reduce((s, f) => s + brotliCompressSync(fs.readFileSync(path.join(dir, f))).length, 0)
  const present = (files: Iterable<string>) => [...files].filter((f) => fs.existsSync(path.join(dir, f)))
  return {
    launchJs: size(launch.js),
    launchJsBrotli: brotli(launch.js),
    launchCss: size(launch.css) + inlineCss,
    launchFiles: present([...launch.js, ...launch.css]),
    launchModules: modulesOf(chunks, launch.js),
    afterPaintJs: size(afterPaint.js),
    afterPaintCss: size(afterPaint.css),
    afterPaintFiles: present([...afterPaint.js, ...afterPaint.css]),
    afterPaintModules: modulesOf(chunks, afterPaint.js),
    routeChunks,
  }
}

/** The bare Vue page: its build folder and the gzip size of its JavaScript. */
async function buildHello(): Promise<{ dist: string; js: number }> {
  const dist = await buildBareVue(path.join(out, 'hello'))
  const assets = path.join(dist, 'assets')
  return {
    dist,
    js: fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gz(path.join(assets, f)), 0),
  }
}

function readBaseline(): Baseline | null {
  try {
    return JSON.parse(fs.readFileSync(baselineFile, 'utf8')) as Baseline
  } catch {
    return null
  }
}

function printModules(heading: string, modules: ModuleSize[]) {
  const shown = modules.filter((m) => m.gzip >= 300)
  const rest = modules.slice(shown.length)
  console.log(
    `\n${heading} (each module as rendered into its chunk, and its gzip alone, before minification: they rank, the totals above count)`,
  )
  for (const m of shown) console.log(`  ${kb(m.minified).padStart(9)} ${kb(m.gzip).padStart(9)}  ${m.id}`)
  if (rest.length > 0) {
    const minified = rest.reduce((s, m) => s + m.minified, 0)
    const gzip = rest.reduce((s, m) => s + m.gzip, 0)
    console.log(`  ${kb(minified).padStart(9)} ${kb(gzip).padStart(9)}  ${rest.length} smaller modules`)
  }
}

function printScreens(chunks: Measured['routeChunks']) {
  console.log('\nScreen chunks (gzip; each with the chunks it imports beyond the launch path)')
  console.log(`  ${'JS'.padStart(9)} ${'CSS'.padStart(9)}  screen`)
  for (const c of [...chunks].sort((a, b) => b.js + b.css - (a.js + a.css))) {
    console.log(`  ${kb(c.js).padStart(9)} ${kb(c.css).padStart(9)}  ${c.key.replace(/^src\/screens\//, '')}`)
  }
}

async function main() {
  const withLighthouse = !process.argv.includes('--no-lighthouse')
  const appDir = path.join(out, 'app')
  const app = await measure(root, appDir)
  const bare = await buildHello()
  const hello = bare.js
  const baseline = readBaseline()
  const ratio = app.launchJs / hello

  console.log('Launch path (gzip, level 9)')
  console.log(`  JavaScript:               ${kb(app.launchJs)}  (${app.launchFiles.filter((f) => f.endsWith('.js')).join(', ')})`)
  console.log(`  JavaScript, brotli:       ${kb(app.launchJsBrotli)}  (as the services send it)`)
  console.log(`  CSS:                      ${kb(app.launchCss)}  (index.html's own included)`)
  console.log(`  bare Vue "hello" page:    ${kb(hello)} JavaScript`)
  console.log(
    `  launch / hello ratio:     ${ratio.toFixed(2)}  (goal ≤ ${LAUNCH_RATIO_GOAL}: ${ratio <= LAUNCH_RATIO_GOAL ? 'met' : 'not met'})`,
  )
  console.log(
    "Next (asked for by the first script: at once after a returning user's first paint, after the gate's first tap on a new user's; not in the figures above)",
  )
  console.log(`  JavaScript:               ${kb(app.afterPaintJs)}  (${app.afterPaintFiles.filter((f) => f.endsWith('.js')).join(', ')})`)
  console.log(`  CSS:                      ${kb(app.afterPaintCss)}`)
  console.log(
    `  first script + after:     ${kb(app.launchJs + app.afterPaintJs)} JavaScript, ${((app.launchJs + app.afterPaintJs) / hello).toFixed(2)} times the hello page`,
  )
  if (baseline) {
    const growth = app.launchJs + app.launchCss - (baseline.launchJs + baseline.launchCss)
    console.log(
      `  vs baseline ${baseline.commit}:     ${signedKb(growth)} (JavaScript ${signedKb(app.launchJs - baseline.launchJs)}, CSS ${signedKb(app.launchCss - baseline.launchCss)})`,
    )
  }
  printModules('The launch path holds', app.launchModules)
  printModules('Next come', app.afterPaintModules)
  printScreens(app.routeChunks)

  console.log('')
  if (!withLighthouse) return
  // The builds just measured, each served by the reference services.
  const figures = await runLighthouse(appDir, bare.dist)
  if (figures) printFigures(figures)
  else console.log('Lighthouse: skipped, no Chromium found (install chromium or set CHROMIUM_PATH)')
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
