// A student's own work uploaded for expert analysis: it becomes an artwork of the chosen expert
// category that only its uploader sees, listed first, without analysis until an expert writes one.
// The file lives under <data>/uploads/expert/.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { findCategory } from '../content/modules.js'
import { badRequest } from '../envelope.js'
import type { BackendDeps } from '../endpoint.js'
import { readId } from '../validate.js'
import { storeUploadedPicture } from './pictures.js'
import type { PictureUpload } from './route.js'

export const EXPERT_MODULE = 'expert_demo'
/** "每科限上传八张": per person and category. */
export const UPLOADS_PER_CATEGORY = 8
export const UPLOAD_LIMIT_REACHED = '每科限上传八张，本科目已上传八张作品'
// Large enough for the full-screen preview; the content host makes the card thumbnails.
const STORED_SIDE = 2048
const UPLOAD_PREFIX = '/uploads/expert/'

export function expertAnalysisUpload(deps: BackendDeps): PictureUpload {
  const uploadsDir = path.join(deps.config.dataDir, 'uploads')
  return {
    path: '/app/common/expertAnalysisUpload',
    maxBytes: deps.config.artworkUploadMaxBytes,
    async handle(picture, fields, caller, ctx) {
      const categoryId = readId(fields, 'categoriesId', '分类编号')
      const category = findCategory(ctx.db, categoryId)
      if (!category || category.module_code !== EXPERT_MODULE || category.dimension !== 'vertical') throw badRequest('分类不存在')
      if (category.uploads !== 1) throw badRequest('该分类不能上传作品')
      const uploaded = () =>
        (
          ctx.db
            .prepare('SELECT COUNT(*) AS n FROM artworks WHERE owner_id = ? AND vertical_category_id = ?')
            .get(caller.user.id, categoryId) as { n: number }
        ).n
      // Checked before the picture is decoded, and again with the insert, where it counts.
      if (uploaded() >= UPLOADS_PER_CATEGORY) throw badRequest(UPLOAD_LIMIT_REACHED)

      const { storedPath, file } = await storeUploadedPicture(uploadsDir, UPLOAD_PREFIX, caller.user.id, picture, STORED_SIDE)

      const artwork = ctx.db.transaction(() => {
        if (uploaded() >= UPLOADS_PER_CATEGORY) return null
        const pending = `PENDING-${crypto.randomBytes(8).toString('hex')}`
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO artworks (unique_code, module_code, vertical_category_id, media_url, owner_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(pending, EXPERT_MODULE, categoryId, storedPath, caller.user.id, ctx.now).lastInsertRowid,
        )
        const uniqueCode = `UP${String(id).padStart(6, '0')}`
        ctx.db.prepare('UPDATE artworks SET unique_code = ? WHERE id = ?').run(uniqueCode, id)
        return { id, uniqueCode }
      })()
      if (!artwork) {
        await fs.rm(file, { force: true })
        throw badRequest(UPLOAD_LIMIT_REACHED)
      }
      return { msg: '上传成功', data: { ...artwork, mediaUrl: ctx.at.content(storedPath) } }
    },
  }
}
