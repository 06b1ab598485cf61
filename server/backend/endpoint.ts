// How a backend endpoint is declared: its path, whether it needs a signed-in caller and of which
// roles, and a handler that gets the parsed JSON body. The router (router.ts) does the rest.
import type { FastifyRequest } from 'fastify'
import { addressBook, requestHostName, type AddressBook } from '../addresses.js'
import type { ServiceDeps } from '../deps.js'
import type { Caller } from './sessions.js'
import type { Role } from './users.js'
import type { Body } from './validate.js'

export type BackendDeps = ServiceDeps

export interface RequestContext extends BackendDeps {
  req: FastifyRequest
  /** Addresses as seen by this caller, for turning stored paths into full addresses. */
  at: AddressBook
  now: number
}

/** What a handler answers: `data` and, for confirmations, the message the app shows. */
export interface EndpointResult {
  data?: unknown
  msg?: string
}

type Awaitable<T> = T | Promise<T>

export interface PublicEndpoint {
  path: string
  signIn: false
  handle(body: Body, ctx: RequestContext): Awaitable<EndpointResult>
}

export interface SignedInEndpoint {
  path: string
  signIn: true
  roles: readonly Role[]
  handle(body: Body, caller: Caller, ctx: RequestContext): Awaitable<EndpointResult>
}

export type Endpoint = PublicEndpoint | SignedInEndpoint

export const ANY_ROLE: readonly Role[] = ['leader', 'teacher', 'student']

export function publicEndpoint(path: string, handle: PublicEndpoint['handle']): PublicEndpoint {
  return { path, signIn: false, handle }
}

export function signedInEndpoint(path: string, roles: readonly Role[], handle: SignedInEndpoint['handle']): SignedInEndpoint {
  return { path, signIn: true, roles, handle }
}

/** Address books by Host header: working one out parses the header as a URL, on every request. */
const booksByHost = new WeakMap<BackendDeps, Map<string, AddressBook>>()
/** Any header may be sent; past this many the rest are worked out each time rather than kept. */
const HOSTS_KEPT = 64

function addressBookFor(req: FastifyRequest, deps: BackendDeps): AddressBook {
  const { config, ports } = deps
  // What else goes into a book is in the key too, so a changed setting is never answered from an old one.
  const header = `${req.headers.host ?? ''} ${config.publicHost} ${config.followedHostNames.join()} ${ports.backend} ${ports.content} ${ports.chat} ${ports.volunteer} ${ports.payment}`
  let books = booksByHost.get(deps)
  if (!books) booksByHost.set(deps, (books = new Map()))
  const kept = books.get(header)
  if (kept) return kept
  const book = addressBook(requestHostName(req, config), ports)
  if (books.size < HOSTS_KEPT) books.set(header, book)
  return book
}

export function requestContext(req: FastifyRequest, deps: BackendDeps): RequestContext {
  return {
    ...deps,
    req,
    at: addressBookFor(req, deps),
    now: deps.config.now(),
  }
}
