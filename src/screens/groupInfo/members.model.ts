// The member screen: every member who has not left, filtered by name as the user types, with
// the owner's and the user's own marks. Loaded once when opened.
import { computed, reactive } from 'vue'
import type { GroupRecord, MemberRecord } from '../../chat/types'
import { listView, type ListStatus } from '../../content/paging'
import { queryValue } from '../../frame/navigation'
import type { PageContext } from '../context'
import { stepBack } from '../webview/webview.model'
import { GROUP_INFO_TEXT } from './groupInfo.model'
import { avatarRow, filterMembers, idText, memberName, membersOf, recordOf, sameId, statusBarHeightOf, type AvatarRow } from './memberRows'

/**
 * One drawn row. The owner and self marks are independent, so a user who owns the group carries
 * both.
 */
export interface MemberRowView {
  avatar: AvatarRow
  name: string
  owner: boolean
  self: boolean
}

export function createMembersPage(ctx: PageContext) {
  const { chat, platform, nav } = ctx
  const state = reactive({
    wide: ctx.wide,
    statusBarHeight: 20,
    groupId: '',
    group: {} as GroupRecord,
    members: [] as MemberRecord[],
    selfId: '',
    keyword: '',
    failedAvatars: new Set<string>(),
    status: 'idle' as ListStatus,
  })
  // left is set once on unload and round grows with each load. Together they decide whether an
  // answer may still change the state.
  let left = false
  let round = 0

  // Recomputed whenever the members, the keyword, the group, the user's id or the failed pictures
  // change, so late answers and typing need no further call.
  const rows = computed<MemberRowView[]>(() =>
    filterMembers(state.members, state.keyword).map((member, i) => ({
      avatar: avatarRow(member, i, state.failedAvatars, chat.resolveImMediaUrl),
      name: memberName(member),
      owner: sameId(member.userId, state.group.ownerId),
      self: sameId(member.userId, state.selfId),
    })),
  )

  function load() {
    if (!state.groupId) return
    const mine = ++round
    // True only for the newest load of a page still open. If round 1 answers after a reload has
    // started round 2, its records and its status are dropped.
    const current = () => !left && mine === round
    state.status = 'loading'
    // The user's id does not change between reloads, so it is asked for only until it is known.
    // This request stays outside the Promise.all below, so its failure cannot fail the list.
    if (!state.selfId) {
      chat.imLoadSelf().then(
        (self) => {
          if (current()) state.selfId = idText(recordOf(self).id)
        },
        // Without it only the "我" mark is missing.
        () => {},
      )
    }
    // The record is stored inside the chained promise that Promise.all waits for, so the group and
    // the members are both in place before the status becomes 'ready'.
    const group = chat.imGroupFind(state.groupId).then((g) => {
      if (current()) state.group = recordOf(g)
    })
    const members = chat.imGroupMembers(state.groupId).then((m) => {
      if (current()) state.members = membersOf(m)
    })
    // The list needs both: without the group the owner's mark would silently be missing.
    Promise.all([group, members]).then(
      () => {
        if (current()) state.status = 'ready'
      },
      () => {
        if (current()) state.status = 'failed'
      },
    )
  }

  return {
    state,
    rows,
    view: computed(() => listView(state.status, rows.value.length)),
    onLoad(query: Record<string, string>) {
      state.statusBarHeight = statusBarHeightOf(platform.system)
      state.groupId = queryValue(query, 'groupId').trim()
      if (!state.groupId) {
        nav.toast(GROUP_INFO_TEXT.badQuery)
        return
      }
      load()
    },
    // Closes the page for answers still under way: current() is false from here on, for every
    // round.
    onUnload() {
      left = true
    },
    reload: load,
    setKeyword(keyword: string) {
      state.keyword = keyword
    },
    // Expects the avatar's key, not the member's position, because avatarRow looks the failure up
    // by key.
    avatarFailed(key: string) {
      state.failedAvatars.add(key)
    },
    goBack: () => stepBack(platform.pages),
  }
}

export type MembersPage = ReturnType<typeof createMembersPage>
