// The group info screen: the group's name and a preview of its members, loaded again each time
// the screen is shown (coming back from the member list included). Nothing here changes the group.
import { computed, reactive } from 'vue'
import type { GroupRecord, MemberRecord } from '../../chat/types'
import { queryValue } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import type { PageContext } from '../context'
import { stepBack } from '../webview/webview.model'
import { activeMembers, avatarRow, groupNameText, membersOf, PREVIEW_SIZE, recordOf, statusBarHeightOf } from './memberRows'

export const GROUP_INFO_TEXT = { badQuery: '参数错误' } as const

/** What the body shows: the info, a skeleton before anything arrived, or the failure with "重新加载". */
export type InfoView = 'loading' | 'error' | 'info'

export function createGroupInfoPage(ctx: PageContext) {
  const { chat, platform, nav } = ctx
  const state = reactive({
    wide: ctx.wide,
    statusBarHeight: 20,
    groupId: '',
    group: {} as GroupRecord,
    members: [] as MemberRecord[],
    failedAvatars: new Set<string>(),
    /** Both records have arrived once: later failures keep what is shown. */
    gotGroup: false,
    gotMembers: false,
    pending: 0,
    failed: false,
  })
  // Each record takes only the answer of its newest request, whatever order answers come in.
  let groupSeq = 0
  let membersSeq = 0
  let left = false

  const active = computed(() => activeMembers(state.members))
  const preview = computed(() =>
    active.value.slice(0, PREVIEW_SIZE).map((m, i) => avatarRow(m, i, state.failedAvatars, chat.resolveImMediaUrl)),
  )
  const view = computed<InfoView>(() => {
    // One who has left gets the group's name but no members (the server refuses them the list).
    if (state.gotGroup && (state.gotMembers || state.group.quit === true)) return 'info'
    if (state.pending > 0) return 'loading'
    return state.failed ? 'error' : 'loading'
  })

  function track<T>(request: Promise<T>, apply: (value: T) => void): void {
    state.pending++
    request
      .then(
        (value) => {
          if (left) return
          apply(value)
        },
        () => {
          // The chat client has already said what went wrong.
          if (!left) state.failed = true
        },
      )
      .finally(() => {
        state.pending--
      })
  }

  function load() {
    if (!state.groupId) return
    state.failed = false
    const g = ++groupSeq
    const m = ++membersSeq
    track(chat.imGroupFind(state.groupId), (group) => {
      if (g !== groupSeq) return
      state.group = recordOf(group)
      state.gotGroup = true
    })
    track(chat.imGroupMembers(state.groupId), (members) => {
      if (m !== membersSeq) return
      state.members = membersOf(members)
      state.gotMembers = true
    })
  }

  return {
    state,
    view,
    preview,
    showPreview: computed(() => state.group.quit !== true),
    activeCount: computed(() => active.value.length),
    groupName: computed(() => groupNameText(state.group)),
    onLoad(query: Record<string, string>) {
      state.statusBarHeight = statusBarHeightOf(platform.system)
      state.groupId = queryValue(query, 'groupId').trim()
      if (!state.groupId) {
        nav.toast(GROUP_INFO_TEXT.badQuery)
        return
      }
      load()
    },
    onShow() {
      load()
    },
    onUnload() {
      left = true
    },
    reload: load,
    avatarFailed(key: string) {
      state.failedAvatars.add(key)
    },
    openMembers() {
      if (state.groupId) void nav.router(`${ROUTE.groupMembers}?groupId=${encodeURIComponent(state.groupId)}`)
    },
    /** "发送消息": the chat is the page below. */
    sendMessage: () => stepBack(platform.pages),
    goBack: () => stepBack(platform.pages),
  }
}

export type GroupInfoPage = ReturnType<typeof createGroupInfoPage>
