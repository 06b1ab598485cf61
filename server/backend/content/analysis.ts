// The expert side of the content: the analysis of one artwork and the explained cases by subject.
import { badRequest } from '../envelope.js'
import { ANY_ROLE, signedInEndpoint } from '../endpoint.js'
import { readPage } from '../paging.js'
import { readId, readOptionalId } from '../validate.js'
import { isVisibleArtwork } from './artworks.js'

interface AnalysisRow {
  result_content: string
  result_image_url: string
  video_cover_url: string
  result_video_url: string
  result_voice_url: string
}

export const ARTWORK_NOT_FOUND = '作品不存在'

// An artwork that has no analysis yet (every fresh upload) answers empty data, not a failure.
const expertAnalysisInfo = signedInEndpoint('/app/common/expertAnalysisInfo', ANY_ROLE, (body, caller, ctx) => {
  const artworkId = readId(body, 'artworkId', '作品编号')
  if (!isVisibleArtwork(ctx.db, artworkId, caller.user.id)) throw badRequest(ARTWORK_NOT_FOUND)
  const row = ctx.db
    .prepare(
      `SELECT result_content, result_image_url, video_cover_url, result_video_url, result_voice_url
       FROM expert_analyses WHERE artwork_id = ?`,
    )
    .get(artworkId) as AnalysisRow | undefined
  if (!row) return { data: null }
  return {
    data: {
      artworkId,
      resultContent: row.result_content,
      resultImageUrl: ctx.at.content(row.result_image_url),
      videoCoverUrl: ctx.at.content(row.video_cover_url),
      resultVideoUrl: ctx.at.content(row.result_video_url),
      resultVoiceUrl: ctx.at.content(row.result_voice_url),
    },
  }
})

interface CaseRow {
  id: number
  title: string
  video_url: string
  video_cover_url: string
}

// The subjects may not have arrived when the first page is asked for: no subject lists them all.
const appExplainCaseList = signedInEndpoint('/app/common/appExplainCaseList', ANY_ROLE, (body, _caller, ctx) => {
  const page = readPage(body)
  const subject = readOptionalId(body, 'subjectId', '科目编号')
  const where = '(@subject IS NULL OR subject_id = @subject)'
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM explain_cases WHERE ${where}`).get({ subject }) as { total: number }
  const rows = ctx.db
    .prepare(
      `SELECT id, title, video_url, video_cover_url FROM explain_cases WHERE ${where}
       ORDER BY subject_id, sort_order, id LIMIT @limit OFFSET @offset`,
    )
    .all({ subject, limit: page.pageSize, offset: page.offset }) as CaseRow[]
  return {
    data: {
      total,
      rows: rows.map((row) => ({
        id: row.id,
        title: row.title,
        videoUrl: ctx.at.content(row.video_url),
        videoCoverUrl: ctx.at.content(row.video_cover_url),
      })),
    },
  }
})

export const analysisEndpoints = [expertAnalysisInfo, appExplainCaseList]
