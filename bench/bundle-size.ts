// What a phone downloads before the first paint: the gzip size of the JavaScript and CSS the
// launch page loads, the largest route chunk, and a bare Vue "hello" page built in the same run.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
const out = path.join(root, '.tmp', 'bench')

const gz = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function buildApp(): Promise<{ dir: string; manifest: Manifest }> {
  const dir = path.join(out, 'app')
  await build({ root, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true, manifest: true } })
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { dir, manifest }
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

async function main() {
  const { dir, manifest } = await buildApp()
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const launchKey = Object.keys(manifest).find((k) => k.endsWith('LaunchScreen.vue'))!
  const launch = filesOf(manifest, new Set([...closure(manifest, entry), ...closure(manifest, launchKey)]))
  const launchJs = [...launch.js].reduce((s, f) => s + gz(path.join(dir, f)), 0)
  const launchCss = [...launch.css].reduce((s, f) => s + gz(path.join(dir, f)), 0)

  const routeChunks = (manifest[entry].dynamicImports ?? []).map((key) => {
    const own = closure(manifest, key)
    for (const shared of closure(manifest, entry)) own.delete(shared)
    const files = filesOf(manifest, own)
    const js = [...files.js].reduce((s, f) => s + gz(path.join(dir, f)), 0)
    const css = [...files.css].reduce((s, f) => s + gz(path.join(dir, f)), 0)
    return { key, js, css }
  })
  const largest = routeChunks.sort((a, b) => b.js + b.css - (a.js + a.css))[0]
  const hello = await buildHello()

  console.log('Bundle sizes (gzip, level 9)')
  console.log(`  launch page JavaScript:  ${kb(launchJs)}  (${launch.js.size} files; aim ≤ 60 KB)`)
  console.log(`  launch page CSS:         ${kb(launchCss)}  (${launch.css.size} files)`)
  console.log(`  route screens:           ${routeChunks.length} chunks loaded on demand`)
  if (largest) console.log(`  largest route chunk:     ${kb(largest.js)} JS + ${kb(largest.css)} CSS  (${largest.key})`)
  console.log(`  bare Vue "hello" page:   ${kb(hello)} JavaScript`)
  console.log(`  launch / hello ratio:    ${(launchJs / hello).toFixed(2)}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
