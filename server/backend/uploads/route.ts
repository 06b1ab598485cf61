// Direct uploads: multipart with the picture under the field "file" and the bare token in
// "Authorization". The app sends no "tenant-id" with these, so none is asked for.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE, MESSAGES, badRequest, envelope } from '../envelope.js'
import { requestContext, type BackendDeps, type EndpointResult, type RequestContext } from '../endpoint.js'
import { BACKEND_PREFIX, authenticate, sendFailure } from '../router.js'
import type { Caller } from '../sessions.js'
import { NOT_A_PICTURE, pictureKind } from './pictures.js'

export interface PictureUpload {
  path: string
  maxBytes: number
  /** Gets the uploaded bytes, already known to start like a picture, and the text form fields. */
  handle(picture: Buffer, fields: Record<string, string>, caller: Caller, ctx: RequestContext): Promise<EndpointResult>
}

export { NOT_A_PICTURE } from './pictures.js'
const NO_FILE = '请选择要上传的图片'
const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024))

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

export const BAD_MULTIPART = '上传内容格式不正确'

/** The picture under "file" and the text fields; a body that is not well-formed multipart is the caller's fault. */
async function readParts(req: FastifyRequest, maxBytes: number) {
  let picture: Buffer | null = null
  const fields: Record<string, string> = {}
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && picture === null) picture = await part.toBuffer()
        else part.file.resume()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (isTooLarge(error) || error instanceof ApiError) throw error
    const status = (error as { statusCode?: number } | null)?.statusCode
    if (status === 413) throw error
    throw badRequest(BAD_MULTIPART)
  }
  return { picture, fields }
}

/** Registers the uploads; call inside a plugin of its own (it adds the multipart parser). */
export async function registerPictureUploads(app: FastifyInstance, uploads: readonly PictureUpload[], deps: BackendDeps) {
  if (uploads.length === 0) return
  const largest = Math.max(...uploads.map((u) => u.maxBytes))
  await app.register(multipart, { limits: { fileSize: largest, files: 1, fields: 10, fieldSize: 2000, parts: 12 } })
  app.setErrorHandler((error, req, reply) => sendFailure(req, reply, error))

  for (const upload of uploads) {
    app.post(`${BACKEND_PREFIX}${upload.path}`, async (req, reply) => {
      const caller = authenticate(req, deps)
      if (!caller) return envelope(CODE.signedOut, MESSAGES.signedOut)
      try {
        if (!req.isMultipart()) throw badRequest(NO_FILE)
        const { picture, fields } = await readParts(req, upload.maxBytes)
        if (!picture || picture.length === 0) throw badRequest(NO_FILE)
        if (!pictureKind(picture)) throw badRequest(NOT_A_PICTURE)
        const result = await upload.handle(picture, fields, caller, requestContext(req, deps))
        return envelope(CODE.ok, result.msg ?? MESSAGES.ok, result.data ?? null)
      } catch (error) {
        if (isTooLarge(error)) return envelope(CODE.badRequest, `图片大小不能超过${megabytes(upload.maxBytes)}MB`)
        return sendFailure(req, reply, error)
      }
    })
  }
}
