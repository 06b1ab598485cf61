// The five services' ports and the addresses a caller should use to reach them.
// Addresses are built on the configured public host, or on the loopback or LAN address the caller used.
import type { FastifyRequest } from 'fastify'

export interface ServicePorts {
  backend: number
  content: number
  chat: number
  volunteer: number
  payment: number
}

export function portsFrom(basePort: number): ServicePorts {
  return {
    backend: basePort,
    content: basePort + 1,
    chat: basePort + 2,
    volunteer: basePort + 3,
    payment: basePort + 4,
  }
}

const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i

export interface HostPolicy {
  publicHost: string
  followedHostNames: readonly string[]
}

/**
 * The host name (no port) addresses for this request are built on: the one of its Host header when
 * that is a loopback or LAN address the services opened (a phone on the LAN gets working addresses),
 * else the configured public host. An arbitrary name someone sends is never handed back.
 */
export function requestHostName(req: FastifyRequest, policy: HostPolicy): string {
  const header = req.headers.host
  if (typeof header === 'string' && header !== '') {
    try {
      const name = new URL(`http://${header}`).hostname.toLowerCase()
      if (HOST_NAME.test(name) && policy.followedHostNames.includes(name)) return name
    } catch {
      // fall through to the public host
    }
  }
  return policy.publicHost
}

export interface AddressBook {
  hostName: string
  ports: ServicePorts
  backendOrigin: string
  contentOrigin: string
  chatOrigin: string
  volunteerOrigin: string
  paymentOrigin: string
  /** A stored content-host path ("/static/…", "/uploads/…") as a full address; "" stays "". */
  content(storedPath: string | null | undefined): string
}

export function addressBook(hostName: string, ports: ServicePorts): AddressBook {
  const origin = (port: number) => `http://${hostName}:${port}`
  const contentOrigin = origin(ports.content)
  return {
    hostName,
    ports,
    backendOrigin: origin(ports.backend),
    contentOrigin,
    chatOrigin: origin(ports.chat),
    volunteerOrigin: origin(ports.volunteer),
    paymentOrigin: origin(ports.payment),
    content(storedPath) {
      if (!storedPath) return ''
      if (/^https?:\/\//i.test(storedPath)) return storedPath
      return `${contentOrigin}${storedPath.startsWith('/') ? '' : '/'}${storedPath}`
    },
  }
}
