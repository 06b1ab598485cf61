// The analysis of one chosen artwork under a list of expert cases, as the expert tab and the
// expert comments screen show it: asked for by artwork, replaced by the next choice (a slow
// answer for an earlier choice is dropped), its blocks with "无" where a part is missing (or
// "等待专家分析" where the artwork has no analysis yet), and the
// voice comment that belongs to it. The fields live in the screen's own state.
import type { Api, ArtworkRecord, Id } from '../backend/api'
import { isRecord } from '../frame/userStore'
import type { ListStatus } from './paging'
import { analysisBlocks, awaitsAnalysis, type AnalysisBlocks } from './expertAnalysis'
import type { MediaOpener } from './mediaOpening'
import { createPagedList } from './pagedList'
import { createWholeLoader } from './wholeList'
import { createVoicePlayer, type VoicePlayerDeps } from './voicePlayer'

/** The module of the expert's case artworks. */
export const EXPERT_MODULE = 'expert_demo'

/** The case artworks of one expert category: its page 1 only, records only. */
export function createExpertCases(api: Pick<Api, 'artworkList'>, pageSize: number, categoryId: () => Id) {
  return createPagedList<ArtworkRecord>({
    pageSize,
    fetch: () =>
      api.artworkList({ moduleCode: EXPERT_MODULE, verticalCategoryId: categoryId(), pageNum: 1, pageSize }).then((answer) => answer.data),
    toRow: (row) => (isRecord(row) ? (row as unknown as ArtworkRecord) : null),
  })
}

export interface AnalysisFields {
  /** The artwork whose analysis is asked for or shown; empty while none is. */
  analysisOf: Id
  analysisStatus: ListStatus
  /** The analysis shown; null while none is (being asked for, failed, or cleared). */
  analysis: AnalysisBlocks | null
  /** The artwork has no analysis yet: the blocks give way to "等待专家分析". */
  analysisAwaited: boolean
}

/** The fields before any analysis was asked for, to spread into a screen's state. */
export function analysisFields(): AnalysisFields {
  return { analysisOf: '', analysisStatus: 'idle', analysis: null, analysisAwaited: false }
}

export interface AnalysisPanelDeps extends VoicePlayerDeps {
  api: Pick<Api, 'expertAnalysisInfo'>
  /** Opens the analysis picture and video. */
  opener: MediaOpener
}

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))

export function createAnalysisPanel(deps: AnalysisPanelDeps, state: AnalysisFields) {
  const voice = createVoicePlayer(deps)
  const loader = createWholeLoader(state, 'analysisStatus', { whileLoading: 'latest' })

  /** Empties the analysis; its voice goes with it. */
  function clear() {
    loader.drop()
    voice.release()
    state.analysis = null
    state.analysisAwaited = false
    state.analysisOf = ''
    state.analysisStatus = 'idle'
  }

  /** `getExpertAnalysisInfo`: the analysis of one artwork replaces the one shown. */
  function show(artworkId: Id) {
    clear()
    state.analysisOf = artworkId
    void loader.load(
      () => deps.api.expertAnalysisInfo({ artworkId }),
      (answer) => {
        state.analysis = analysisBlocks(answer.data)
        state.analysisAwaited = awaitsAnalysis(answer.data)
      },
    )
  }

  return {
    /** The voice bar's state: playing or not. */
    voice: voice.state,
    clear,
    show,
    /** "重新加载" of a failed analysis: the same artwork again. */
    reload() {
      if (idText(state.analysisOf) !== '') show(state.analysisOf)
    },
    /** `clickAudio`: plays, pauses or resumes the voice of the analysis shown; none, nothing. */
    clickAudio() {
      voice.toggle(state.analysis?.voiceUrl)
    },
    openPicture() {
      const url = state.analysis?.imageUrl
      if (url) void deps.opener.openPicture(url)
    },
    openVideo() {
      const analysis = state.analysis
      if (analysis?.videoUrl) void deps.opener.openVideo({ url: analysis.videoUrl, cover: analysis.videoCoverUrl })
    },
    isAnalysisOf: (artwork: { id: Id }) => idText(state.analysisOf) !== '' && idText(artwork.id) === idText(state.analysisOf),
    /** When the screen closes: the player goes. */
    release() {
      loader.drop()
      voice.release()
    },
  }
}

export type AnalysisPanel = ReturnType<typeof createAnalysisPanel>
