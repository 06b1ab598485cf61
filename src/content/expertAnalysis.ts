// What the blocks of an expert analysis show. An artwork without an analysis yet (a student's
// upload the experts have not reached) comes back without `data`: it says "等待专家分析"
// rather than "无" four times. Each block whose address or text is missing shows "无".
import { isRecord } from '../frame/userStore'

export const NO_ANALYSIS_TEXT = '无'
export const AWAITING_ANALYSIS_TEXT = '等待专家分析'

/** An answer without an analysis record: the experts have not written one yet. */
export const awaitsAnalysis = (data: unknown) => !isRecord(data)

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
