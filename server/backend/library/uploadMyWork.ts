// A new own work: a picture under a subject, stored re-encoded under <data>/uploads/works/,
// without a name until its owner gives it one.
import fs from 'node:fs/promises'
import path from 'node:path'
import { badRequest } from '../envelope.js'
import type { BackendDeps } from '../endpoint.js'
import { storeUploadedPicture } from '../uploads/pictures.js'
import type { PictureUpload } from '../uploads/route.js'
import { readSubjectId, toWorkRecord } from './works.js'

/** Per person and subject; keeps one account from filling the disk. */
export const WORKS_PER_SUBJECT = 100
export const WORK_LIMIT_REACHED = `每个科目最多上传${WORKS_PER_SUBJECT}张作品`
// Large enough for the full-screen preview; the content host makes the card thumbnails.
const STORED_SIDE = 2048
const UPLOAD_PREFIX = '/uploads/works/'

export function uploadMyWork(deps: BackendDeps): PictureUpload {
  const uploadsDir = path.join(deps.config.dataDir, 'uploads')
  return {
    path: '/app/common/uploadMyWork',
    maxBytes: deps.config.artworkUploadMaxBytes,
    async handle(picture, fields, caller, ctx) {
      const subjectId = readSubjectId(ctx.db, fields)
      const count = () =>
        (
          ctx.db.prepare('SELECT COUNT(*) AS n FROM my_works WHERE owner_id = ? AND subject_id = ?').get(caller.user.id, subjectId) as {
            n: number
          }
        ).n
      // Checked before the picture is decoded, and again with the insert, where it counts.
      if (count() >= WORKS_PER_SUBJECT) throw badRequest(WORK_LIMIT_REACHED)

      const { storedPath, file } = await storeUploadedPicture(uploadsDir, UPLOAD_PREFIX, caller.user.id, picture, STORED_SIDE)

      const id = ctx.db.transaction(() => {
        if (count() >= WORKS_PER_SUBJECT) return null
        return Number(
          ctx.db
            .prepare('INSERT INTO my_works (owner_id, subject_id, title, media_url, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(caller.user.id, subjectId, '', storedPath, ctx.now).lastInsertRowid,
        )
      })()
      if (id === null) {
        await fs.rm(file, { force: true })
        throw badRequest(WORK_LIMIT_REACHED)
      }
      const row = { id, subject_id: subjectId, title: '', media_url: storedPath, created_at: ctx.now }
      return { msg: '上传成功', data: toWorkRecord(row, ctx.at) }
    },
  }
}
