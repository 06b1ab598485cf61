// Starts the reference services once for all journeys, on free ports over a fresh data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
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
  const root = path.resolve(import.meta.dirname, '../..')
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-e2e-'))
  services = await startServices({ basePort: 0, dataDir, reset: true, logLevel: 'silent', printSms: false })
  const host = `http://127.0.0.1`
  project.provide('appUrl', `${host}:${services.ports.backend}/`)
  project.provide('contentUrl', `${host}:${services.ports.content}`)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  await services?.close()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
