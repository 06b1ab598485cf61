// The help screen: five fixed help videos, each with its cover; a tap on a cover opens the video
// by the backend's video switch (the video preview, or the cover in the web view).
import { reactive } from 'vue'
import { createMediaOpener } from '../../content/mediaOpening'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import type { PageContext } from '../context'

export const HELP_TITLES = [
  '1、如何使用小程序',
  '2、小程序首页板块功能介绍',
  '3、名师示范、专家分析功能介绍',
  '4、如何快速查找收藏的照片',
  '5、校长如何创建班级？',
] as const

export interface HelpEntry {
  title: string
  video: string
  cover: string
  /** A resized copy of the cover for the list. */
  thumb: string
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/** The entries with the deployment's addresses; a settings file of another shape leaves them empty. */
export function helpEntries(addresses: unknown, wide: boolean): HelpEntry[] {
  const list = Array.isArray(addresses) ? (addresses as unknown[]) : []
  return HELP_TITLES.map((title, i) => {
    const found = list[i] as { video?: unknown; cover?: unknown } | null | undefined
    const cover = textOf(found?.cover)
    return { title, video: textOf(found?.video), cover, thumb: getAdaptiveOssUrl(cover, wide) }
  })
}

export function createHelpPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })
  const state = reactive({ entries: [] as HelpEntry[] })
  return {
    wide: ctx.wide,
    state,
    onLoad() {
      state.entries = helpEntries(settings.assets.helpVideos, ctx.wide)
    },
    /** `openVideo`: with videos switched off, the web view shows the cover instead. */
    async openVideo(entry: HelpEntry): Promise<void> {
      await media.openVideo({ url: entry.video, cover: entry.cover, fallback: entry.cover })
    },
  }
}

export type HelpPage = ReturnType<typeof createHelpPage>
