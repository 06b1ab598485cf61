// One way to make a Fastify instance for every service: the given logger, no per-request lines
// (they would flood the output; failures are logged where they happen).
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'

export type Logger = FastifyServerOptions['logger']

export function createFastify(logger: Logger): FastifyInstance {
  return Fastify({ logger, logController: new LogController({ disableRequestLogging: true }) })
}
