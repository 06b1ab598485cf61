// Which browser origins may call the backend and the content host: the app's own origin
// (the backend port, on whatever host name the phone used) and, in development, local dev servers.
import type { FastifyCorsOptions } from '@fastify/cors'

export const ALLOWED_HEADERS = ['tenant-id', 'Authorization', 'Content-Type', 'accessToken', 'access-token']

export function isAllowedOrigin(origin: string, appPort: number, devCors: boolean): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port)
  if (port === appPort) return true
  return devCors && url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')
}

export function corsOptions(appPort: number, devCors: boolean): FastifyCorsOptions {
  return {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, appPort, devCors)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  }
}
