// What a phone downloads before the first paint: the gzip size of the JavaScript and CSS the
// launch page loads, the largest route chunk, and a bare Vue "hello" page built in the same run.
// It fails when the launch path is over its budget: its JavaScript over LAUNCH_JS_BUDGET, or the
// whole path grown by more than LAUNCH_GROWTH_BUDGET over the recorded baseline (launch-baseline.json).
//
//   npm run bench                                  measure and check the budget
//   npm run bench -- --record-baseline <commit>    measure <commit> (from git) as the new baseline
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, '.tmp', 'bench')
const baselineFile = path.join(import.meta.dirname, 'launch-baseline.json')

const KB = 1024
/** The launch page's JavaScript, gzip. */
const LAUNCH_JS_BUDGET = 60 * KB
/** How much the launch path (JavaScript and CSS, gzip) may grow over the baseline. */
const LAUNCH_GROWTH_BUDGET = 2 * KB

const gz = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`

interface Baseline {
  commit: string
  launchJs: number
  launchCss: number
}

interface Measured {
  launchJs: number
  launchCss: number
  launchFiles: { js: number; css: number }
  routeChunks: { key: string; js: number; css: number }[]
}

async function buildApp(appRoot: string, dir: string): Promise<Manifest> {
  await build({ root: appRoot, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true, manifest: true } })
  return JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** A chunk with every chunk it imports statically, and their CSS. */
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

/** Builds the app in `appRoot` and measures what its launch page and its route screens load. */
async function measure(appRoot: string, dir: string): Promise<Measured> {
  const manifest = await buildApp(appRoot, dir)
  const size = (files: Iterable<string>) => [...files].reduce((s, f) => s + gz(path.join(dir, f)), 0)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const launchKey = Object.keys(manifest).find((k) => k.endsWith('LaunchScreen.vue'))
  if (!launchKey) throw new Error('no LaunchScreen.vue chunk in the build')
  const launch = filesOf(manifest, new Set([...closure(manifest, entry), ...closure(manifest, launchKey)]))

  const routeChunks = (manifest[entry].dynamicImports ?? []).map((key) => {
    const own = closure(manifest, key)
    for (const shared of closure(manifest, entry)) own.delete(shared)
    const files = filesOf(manifest, own)
    return { key, js: size(files.js), css: size(files.css) }
  })
  return {
    launchJs: size(launch.js),
    launchCss: size(launch.css),
    launchFiles: { js: launch.js.size, css: launch.css.size },
    routeChunks,
  }
}

async function buildHello(): Promise<number> {
  const dir = path.join(out, 'hello-src')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>')
  fs.writeFileSync(path.join(dir, 'main.ts'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'hello') }).mount('#app')\n")
  const dist = path.join(out, 'hello')
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } })
  const assets = path.join(dist, 'assets')
  return fs.readdirSync(assets).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(path.join(assets, f)), 0)
}

/** Measures an earlier commit, taken from git into a folder of its own with this tree's packages. */
async function recordBaseline(commit: string): Promise<void> {
  const full = execFileSync('git', ['rev-parse', '--short', commit], { cwd: root, encoding: 'utf8' }).trim()
  const src = path.join(out, 'baseline-src')
  fs.rmSync(src, { recursive: true, force: true })
  fs.mkdirSync(src, { recursive: true })
  const archive = execFileSync('git', ['archive', full], { cwd: root, maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', src], { input: archive })
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'), 'dir')
  const measured = await measure(src, path.join(out, 'baseline'))
  const baseline: Baseline = { commit: full, launchJs: measured.launchJs, launchCss: measured.launchCss }
  fs.writeFileSync(baselineFile, `${JSON.stringify(baseline, null, 2)}\n`)
  console.log(`Baseline of ${full}: launch page ${kb(baseline.launchJs)} JavaScript + ${kb(baseline.launchCss)} CSS (gzip), written to ${path.relative(root, baselineFile)}`)
}

function readBaseline(): Baseline | null {
  try {
    return JSON.parse(fs.readFileSync(baselineFile, 'utf8')) as Baseline
  } catch {
    return null
  }
}

async function main() {
  const recordAt = process.argv.indexOf('--record-baseline')
  if (recordAt >= 0) {
    const commit = process.argv[recordAt + 1]
    if (!commit) throw new Error('--record-baseline needs a commit')
    return recordBaseline(commit)
  }

  const app = await measure(root, path.join(out, 'app'))
  const largest = [...app.routeChunks].sort((a, b) => b.js + b.css - (a.js + a.css))[0]
  const hello = await buildHello()
  const baseline = readBaseline()

  console.log('Bundle sizes (gzip, level 9)')
  console.log(`  launch page JavaScript:  ${kb(app.launchJs)}  (${app.launchFiles.js} files; budget ${kb(LAUNCH_JS_BUDGET)})`)
  console.log(`  launch page CSS:         ${kb(app.launchCss)}  (${app.launchFiles.css} files)`)
  console.log(`  route screens:           ${app.routeChunks.length} chunks loaded on demand`)
  if (largest) console.log(`  largest route chunk:     ${kb(largest.js)} JS + ${kb(largest.css)} CSS  (${largest.key})`)
  console.log(`  bare Vue "hello" page:   ${kb(hello)} JavaScript`)
  console.log(`  launch / hello ratio:    ${(app.launchJs / hello).toFixed(2)}`)

  const over: string[] = []
  if (app.launchJs > LAUNCH_JS_BUDGET) over.push(`launch page JavaScript ${kb(app.launchJs)} is over ${kb(LAUNCH_JS_BUDGET)}`)
  if (baseline) {
    const growth = app.launchJs + app.launchCss - (baseline.launchJs + baseline.launchCss)
    console.log(
      `  launch path vs ${baseline.commit}:  ${signedKb(growth)} (${growth} bytes; JavaScript ${signedKb(app.launchJs - baseline.launchJs)}, CSS ${signedKb(app.launchCss - baseline.launchCss)}; budget +${kb(LAUNCH_GROWTH_BUDGET)})`,
    )
    if (growth > LAUNCH_GROWTH_BUDGET) over.push(`the launch path grew by ${kb(growth)} over ${baseline.commit}, more than ${kb(LAUNCH_GROWTH_BUDGET)}`)
  } else {
    over.push(`no baseline in ${path.relative(root, baselineFile)}: record one with --record-baseline <commit>`)
  }

  if (over.length > 0) {
    console.error(`\nOver budget: ${over.join('; ')}`)
    process.exit(1)
  }
  console.log('\nWithin budget.')
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
