// One way to make a Fastify instance for every service: the given logger, no per-request lines
// (they would flood the output; failures are logged where they happen), `nosniff` on every
// answer, and a request whose address is not even well formed (a broken percent-escape) answered
// in the service's own form rather than the framework's.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'

export type Logger = FastifyServerOptions['logger']

/** What a service answers, with HTTP 400, to an address it cannot read. */
export interface BadAddressAnswer {
  contentType: string
  body: string
}

export const PLAIN_BAD_ADDRESS: BadAddressAnswer = { contentType: 'text/plain; charset=utf-8', body: 'bad request\n' }

export function createFastify(logger: Logger, badAddress: BadAddressAnswer = PLAIN_BAD_ADDRESS): FastifyInstance {
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: (_error, _req, res) => {
      const reply = res as unknown as FastifyReply
      reply.code(400).header('x-content-type-options', 'nosniff').type(badAddress.contentType).send(badAddress.body)
    },
  })
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  return app
}
