// What the pages that the app frames in its web view share (the web chat page, the volunteer
// service's pages): who may frame them, the meta tags naming the app's origin, and the script
// (web/appFrame.js) that posts to the app's window only.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requestHostName } from './addresses.js'
import type { ServiceDeps } from './deps.js'

const APP_FRAME_SCRIPT = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'web', 'appFrame.js'), 'utf8')

/** The origin of the app as the caller reaches it: the backend port on the same host name. */
export function appOriginFor(req: FastifyRequest, deps: ServiceDeps): string {
  const host = requestHostName(req, deps.config)
  return `http://${host}:${deps.ports.backend}`
}

/** The content-policy directive: framed by the app's origin only (and local dev servers in development). */
export function frameAncestors(appOrigin: string, devCors: boolean): string {
  return ['frame-ancestors', appOrigin, ...(devCors ? ['http://localhost:*', 'http://127.0.0.1:*'] : [])].join(' ')
}

export const attribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The meta tags web/appFrame.js reads. */
export function appOriginMeta(appOrigin: string, devCors: boolean): string {
  return `<meta name="app-origin" content="${attribute(appOrigin)}">\n<meta name="dev-origins" content="${devCors ? 'on' : 'off'}">`
}

/** Serves web/appFrame.js at `url`; a page loads it before its own script. */
export function serveAppFrameScript(app: FastifyInstance, url: string): void {
  app.get(url, async (_req, reply) =>
    reply.headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }).send(APP_FRAME_SCRIPT),
  )
}
