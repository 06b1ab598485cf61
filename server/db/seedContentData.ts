// What the learning content of a fresh database holds: the modules with their categories, how many
// artworks each category gets and what their pictures show, the expert cases with their analyses.
// seedContent.ts turns these tables into rows.
import type { ArtTheme } from './contentMedia.js'

/**
 * A second-level category, filled by `fill` in seedContent.ts. The number of artworks it yields
 * depends on the module: a count of 4 makes 4 artworks in a module without horizontal categories,
 * but 12 in one that has three.
 */
export interface LeafSpec {
  /**
   * Codes repeat between modules: 'SMJW' exists in both question_bank and master_works, so a
   * category is identified by module and code together. The seeded likes look categories up by
   * that pair, and a renamed code there simply finds no artworks.
   */
  code: string
  name: string
  description?: string
  /** The pictures of its artworks, taken in turn. */
  themes: readonly ArtTheme[]
  /** Artworks per switch tab (per horizontal category, or per subject), or in all when it has none. */
  count: number
}

/**
 * A first-level category, which either groups `children` or holds artworks itself. Once `children`
 * is set, even to an empty list, its own `themes` and `count` are not used. An entry that has a
 * count also needs themes, unless `switchBy` is 'subject', which brings the themes of each
 * subject.
 */
export interface TopSpec {
  code: string
  name: string
  description?: string
  children?: readonly LeafSpec[]
  /** For a top entry without children. */
  themes?: readonly ArtTheme[]
  /**
   * Counted per switch tab, as for a leaf. Leaving it out creates the category without artworks.
   */
  count?: number
  /** Its switch tabs are the subjects instead of the module's horizontal categories. */
  switchBy?: 'subject'
  uploads?: boolean
}

/**
 * One module with its category tree. Its artworks are created in the order of `vertical`, then of
 * the children, then of the switch tabs, and that order decides their code numbers and sort
 * values.
 */
export interface ModuleSpec {
  /**
   * 'expert_demo' is more than a label: seedContent.ts compares this code to decide where the
   * expert cases go, and writes both it and the prefix 'ZJ' literally when it inserts them.
   * Changing either means changing both places.
   */
  code: string
  name: string
  /** Artwork codes of the module: this prefix and a four-digit number. */
  codePrefix?: string
  /** Whether its artworks are videos (master demonstrations) or pictures. */
  media?: 'picture' | 'video'
  /**
   * May be empty, as for zhiyuantianbao, which then gets just its module row. `codePrefix` can be
   * left out only for modules that receive no artworks, since building a code relies on it.
   */
  vertical: readonly TopSpec[]
  /**
   * Each entry multiplies the artworks of the vertical categories. In inter_province, three
   * vertical categories with a count of 3 and four provinces make 3 × 3 × 4 = 36 artworks.
   */
  horizontal?: readonly { code: string; name: string; description?: string }[]
}

/**
 * The codes are keys elsewhere: the theme lists in seedContent.ts, EXPLAIN_CASE_COUNTS and
 * EXPLAIN_TOPICS each need an entry for every code here, and `subjectOfTheme` returns these same
 * strings. The array order sets the sort order of the subjects and the order of the subject tabs.
 */
export const SUBJECTS = [
  { code: 'sumiao', name: '素描', description: '结构与明暗' },
  { code: 'secai', name: '色彩', description: '色调与冷暖' },
  { code: 'suxie', name: '速写', description: '动态与比例' },
] as const

/** The subject code of the pictures of a theme; design has none. */
export function subjectOfTheme(theme: ArtTheme): string | null {
  // Matching is by prefix, so a new theme such as 'sketch-' plus any ending belongs to sumiao
  // without a change here. A theme with an unknown prefix gets null, and its artworks are stored
  // without a subject.
  if (theme.startsWith('sketch')) return 'sumiao'
  if (theme.startsWith('colour')) return 'secai'
  if (theme.startsWith('quick')) return 'suxie'
  return null
}

/**
 * These lists are cycled through, so their order shows in the result: a count of 4 with three
 * themes uses the first theme twice. QUICK has two themes, so a count of 3 gives figure, scene,
 * figure.
 */
const SKETCH: readonly ArtTheme[] = ['sketch-still', 'sketch-head', 'sketch-solid']
const COLOUR: readonly ArtTheme[] = ['colour-still', 'colour-landscape', 'colour-head']
const QUICK: readonly ArtTheme[] = ['quick-figure', 'quick-scene']

/** The category of the question bank with exactly 25 artworks, first on the home screen. */
export const PAGING_CATEGORY = { module: 'question_bank', code: 'SMJW', total: 25 } as const

/**
 * The array order gives the modules their sort values 10, 20, 30 and so on. Artwork codes follow
 * position and count: in question_bank, SMJW takes TK0001–TK0025 and SMTX TK0026–TK0039. Changing
 * a count or moving a category therefore shifts the codes of everything after it in that module.
 * Together with the 23 expert cases and 3 loose artworks, these tables make 300 artworks, above
 * the 250 that the test asks for.
 */
export const MODULES: readonly ModuleSpec[] = [
  {
    code: 'question_bank',
    name: '海量题库',
    codePrefix: 'TK',
    vertical: [
      {
        code: 'SM',
        name: '素描',
        description: '结构·明暗',
        children: [
          { code: 'SMJW', name: '静物', themes: ['sketch-still'], count: PAGING_CATEGORY.total },
          { code: 'SMTX', name: '头像', themes: ['sketch-head'], count: 14 },
          { code: 'SMSG', name: '石膏几何体', themes: ['sketch-solid'], count: 12 },
        ],
      },
      {
        code: 'SC',
        name: '色彩',
        description: '色调·冷暖',
        children: [
          { code: 'SCJW', name: '静物', themes: ['colour-still'], count: 15 },
          { code: 'SCFJ', name: '风景', themes: ['colour-landscape'], count: 13 },
          { code: 'SCTX', name: '头像', themes: ['colour-head'], count: 11 },
        ],
      },
      {
        code: 'SX',
        name: '速写',
        description: '动态·比例',
        children: [
          { code: 'SXRW', name: '人物', themes: ['quick-figure'], count: 14 },
          { code: 'SXCJ', name: '场景', themes: ['quick-scene'], count: 12 },
        ],
      },
      { code: 'SJ', name: '设计', description: '平面·创意', themes: ['design'], count: 10 },
    ],
  },
  {
    code: 'master_works',
    name: '名师示范',
    codePrefix: 'MS',
    media: 'video',
    vertical: [
      {
        code: 'SM',
        name: '素描',
        description: '名师课堂',
        children: [
          { code: 'SMJW', name: '静物', description: '步骤示范', themes: ['sketch-still'], count: 6 },
          { code: 'SMTX', name: '头像', description: '结构起形', themes: ['sketch-head'], count: 5 },
          { code: 'SMSG', name: '石膏', themes: ['sketch-solid'], count: 4 },
        ],
      },
      {
        code: 'SC',
        name: '色彩',
        description: '名师课堂',
        children: [
          { code: 'SCJW', name: '静物', description: '色调训练', themes: ['colour-still'], count: 6 },
          { code: 'SCFJ', name: '风景', themes: ['colour-landscape'], count: 5 },
        ],
      },
      {
        code: 'SX',
        name: '速写',
        children: [
          { code: 'SXRW', name: '人物', themes: ['quick-figure'], count: 6 },
          { code: 'SXCJ', name: '场景', themes: ['quick-scene'], count: 4 },
        ],
      },
      {
        code: 'SJ',
        name: '设计',
        description: '创意表现',
        children: [
          { code: 'SJPM', name: '平面构成', themes: ['design'], count: 4 },
          { code: 'SJCY', name: '创意速写', themes: ['design', 'quick-scene'], count: 3 },
        ],
      },
    ],
  },
  {
    code: 'excellent_works',
    name: '优秀作品',
    codePrefix: 'YX',
    vertical: [
      {
        code: 'LKGF',
        name: '联考高分',
        description: '省统考',
        children: [
          { code: 'LKSM', name: '素描', themes: SKETCH, count: 4 },
          { code: 'LKSC', name: '色彩', themes: COLOUR, count: 4 },
          { code: 'LKSX', name: '速写', themes: QUICK, count: 3 },
        ],
      },
      {
        code: 'XKGF',
        name: '校考高分',
        description: '院校校考',
        children: [
          { code: 'XKSM', name: '素描', themes: SKETCH, count: 3 },
          { code: 'XKSC', name: '色彩', themes: COLOUR, count: 3 },
        ],
      },
      { code: 'LYGFXSZP', name: '六艺高分学生作品', description: '按科目', switchBy: 'subject', count: 4 },
      { code: 'MKYX', name: '模考优秀', description: '月考·模考', themes: [...SKETCH, ...COLOUR], count: 2 },
    ],
    horizontal: [
      { code: 'Y2026', name: '2026届' },
      { code: 'Y2025', name: '2025届' },
      { code: 'Y2024', name: '2024届' },
    ],
  },
  {
    code: 'inter_province',
    name: '省际交流',
    codePrefix: 'JL',
    vertical: [
      { code: 'SM', name: '素描', description: '联考真题', themes: SKETCH, count: 3 },
      { code: 'SC', name: '色彩', description: '联考真题', themes: COLOUR, count: 3 },
      { code: 'SX', name: '速写', description: '联考真题', themes: QUICK, count: 3 },
    ],
    horizontal: [
      { code: 'HN', name: '河南', description: '豫' },
      { code: 'SD', name: '山东', description: '鲁' },
      { code: 'HB', name: '河北', description: '冀' },
      { code: 'AH', name: '安徽', description: '皖' },
    ],
  },
  {
    // The codes are the books' subject codes: the book list is asked for by category code.
    code: 'textbooks',
    name: '教材书籍',
    vertical: [
      { code: 'sumiao', name: '素描', description: '结构与明暗' },
      { code: 'secai', name: '色彩', description: '色调与技法' },
      { code: 'suxie', name: '速写', description: '人物与场景' },
    ],
  },
  { code: 'zhiyuantianbao', name: '志愿填报', vertical: [] },
  {
    code: 'expert_demo',
    name: '专家分析',
    codePrefix: 'ZJ',
    vertical: [
      { code: 'SM', name: '素描', uploads: true },
      { code: 'SC', name: '色彩', uploads: true },
      { code: 'SX', name: '速写', uploads: true },
      { code: 'JJAL', name: '讲解案例', description: '视频' },
    ],
  },
]

/** Loose artworks belong to no module; only the search finds them. */
export const LOOSE_ARTWORKS = [
  { code: 'GK0001', theme: 'sketch-still', picture: 3 },
  { code: 'GK0002', theme: 'colour-landscape', picture: 3 },
  { code: 'GK0003', theme: 'quick-figure', picture: 3, video: true },
] as const

/**
 * Every part is optional, and a part left out is stored as ''. An analysis object, however sparse,
 * produces a row; leaving out the whole object produces none. The test expects both situations,
 * along with a row that has no text, so the case tables must keep an example of each.
 */
export interface AnalysisSpec {
  text?: string
  /** Index into OVERALL_PICTURES; the case then shows that picture's artwork. */
  overall?: number
  /** Name of one of ANALYSIS_VIDEOS. */
  video?: string
  /** Index into VOICE_COMMENTS. */
  voice?: number
}

export interface ExpertCaseSpec {
  theme: ArtTheme
  /**
   * Passed to `artPicture` with the theme, but only when the analysis has no `overall`; otherwise
   * the picture number and theme of the OVERALL_PICTURES entry are used. The subject still comes
   * from this case's own theme, so the two themes should belong to the same subject.
   */
  picture: number
  analysis?: AnalysisSpec
}

/**
 * The texts are plain text with '\n' between paragraphs, and one of them contains a bare '<'. Some
 * refer to another part of the same analysis: `headVoice` and `colourVoice` to the voice comment,
 * `stillVideo` and `figureVideo` to the video, `landscapePicture` to the overall picture. A case
 * using one of these must supply that part. `stillLife` serves two cases, so an edit changes both.
 */
const TEXTS = {
  stillLife:
    '构图：主体陶罐居中偏左，苹果与衬布形成三角形构图，画面饱满稳定。\n' +
    '明暗：亮面、灰面、暗面三大面清楚，明暗交界线略显生硬，可用纸笔轻擦过渡。\n' +
    '建议：投影靠近物体处加深、远处减弱，拉开前后空间。',
  head:
    '比例：三庭五眼基本准确，头部与颈部的衔接自然。\n' +
    '结构：眉弓、颧骨的转折交代清楚，鼻底的暗部再肯定一些。\n' +
    '建议：加强头发的体积感，避免只画线条。',
  solids: '透视：立方体的透视线基本正确，远端边线应向消失点收紧。\n' + '形体：圆锥的暗部可以再整体一些，反光不要画得比灰面亮。',
  valueScale: '黑白灰层次：亮部与暗部的比例约为 3:2，灰面层次 <5 级时画面会显得单薄，本作约有 6 级，层次丰富。',
  headVoice: '五官刻画细腻，请同时听语音点评中对颈部结构的建议。',
  stillVideo: '画面整体关系良好。观看分析视频，注意示范中如何处理桌面的前后虚实。',
  quickText: '线条肯定，下笔果断。背景线可以再少一些，突出人物。',
  colourStill:
    '色调：整体为暖灰色调，主体橙色与背景蓝灰形成补色对比，效果响亮。\n' +
    '冷暖：衬布的受光面偏冷、背光面偏暖，冷暖关系可以再拉开。\n' +
    '笔触：前景水果笔触饱满，背景要用大笔铺色，减少琐碎的小笔触。',
  landscape: '色调：画面为清新的冷色调，天空透气。\n' + '空间：远山、中景、近景层次分明，近景的树可以画得更实、更暖。',
  colourHead: '肤色的冷暖变化把握得好，暗部不要加黑色，用深褐与群青调和。',
  landscapePicture: '请对照整体分析图，近景是下一步的重点。',
  colourVoice: '语音点评中讲了衬布冷暖的调色方法。',
  figure:
    '动态：动态线流畅，人物重心稳定。\n' +
    '比例：以头长为单位，全身约七个半头，比例准确。\n' +
    '建议：手和脚的细节再概括一些，衣纹只画主要的转折。',
  scene: '场景的透视统一，人物与建筑的比例合适，前景可以再多一点疏密变化。',
  figureVideo: '观看分析视频：示范中先画动态线，再画大的形体块面。',
}

/** The expert cases of each expert category, in order; the first of each has a full analysis. */
export const EXPERT_CASES: Record<'SM' | 'SC' | 'SX', readonly ExpertCaseSpec[]> = {
  SM: [
    { theme: 'sketch-still', picture: 2, analysis: { text: TEXTS.stillLife, overall: 0, video: 'analysis-sketch', voice: 0 } },
    { theme: 'sketch-head', picture: 2, analysis: { text: TEXTS.head, overall: 1, video: 'analysis-sketch', voice: 1 } },
    { theme: 'sketch-solid', picture: 2, analysis: { text: TEXTS.solids, overall: 2 } },
    { theme: 'sketch-still', picture: 3, analysis: { text: TEXTS.valueScale } },
    { theme: 'sketch-head', picture: 3, analysis: { text: TEXTS.headVoice, voice: 1 } },
    { theme: 'sketch-solid', picture: 3 },
    { theme: 'sketch-still', picture: 4, analysis: { text: TEXTS.stillVideo, video: 'analysis-sketch' } },
    { theme: 'sketch-head', picture: 4 },
    { theme: 'sketch-solid', picture: 2, analysis: { overall: 2 } },
    { theme: 'sketch-still', picture: 1, analysis: { text: TEXTS.stillLife } },
    { theme: 'sketch-head', picture: 1, analysis: { voice: 0 } },
    { theme: 'sketch-solid', picture: 1 },
  ],
  SC: [
    { theme: 'colour-still', picture: 2, analysis: { text: TEXTS.colourStill, overall: 3, video: 'analysis-colour', voice: 3 } },
    { theme: 'colour-landscape', picture: 2, analysis: { text: TEXTS.landscape, overall: 4, video: 'analysis-colour', voice: 4 } },
    { theme: 'colour-head', picture: 2, analysis: { text: TEXTS.colourHead } },
    { theme: 'colour-still', picture: 3 },
    { theme: 'colour-landscape', picture: 2, analysis: { text: TEXTS.landscapePicture, overall: 4 } },
    { theme: 'colour-head', picture: 3, analysis: { text: TEXTS.colourVoice, voice: 3 } },
  ],
  SX: [
    { theme: 'quick-figure', picture: 2, analysis: { text: TEXTS.figure, overall: 5, video: 'analysis-quick', voice: 5 } },
    { theme: 'quick-scene', picture: 2, analysis: { text: TEXTS.scene } },
    { theme: 'quick-figure', picture: 3, analysis: { text: TEXTS.figureVideo, video: 'analysis-quick' } },
    { theme: 'quick-scene', picture: 3 },
    { theme: 'quick-figure', picture: 4, analysis: { voice: 5 } },
  ],
}

/** Explained cases per subject code; sumiao has 23 (three pages of 10). */
export const EXPLAIN_CASE_COUNTS: Record<string, number> = { sumiao: 23, secai: 8, suxie: 5 }

/**
 * Topics are used in a cycle when a subject has more cases than topics. With six topics, sumiao's
 * lesson 7 takes the first one again: index (7 - 1) % 6 = 0. The lesson number in the title keeps
 * repeated topics apart. Each list must hold at least one topic, or the title would end in
 * 'undefined'.
 */
export const EXPLAIN_TOPICS: Record<string, readonly string[]> = {
  sumiao: ['静物构图', '明暗五大调子', '石膏头像起形', '头像结构', '质感表现', '投影与空间'],
  secai: ['色调的确定', '冷暖对比', '静物铺大色', '风景写生', '头像肤色'],
  suxie: ['人物动态', '比例与重心', '场景透视', '组合人物'],
}

/**
 * `pic`, `url` and `file` are keys into BANNERS, not addresses; seedContent.ts replaces them with
 * the values found there and keeps '' where there is none. Each row fills exactly one of `url` and
 * `file`. Array order gives the sort values 10, 20 and 30.
 */
export const BANNER_ROWS = [
  { title: '2026届美术联考冲刺讲座', type: '公众号', pic: 'lecture', url: 'lectureArticle', file: '' },
  { title: '名师示范课上新', type: '图片', pic: 'masterClass', url: '', file: 'masterPoster' },
  { title: '优秀作品征集', type: '活动', pic: 'collection', url: '', file: 'collectionArticle' },
] as const
