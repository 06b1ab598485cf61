// Which browser origins may call the backend, the content host, the chat server and the volunteer
// service: exactly the app's own origins (the backend port on the names the app is opened with) and,
// in development, the listed local dev servers. Scheme, host and port must all match.
import type { FastifyCorsOptions } from '@fastify/cors'
import type { ServicePorts } from './addresses.js'
import type { ServerConfig } from './config.js'

export const ALLOWED_HEADERS = ['tenant-id', 'Authorization', 'Content-Type', 'accessToken', 'access-token']

type OriginSettings = Pick<ServerConfig, 'publicHost' | 'followedHostNames' | 'devCors' | 'devOrigins'>

/** Every origin the app may run at, as browsers send them in `Origin` ("http://host:port"). */
export function appOrigins(config: OriginSettings, ports: Pick<ServicePorts, 'backend'>): Set<string> {
  const names = new Set([config.publicHost, ...config.followedHostNames])
  const origins = new Set([...names].map((name) => `http://${name}:${ports.backend}`))
  if (config.devCors) for (const origin of config.devOrigins) origins.add(origin)
  return origins
}

export function isAllowedOrigin(origin: string, allowed: ReadonlySet<string>): boolean {
  return allowed.has(origin)
}

export function corsOptions(allowed: ReadonlySet<string>, allowedHeaders: string[] = ALLOWED_HEADERS): FastifyCorsOptions {
  return {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, allowed)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders,
    maxAge: 600,
  }
}
