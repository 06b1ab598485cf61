// A new avatar replaces the old one; the file lives under <data>/uploads/avatars/.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { BackendDeps } from '../endpoint.js'
import type { PictureUpload } from './route.js'
import { storeUploadedPicture } from './pictures.js'

const AVATAR_SIDE = 512
export const AVATAR_PREFIX = '/uploads/avatars/'

/** Deletes a stored avatar file named by its content-host path; other paths are left alone. */
export async function removeAvatarFile(dataDir: string, storedPath: string): Promise<void> {
  if (!storedPath.startsWith(AVATAR_PREFIX) || storedPath.includes('..')) return
  await fs.rm(path.join(dataDir, 'uploads', storedPath.slice('/uploads/'.length)), { force: true })
}

/** Deletes any stored upload named by its content-host path under /uploads/ (a person's works when the account goes). */
export async function removeUploadedFile(dataDir: string, storedPath: string): Promise<void> {
  if (!storedPath.startsWith('/uploads/') || storedPath.includes('..')) return
  await fs.rm(path.join(dataDir, 'uploads', storedPath.slice('/uploads/'.length)), { force: true })
}

export function avatarUpload(deps: BackendDeps): PictureUpload {
  const uploadsDir = path.join(deps.config.dataDir, 'uploads')
  return {
    path: '/app/common/updateAvatar',
    maxBytes: deps.config.avatarMaxBytes,
    async handle(picture, _fields, caller, ctx) {
      const { storedPath } = await storeUploadedPicture(uploadsDir, AVATAR_PREFIX, caller.user.id, picture, AVATAR_SIDE)
      ctx.db.prepare('UPDATE users SET head_url = ? WHERE id = ?').run(storedPath, caller.user.id)

      await removeAvatarFile(deps.config.dataDir, caller.user.head_url)
      return { msg: '上传成功', data: ctx.at.content(storedPath) }
    },
  }
}
