// The web chat page at the chat origin: "/#/pages/chat/chat-box?chatIdx=0&username=&password=&groupId="
// signs in with the address's credentials and shows one group live (web/chat.js). The app frames
// it in a web view, so framing is allowed to the app's origin only (and local dev servers).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { addressBook, requestHostName } from '../addresses.js'
import type { ServiceDeps } from '../deps.js'
import { appOriginFor, appOriginMeta, frameAncestors, serveAppFrameScript } from '../framedPage.js'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const WEB_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web')

/**
 * The scripts stand at the end of the body because chat.js looks up its elements as soon as it
 * runs. They are files and not inline code, which the policy's script-src 'self' would block. The
 * app's origin reaches the page through the meta element.
 */
function page(appOrigin: string, devCors: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${appOriginMeta(appOrigin, devCors)}
<title>群聊</title>
<link rel="stylesheet" href="/web/chat.css">
</head>
<body>
<header class="bar"><h1 id="title">群聊</h1><button id="close" type="button" aria-label="关闭">关闭</button></header>
<p id="notice" role="status" hidden></p>
<main id="messages" aria-live="polite"></main>
<form id="composer" autocomplete="off" aria-label="发送消息">
<input id="input" name="text" maxlength="2000" placeholder="请输入你的问题" enterkeyhint="send" aria-label="消息">
<button id="send" type="submit">发送</button>
</form>
<script src="/web/app-frame.js"></script>
<script src="/web/chat.js"></script>
</body>
</html>
`
}

export function registerWebChat(app: FastifyInstance, deps: ServiceDeps): void {
  // Both files are read once at registration: a missing one stops the start instead of failing a
  // request, and an edit shows only after a restart.
  const script = fs.readFileSync(path.join(WEB_DIR, 'chat.js'), 'utf8')
  const style = fs.readFileSync(path.join(WEB_DIR, 'chat.css'), 'utf8')
  const { config } = deps

  app.get('/', async (req, reply) => {
    // Built per request from the host name used. With chat port 8082 the page may connect to that
    // name's ws and wss addresses on 8082. What follows "#" in the page's address stays in the
    // browser and does not reach this route.
    const at = addressBook(requestHostName(req, config), deps.ports)
    const socketOrigins = [`ws://${at.hostName}:${at.ports.chat}`, `wss://${at.hostName}:${at.ports.chat}`]
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'referrer-policy': 'no-referrer',
        'content-security-policy': [
          "default-src 'none'",
          "script-src 'self'",
          "style-src 'self'",
          `img-src 'self' data: ${at.contentOrigin}`,
          "media-src 'self'",
          `connect-src 'self' ${socketOrigins.join(' ')}`,
          "base-uri 'none'",
          "form-action 'none'",
          frameAncestors(appOriginFor(req, deps), config.devCors),
        ].join('; '),
      })
      .send(page(appOriginFor(req, deps), config.devCors))
  })
  // An empty 204 answers the browser's own request for an icon.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send())
  serveAppFrameScript(app, '/web/app-frame.js')
  // no-cache lets a browser keep the script but makes it ask again before using it.
  app.get('/web/chat.js', async (_req, reply) =>
    reply.headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }).send(script),
  )
  app.get('/web/chat.css', async (_req, reply) =>
    reply.headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' }).send(style),
  )
}
