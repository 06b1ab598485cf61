// Builds dist/ when it is missing or older than anything it is built from, so no journey ever
// runs against an old build. Run it as a script, or call buildIfStale() from a test set-up.
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const ROOT = path.resolve(import.meta.dirname, '..')

/** What the build reads, relative to the project root. */
export const BUILD_SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'package-lock.json'] as const

/** The built page; its time is the build's time. */
const BUILT = path.join('dist', 'index.html')

/** The newest modification time under `file`, directories included: adding, removing or renaming a file changes its folder's time. */
function newestChange(file: string): { time: number; file: string } {
  let stat: fs.Stats
  try {
    stat = fs.statSync(file)
  } catch {
    return { time: 0, file }
  }
  let newest = { time: stat.mtimeMs, file }
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(file)) {
      const inner = newestChange(path.join(file, entry))
      if (inner.time > newest.time) newest = inner
    }
  }
  return newest
}

/** Why dist/ must be built again, or null when it is up to date. */
export function staleReason(root = ROOT): string | null {
  let builtAt: number
  try {
    builtAt = fs.statSync(path.join(root, BUILT)).mtimeMs
  } catch {
    return 'dist/ is missing'
  }
  for (const source of BUILD_SOURCES) {
    const newest = newestChange(path.join(root, source))
    if (newest.time > builtAt) return `${path.relative(root, newest.file)} changed after the last build`
  }
  return null
}

/** Builds dist/ when it is stale; tells whether it built. */
export function buildIfStale(root = ROOT): boolean {
  const reason = staleReason(root)
  if (!reason) return false
  console.log(`Building dist/: ${reason}`)
  const startedAt = new Date()
  // A production build whoever calls: under a test runner NODE_ENV is "test", which would build
  // the libraries' development code into the app (Vue's warnings, Vant's unnumbered field ids).
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  // The build counts from its start: a source saved while it ran makes the next run build again.
  fs.utimesSync(path.join(root, BUILT), startedAt, startedAt)
  return true
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    if (!buildIfStale()) console.log('dist/ is up to date')
  } catch {
    process.exit(1)
  }
}
