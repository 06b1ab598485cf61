// The six content tabs of the home screen, in their fixed order, and what each one draws.

export const CONTENT_TABS = [
  { index: 0, name: '海量题库', code: 'question_bank' },
  { index: 1, name: '名师示范', code: 'master_works' },
  { index: 2, name: '优秀作品', code: 'excellent_works' },
  { index: 3, name: '省际交流', code: 'inter_province' },
  { index: 4, name: '教材书籍', code: 'textbooks' },
  { index: 5, name: '志愿填报', code: 'zhiyuantianbao' },
] as const

export type ContentTab = (typeof CONTENT_TABS)[number]
export type ContentTabCode = ContentTab['code']

export const TAB = {
  questionBank: 0,
  masterWorks: 1,
  excellentWorks: 2,
  interProvince: 3,
  textbooks: 4,
  volunteer: 5,
} as const

/** The side-bar entry of the question bank that starts unfolded. */
export const UNFOLDED_QUESTION_BANK_CODE = 'SM'
/** The excellent-works entry whose switch tabs are the subjects. */
export const SUBJECT_ENTRY_CODE = 'LYGFXSZP'

/** A one-shot request, written by others, to show the master-works tab with its fourth entry. */
export const TAB_BAR_PARAMS_KEY = 'tabBarParams'

export type CardKind = 'artwork' | 'video' | 'textbook' | 'volunteer'

/** What the cards of a tab are. */
export function cardKindOf(tabIndex: number): CardKind {
  if (tabIndex === TAB.masterWorks) return 'video'
  if (tabIndex === TAB.textbooks) return 'textbook'
  if (tabIndex === TAB.volunteer) return 'volunteer'
  return 'artwork'
}

/** Tabs whose side-bar entries fold and show their children. */
export function showsChildren(tabIndex: number): boolean {
  return tabIndex <= TAB.excellentWorks
}

/** Tabs whose lists are filtered by the switch tabs above the cards. */
export function hasSwitchTabs(tabIndex: number): boolean {
  return tabIndex === TAB.excellentWorks || tabIndex === TAB.interProvince
}

/** The tab with this code; an unknown code is none. */
export function contentTabOf(code: string): ContentTab | undefined {
  return CONTENT_TABS.find((tab) => tab.code === code)
}
