// What the blocks of an expert analysis show. An artwork without an analysis comes back without
// `data`; it shows "无" in every block, as does each block whose address or text is missing.
import { isRecord } from '../frame/userStore'

export const NO_ANALYSIS_TEXT = '无'

export interface AnalysisBlocks {
  /** Layout analysis text. */
  content: string
  /** Overall-analysis picture. */
  imageUrl: string
  /** Analysis video and its cover. */
  videoUrl: string
  videoCoverUrl: string
  /** Voice comment. */
  voiceUrl: string
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/** The blocks of an analysis answer's `data`; every field empty when there is none. */
export function analysisBlocks(data: unknown): AnalysisBlocks {
  const record = isRecord(data) ? data : {}
  return {
    content: textOf(record.resultContent),
    imageUrl: textOf(record.resultImageUrl),
    videoUrl: textOf(record.resultVideoUrl),
    videoCoverUrl: textOf(record.videoCoverUrl),
    voiceUrl: textOf(record.resultVoiceUrl),
  }
}
