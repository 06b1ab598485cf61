// Security headers of the app page: what it may load and talk to (its own files, the content host,
// the chat server, the volunteer service), that no other site may frame it, no type guessing, and
// no address (which may carry a token) handed on as a referrer.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { AddressBook } from '../addresses.js'

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** CSP source expressions of the inline scripts of a page, so they run and no injected one does. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter((match) => match[1].trim() !== '')
    .map((match) => `'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`)
}

export function appPagePolicy(at: AddressBook, scriptHashes: readonly string[]): string {
  const chatSocket = at.chatOrigin.replace(/^http/, 'ws')
  const media = [at.contentOrigin, at.chatOrigin]
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // Vant sets styles on elements; inline styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...media].join(' '),
    ['media-src', "'self'", 'blob:', ...media].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', at.contentOrigin, at.chatOrigin, chatSocket, at.volunteerOrigin].join(' '),
    // Articles, the privacy document, the volunteer pages and the web chat open inside the app.
    ['frame-src', "'self'", at.contentOrigin, at.chatOrigin, at.volunteerOrigin].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The privacy document is static text the app frames itself. */
export const DOCUMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

interface CachedPage {
  mtimeMs: number
  size: number
  html: string
  hashes: string[]
}

/** The built index.html and its inline-script hashes, read again only when the file changes. */
export class AppPageFile {
  private cached: CachedPage | null = null

  constructor(private readonly file: string) {}

  read(): CachedPage | null {
    let stat: fs.Stats
    try {
      stat = fs.statSync(this.file)
    } catch {
      return null
    }
    const cached = this.cached
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached
    const html = fs.readFileSync(this.file, 'utf8')
    this.cached = { mtimeMs: stat.mtimeMs, size: stat.size, html, hashes: inlineScriptHashes(html) }
    return this.cached
  }
}
