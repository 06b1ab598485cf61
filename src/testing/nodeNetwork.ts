// Real network for the fake platform: HTTP requests and sockets over Node, so a test can run the
// app's own chat client, socket channel and screen models against a real server (through a fault
// proxy). Each request has a connection of its own, as a phone on a bad network often does, so a
// proxy can lose one answer without taking others with it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import WebSocket from 'ws'
import type { Http, HttpFailure, HttpRequestOptions, HttpResponse, Platform, SocketTask, UploadOptions } from '../platform'

/** The time-out of a request that names none (the browser platform waits longer). */
export const NODE_DEFAULT_TIMEOUT = 20000

const CONTENT_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.mp3': 'audio/mpeg' }

/** A multipart upload of the file at `filePath` (a path on this machine), as the platform's uploads send it. */
export async function nodeUpload(options: UploadOptions): Promise<HttpResponse> {
  let file: Buffer
  try {
    file = await fs.promises.readFile(options.filePath)
  } catch (error) {
    throw { errMsg: `uploadFile:fail ${(error as Error).message}` } satisfies HttpFailure
  }
  const boundary = `----orvella${crypto.randomBytes(12).toString('hex')}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(options.formData ?? {})) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  const fileName = path.basename(options.filePath)
  const type = CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream'
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${options.name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
  )
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`))
  return nodeRequest({
    url: options.url,
    method: 'POST',
    header: { ...options.header, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    data: Buffer.concat(parts),
    timeout: options.timeout,
  })
}

export function nodeRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = options.method ?? 'GET'
  const header: Record<string, string> = { ...options.header }
  let body: string | Buffer | undefined
  if (method !== 'GET' && options.data !== undefined) {
    const raw = typeof options.data === 'string' || Buffer.isBuffer(options.data)
    body = raw ? (options.data as string | Buffer) : JSON.stringify(options.data)
    if (!raw && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json'
    }
  }
  if (body !== undefined) header['Content-Length'] = String(Buffer.byteLength(body))
  return new Promise((resolve, reject) => {
    let settled = false
    const fail = (errMsg: string) => {
      if (settled) return
      settled = true
      reject({ errMsg } satisfies HttpFailure)
    }
    const request = http.request(options.url, { method, headers: header, agent: false }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        if (settled) return
        settled = true
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(response.headers)) if (typeof v === 'string') headers[k] = v
        resolve({ statusCode: response.statusCode ?? 0, data: Buffer.concat(chunks).toString('utf8'), header: headers })
      })
      response.on('error', (error) => fail(`request:fail ${error.message}`))
      response.on('aborted', () => fail('request:fail aborted'))
    })
    request.setTimeout(options.timeout ?? NODE_DEFAULT_TIMEOUT, () => {
      fail('request:fail timeout')
      request.destroy()
    })
    request.on('error', (error) => fail(`request:fail ${error.message}`))
    request.on('close', () => fail('request:fail closed'))
    request.end(body)
  })
}

export const nodeHttp: Pick<Http, 'request' | 'upload'> = { request: nodeRequest, upload: nodeUpload }

/** A socket task over `ws`, reporting as the platform's sockets do. */
export const nodeConnectSocket: Platform['connectSocket'] = ({ url, header }) => {
  const socket = new WebSocket(url, { headers: header })
  const opens: (() => void)[] = []
  const messages: ((data: string) => void)[] = []
  const closes: ((event: { code: number; reason: string }) => void)[] = []
  const errors: ((error: unknown) => void)[] = []
  socket.on('open', () => opens.forEach((l) => l()))
  socket.on('message', (data: WebSocket.RawData) => {
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8')
    messages.forEach((l) => l(text))
  })
  socket.on('close', (code: number, reason: Buffer) => closes.forEach((l) => l({ code, reason: reason.toString('utf8') })))
  socket.on('error', (error: Error) => errors.forEach((l) => l(error)))
  const task: SocketTask = {
    send: (data) => socket.send(data),
    close: (code, reason) => {
      // `ws` refuses codes an endpoint may not send, as browsers do.
      if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new RangeError(`close code ${code}`)
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
      else socket.close(code, reason)
    },
    onOpen: (l) => void opens.push(l),
    onMessage: (l) => void messages.push(l),
    onClose: (l) => void closes.push(l),
    onError: (l) => void errors.push(l),
  }
  return task
}
