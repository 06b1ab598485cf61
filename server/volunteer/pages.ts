// The volunteer service's web pages under /m/: one page whose script (web/app.js) shows the
// product index or the agreement by the address's hash. The app frames these pages in its web
// view, so framing is allowed to the app's own origin (and, in development, local dev servers).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps.js'
import { appOriginFor, appOriginMeta, frameAncestors, serveAppFrameScript } from '../framedPage.js'

const WEB_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web')

function page(appOrigin: string, devCors: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${appOriginMeta(appOrigin, devCors)}
<title>志愿填报</title>
<link rel="stylesheet" href="/m/app.css">
</head>
<body><main id="app"></main><script src="/m/app-frame.js"></script><script src="/m/app.js"></script></body>
</html>
`
}

export function registerVolunteerPages(app: FastifyInstance, deps: ServiceDeps): void {
  const script = fs.readFileSync(path.join(WEB_DIR, 'app.js'), 'utf8')
  const style = fs.readFileSync(path.join(WEB_DIR, 'app.css'), 'utf8')

  app.get('/m', async (_req, reply) => reply.redirect('/m/', 301))
  app.get('/m/', async (req, reply) => {
    const appOrigin = appOriginFor(req, deps)
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'referrer-policy': 'no-referrer',
        'content-security-policy': [
          "default-src 'none'",
          "script-src 'self'",
          "style-src 'self'",
          "connect-src 'self'",
          "base-uri 'none'",
          "form-action 'none'",
          frameAncestors(appOrigin, deps.config.devCors),
        ].join('; '),
      })
      .send(page(appOrigin, deps.config.devCors))
  })
  serveAppFrameScript(app, '/m/app-frame.js')
  app.get('/m/app.js', async (_req, reply) =>
    reply.headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }).send(script),
  )
  app.get('/m/app.css', async (_req, reply) =>
    reply.headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' }).send(style),
  )
}
