// The committed media of the seed content, under server/content/static/seed/content/: pictures of
// artworks by theme, demonstration and analysis videos with their covers, voice comments, overall-
// analysis pictures, banners and the volunteer cards. The seed stores these paths and the asset
// generator (scripts/assets/contentMedia.ts) writes these files, so both read this one list.

export const CONTENT_ROOT = '/static/seed/content'

/** What an artwork picture shows; each theme has PICTURES_PER_THEME variants. */
export const ART_THEMES = [
  'sketch-still',
  'sketch-head',
  'sketch-solid',
  'colour-still',
  'colour-landscape',
  'colour-head',
  'quick-figure',
  'quick-scene',
  'design',
] as const
export type ArtTheme = (typeof ART_THEMES)[number]

export const PICTURES_PER_THEME = 6

/** The n-th picture of a theme, n counting from 1 and wrapping round. */
export function artPicture(theme: ArtTheme, n: number): string {
  return `${CONTENT_ROOT}/art/${theme}-${((n - 1) % PICTURES_PER_THEME) + 1}.jpg`
}

export interface VideoMedia {
  name: string
  /** The artwork picture the video draws or discusses. */
  theme: ArtTheme
  picture: number
  /** The caption burnt into the video and its cover. */
  title: string
}

/** Master demonstrations: a drawing made step by step. */
export const DEMO_VIDEOS: readonly VideoMedia[] = [
  { name: 'demo-sketch-still', theme: 'sketch-still', picture: 1, title: '素描静物' },
  { name: 'demo-sketch-head', theme: 'sketch-head', picture: 1, title: '素描头像' },
  { name: 'demo-colour-still', theme: 'colour-still', picture: 1, title: '色彩静物' },
  { name: 'demo-colour-landscape', theme: 'colour-landscape', picture: 1, title: '色彩风景' },
  { name: 'demo-quick-figure', theme: 'quick-figure', picture: 1, title: '人物速写' },
  { name: 'demo-design', theme: 'design', picture: 1, title: '平面构成' },
]

/** Expert analyses: a finished work with the points of the analysis marked one after another. */
export const ANALYSIS_VIDEOS: readonly VideoMedia[] = [
  { name: 'analysis-sketch', theme: 'sketch-still', picture: 2, title: '素描作品分析' },
  { name: 'analysis-colour', theme: 'colour-still', picture: 2, title: '色彩作品分析' },
  { name: 'analysis-quick', theme: 'quick-figure', picture: 2, title: '速写作品分析' },
]

export const videoFile = (video: VideoMedia) => `${CONTENT_ROOT}/video/${video.name}.mp4`
export const videoCover = (video: VideoMedia) => `${CONTENT_ROOT}/video/${video.name}.jpg`

/** Overall-analysis pictures: an artwork picture with the expert's marks drawn on it. */
export interface OverallPicture {
  file: string
  theme: ArtTheme
  picture: number
  /** Where the marks go, in the 300-unit square of the drawing, with their labels. */
  marks: readonly { x: number; y: number; r: number; label: string }[]
}

export const OVERALL_PICTURES: readonly OverallPicture[] = [
  {
    file: `${CONTENT_ROOT}/analysis/overall-1.jpg`,
    theme: 'sketch-still',
    picture: 2,
    marks: [
      { x: 150, y: 128, r: 62, label: '明暗交界线偏硬' },
      { x: 96, y: 206, r: 30, label: '投影再虚一些' },
    ],
  },
  {
    file: `${CONTENT_ROOT}/analysis/overall-2.jpg`,
    theme: 'sketch-head',
    picture: 2,
    marks: [
      { x: 150, y: 135, r: 50, label: '五官位置准确' },
      { x: 200, y: 230, r: 34, label: '颈部结构交代' },
    ],
  },
  {
    file: `${CONTENT_ROOT}/analysis/overall-3.jpg`,
    theme: 'sketch-solid',
    picture: 2,
    marks: [{ x: 130, y: 150, r: 60, label: '透视线收紧' }],
  },
  {
    file: `${CONTENT_ROOT}/analysis/overall-4.jpg`,
    theme: 'colour-still',
    picture: 2,
    marks: [
      { x: 196, y: 130, r: 58, label: '主体色彩饱和' },
      { x: 80, y: 240, r: 34, label: '衬布冷暖对比' },
    ],
  },
  {
    file: `${CONTENT_ROOT}/analysis/overall-5.jpg`,
    theme: 'colour-landscape',
    picture: 2,
    marks: [
      { x: 88, y: 82, r: 36, label: '光源统一' },
      { x: 222, y: 200, r: 44, label: '近景加强' },
    ],
  },
  {
    file: `${CONTENT_ROOT}/analysis/overall-6.jpg`,
    theme: 'quick-figure',
    picture: 2,
    marks: [
      { x: 150, y: 110, r: 44, label: '动态线流畅' },
      { x: 150, y: 230, r: 40, label: '重心稳定' },
    ],
  },
]

/** Voice comments, spoken by the generator from these texts. */
export const VOICE_COMMENTS: readonly { file: string; text: string }[] = [
  { file: `${CONTENT_ROOT}/voice/comment-1.mp3`, text: '这张素描静物构图饱满，明暗关系清楚。交界线处理得稍硬，投影可以再虚一些。' },
  { file: `${CONTENT_ROOT}/voice/comment-2.mp3`, text: '头像的比例和五官位置都很准确，下一步注意颈部和肩部的结构衔接。' },
  { file: `${CONTENT_ROOT}/voice/comment-3.mp3`, text: '几何体的透视基本正确，远处的线条要收紧，近处的边线要肯定。' },
  { file: `${CONTENT_ROOT}/voice/comment-4.mp3`, text: '色彩静物主体突出，色调统一。衬布的冷暖对比还可以再拉开一些。' },
  { file: `${CONTENT_ROOT}/voice/comment-5.mp3`, text: '风景写生的光源统一，天空处理得透气，近景的树可以画得更实一点。' },
  { file: `${CONTENT_ROOT}/voice/comment-6.mp3`, text: '人物速写动态线流畅，重心稳定。手和脚的细节要再概括一些。' },
]

export const BANNERS = {
  lecture: `${CONTENT_ROOT}/banners/banner-lecture.jpg`,
  masterClass: `${CONTENT_ROOT}/banners/banner-master.jpg`,
  collection: `${CONTENT_ROOT}/banners/banner-collection.jpg`,
  /** The full poster that the picture banner opens. */
  masterPoster: `${CONTENT_ROOT}/banners/poster-master.jpg`,
  lectureArticle: `${CONTENT_ROOT}/articles/lecture.html`,
  collectionArticle: `${CONTENT_ROOT}/articles/collection.html`,
} as const

/** The volunteer service's cards on the home screen, by the product they advertise. */
export const VOLUNTEER_CARDS: readonly { file: string; title: string }[] = [
  { file: `${CONTENT_ROOT}/volunteer/guide.jpg`, title: '艺考指南服务' },
  { file: `${CONTENT_ROOT}/volunteer/system.jpg`, title: '艺术志愿填报系统' },
  { file: `${CONTENT_ROOT}/volunteer/review.jpg`, title: '志愿清单审核服务' },
  { file: `${CONTENT_ROOT}/volunteer/course.jpg`, title: '志愿填报公开课' },
]
