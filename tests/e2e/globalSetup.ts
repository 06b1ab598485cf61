// Starts the reference services once for all journeys, on free ports over a fresh data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildIfStale, ROOT } from '../../scripts/build-if-stale'
import { startServices, type Services } from '../../server/services'

let services: Services | undefined
let dataDir = ''

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    dataDir: string
    contentUrl: string
  }
}

export async function setup(project: TestProject) {
  // The journeys test the app as built from the sources now in the tree, never an older build.
  // ORVELLA_DIST names a build made elsewhere (`vite build --outDir DIR`), for a developer who
  // builds beside others working in the same tree; it is used as it is.
  const builtDir = process.env.ORVELLA_DIST ? path.resolve(process.env.ORVELLA_DIST) : path.join(ROOT, 'dist')
  if (!process.env.ORVELLA_DIST) buildIfStale()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-e2e-'))
  // The journeys get a copy of that build: a build started meanwhile (another run's, a
  // developer's) empties dist/ and renames every chunk, which would break pages mid-journey.
  const distDir = path.join(dataDir, 'dist')
  fs.cpSync(builtDir, distDir, { recursive: true })
  services = await startServices({ basePort: 0, dataDir, distDir, reset: true, logLevel: 'silent', printSms: false })
  const host = `http://127.0.0.1`
  project.provide('appUrl', `${host}:${services.ports.backend}/`)
  project.provide('contentUrl', `${host}:${services.ports.content}`)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  await services?.close()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
