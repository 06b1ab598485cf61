// Serves declared endpoints under "/miniprogram": tenant check, JSON body, sign-in and role checks,
// and the envelope around whatever the handler answers or throws.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, CODE, MESSAGES, envelope } from './envelope.js'
import { requestContext, type BackendDeps, type Endpoint } from './endpoint.js'
import { findCaller, type Caller } from './sessions.js'
import type { Body } from './validate.js'

export const BACKEND_PREFIX = '/miniprogram'
export const TENANT_ID = '1'

export function hasTenant(req: FastifyRequest): boolean {
  const value = req.headers['tenant-id']
  return typeof value === 'string' && value.trim() === TENANT_ID
}

export const MUST_CHANGE_PASSWORD = '请先修改初始密码'
/** What an account with a first password made by the server may still do. */
const FIRST_PASSWORD_PATHS = new Set(['/app/common/updatePassword', '/app/common/deleteAccount', '/app/common/myInfo'])

/** The caller of the request's bare "Authorization" token, or null. */
export function authenticate(req: FastifyRequest, deps: BackendDeps): Caller | null {
  const token = req.headers.authorization
  return findCaller(deps.db, typeof token === 'string' ? token.trim() : undefined, deps.config.now(), deps.config.sessionIdleMs)
}

function parseBody(raw: unknown): Body | null {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return {}
  if (typeof raw !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Body) : null
  } catch {
    return null
  }
}

/** Turns an error that escaped a handler into an envelope; unexpected ones are logged, not shown. */
export function sendFailure(req: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ApiError) return reply.code(200).send(envelope(error.code, error.message))
  const status = (error as FastifyError | undefined)?.statusCode
  if (status === 413) return reply.code(200).send(envelope(CODE.badRequest, '请求内容过大'))
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(200).send(envelope(CODE.badRequest, MESSAGES.notJson))
  }
  req.log.error({ err: error, url: req.routeOptions.url }, 'backend request failed')
  return reply.code(200).send(envelope(CODE.serverError, MESSAGES.serverError))
}

/** Registers the endpoints' dispatcher; call inside a plugin of its own (it replaces the body parsers). */
export function registerEndpoints(app: FastifyInstance, endpoints: readonly Endpoint[], deps: BackendDeps): void {
  const byPath = new Map<string, Endpoint>()
  for (const endpoint of endpoints) {
    if (byPath.has(endpoint.path)) throw new Error(`endpoint declared twice: ${endpoint.path}`)
    byPath.set(endpoint.path, endpoint)
  }

  // Bodies arrive as text whatever their content type, so a broken one gets our envelope.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  app.setErrorHandler((error, req, reply) => sendFailure(req, reply, error))

  app.post(`${BACKEND_PREFIX}/*`, async (req, reply) => {
    const path = `/${(req.params as { '*': string })['*']}`
    const endpoint = byPath.get(path)
    if (!endpoint) return envelope(CODE.notFound, MESSAGES.notFound)
    if (!hasTenant(req)) return envelope(CODE.badRequest, MESSAGES.noTenant)
    const body = parseBody(req.body)
    if (!body) return envelope(CODE.badRequest, MESSAGES.notJson)
    try {
      const ctx = requestContext(req, deps)
      let result
      if (endpoint.signIn) {
        const caller = authenticate(req, deps)
        if (!caller) return envelope(CODE.signedOut, MESSAGES.signedOut)
        if (!endpoint.roles.includes(caller.user.role)) return envelope(CODE.forbidden, MESSAGES.forbidden)
        // A first password the server made is changed before anything else is done with the account.
        if (caller.user.must_change_password === 1 && !FIRST_PASSWORD_PATHS.has(endpoint.path)) {
          return envelope(CODE.forbidden, MUST_CHANGE_PASSWORD)
        }
        result = await endpoint.handle(body, caller, ctx)
      } else {
        result = await endpoint.handle(body, ctx)
      }
      return envelope(CODE.ok, result.msg ?? MESSAGES.ok, result.data ?? null)
    } catch (error) {
      return sendFailure(req, reply, error)
    }
  })

  // Other methods under the prefix get the envelope too, not the app's page.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: `${BACKEND_PREFIX}/*`,
    handler: async () => envelope(CODE.notFound, MESSAGES.notFound),
  })
}
