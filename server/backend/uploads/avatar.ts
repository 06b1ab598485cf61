// A new avatar replaces the old one; the file lives under <data>/uploads/avatars/.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { badRequest } from '../envelope.js'
import type { BackendDeps } from '../endpoint.js'
import { NOT_A_PICTURE, type PictureUpload } from './route.js'
import { reencodePicture } from './pictures.js'

const AVATAR_SIDE = 512
const AVATAR_PREFIX = '/uploads/avatars/'

export function avatarUpload(deps: BackendDeps): PictureUpload {
  const uploadsDir = path.join(deps.config.dataDir, 'uploads')
  return {
    path: '/app/common/updateAvatar',
    maxBytes: deps.config.avatarMaxBytes,
    async handle(picture, _fields, caller, ctx) {
      const stored = await reencodePicture(picture, AVATAR_SIDE).catch(() => {
        throw badRequest(NOT_A_PICTURE)
      })
      const storedPath = `${AVATAR_PREFIX}${caller.user.id}-${crypto.randomBytes(8).toString('hex')}.${stored.extension}`
      await fs.mkdir(path.join(uploadsDir, 'avatars'), { recursive: true })
      await fs.writeFile(path.join(uploadsDir, storedPath.slice('/uploads/'.length)), stored.data)
      ctx.db.prepare('UPDATE users SET head_url = ? WHERE id = ?').run(storedPath, caller.user.id)

      const previous = caller.user.head_url
      if (previous.startsWith(AVATAR_PREFIX) && !previous.includes('..')) {
        await fs.rm(path.join(uploadsDir, previous.slice('/uploads/'.length)), { force: true })
      }
      return { msg: '上传成功', data: ctx.at.content(storedPath) }
    },
  }
}
