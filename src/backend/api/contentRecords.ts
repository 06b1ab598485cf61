// Records of the learning content: artworks, books, menus, analyses, the cloud drive.
import type { Id } from './accountRecords'

export type ModuleCode =
  'question_bank' | 'master_works' | 'excellent_works' | 'inter_province' | 'textbooks' | 'zhiyuantianbao' | 'expert_demo'

/** One page of a paged list; both fields may be missing from a sparse answer. */
export interface Page<T> {
  total?: number
  rows?: T[]
}

export interface ArtworkRecord {
  id: Id
  /** The short code shown under the picture and found by the search. */
  uniqueCode: string
  /** The picture, or the video of a master demonstration. */
  mediaUrl: string
  /** Cover of a video; empty or absent for pictures. */
  videoCoverUrl?: string | null
  liked: boolean
  /** May be absent, and may name a module that the search does not show. */
  moduleCode?: string | null
  /** True for the signed-in student's own upload (expert-analysis cases). */
  mine?: boolean | null
}

export interface TextbookItem {
  id: Id
  title: string
  coverUrl: string
  /** Yuan, as a number or a numeric text. */
  price: number | string
  liked: boolean
}

export interface VolunteerProduct {
  id: Id
  title: string
  picUrl: string
}

export interface Banner {
  pic: string
  /** "公众号" marks an official-account article, opened by `url`; any other type opens `file`. */
  type: string
  url: string
  file: string
  /** The banner's own title, where the backend gives one: the title of the page it opens. */
  title?: string | null
}

export interface Subject {
  id: Id
  code: string
  name: string
  description?: string | null
}

export interface SubCategory {
  id: Id
  name: string
  code: string
  description?: string | null
}

export interface VerticalCategory {
  id: Id
  name: string
  code: string
  description?: string | null
  children?: SubCategory[] | null
}

export interface HorizontalCategory {
  id: Id
  name: string
  code: string
  description?: string | null
}

/** One content module with its side-bar categories and its cross categories. */
export interface ModuleMenu {
  code: string
  verticalAppCategoriesTree: VerticalCategory[]
  horizontalAppCategoriesTree?: HorizontalCategory[] | null
}

/** Any block may be missing; the screen then shows "无" for it. */
export interface ExpertAnalysisRecord {
  resultContent?: string | null
  resultImageUrl?: string | null
  videoCoverUrl?: string | null
  resultVideoUrl?: string | null
  resultVoiceUrl?: string | null
}

export interface ExplainedCase {
  id: Id
  title: string
  videoUrl: string
  videoCoverUrl: string
}

/** One of the user's own works; sent back whole, with a new title, to rename it. */
export interface WorkRecord {
  id?: Id
  mediaUrl: string
  title?: string | null
  [field: string]: unknown
}

export interface CustomerServiceRecord {
  qrcode: string
  cardQrcode: string
}

export interface CloudSeries {
  id: Id
  name?: string | null
}

export interface CloudItem {
  id: Id
  name: string
  /** The drive link; may be empty. */
  diskUrl?: string | null
}

/**
 * A cloud-drive page. The drive's answers vary in shape, so every field is optional
 * and the screens read whichever of them is present.
 */
export interface CloudPage<T> {
  rows?: T[]
  records?: T[]
  list?: T[]
  total?: number | string
  totalCount?: number | string
}
