/*
 * Checks that each function of the endpoint catalogue posts once, to its expected path, with its
 * body untouched. A recording client takes the place of the real one: it notes the path and body
 * of each post and answers at once, so no network is involved. The table of paths drives one
 * generated test per endpoint, and the last two tests cover absent bodies and the three class
 * lists, whose names are easily confused.
 */
import { describe, expect, it } from 'vitest'
import type { BackendClient, Envelope } from '../types'
import { createApi, type Api } from './index'

interface RecordedPost {
  path: string
  body: object | undefined
}

function recordingClient() {
  const posts: RecordedPost[] = []
  const client: BackendClient = {
    // Rejects, so an endpoint that went through request instead of post would fail its test at the
    // awaited call.
    request: () => Promise.reject(new Error('the catalogue only posts')),
    tokenRefused: () => false,
    post: <T>(path: string, body?: object) => {
      posts.push({ path, body })
      return Promise.resolve({ code: 200, msg: '', data: null } as Envelope<T>)
    },
  }
  return { client, posts }
}

/**
 * Keyed by every name in Api, so the type check fails when an endpoint is added or renamed without
 * its path here. The paths are written out because they can't be derived from the names:
 * commonClassList posts to /app/common/classList, while classList posts to /app/teacher/classList.
 */
const PATHS: Record<keyof Api, string> = {
  sendSmsCode: '/app/common/sendSmsCode',
  messageList: '/app/common/messageList',
  moduleMenu: '/app/common/moduleMenu',
  moduleMenuAll: '/app/common/moduleMenuAll',
  artworkList: '/app/common/artworkList',
  userLike: '/app/common/userLike',
  textBookList: '/app/common/textBookList',
  subjectList: '/app/common/subjectList',
  commodityList: '/app/common/commodityList',
  textBookInfo: '/app/common/textBookInfo',
  commodityInfo: '/app/common/commodityInfo',
  myWorkList: '/app/common/myWorkList',
  myWorkTitleEdit: '/app/common/myWorkTitleEdit',
  collectArtworkList: '/app/common/collectArtworkList',
  expertAnalysisInfo: '/app/common/expertAnalysisInfo',
  appExplainCaseList: '/app/common/appExplainCaseList',
  isOpen: '/app/common/isOpen',
  customerService: '/app/common/customerService',
  myInfo: '/app/common/myInfo',
  schoolInfo: '/app/common/schoolInfo',
  commonClassList: '/app/common/classList',
  updatePassword: '/app/common/updatePassword',
  deleteAccount: '/app/common/deleteAccount',
  imUserInfo: '/app/common/imUserInfo',
  addGroupMember: '/app/common/addGroupMember',
  volunteerFillList: '/app/common/volunteerFillList',
  nativePayQr: '/app/common/nativePayQr',
  orderInfo: '/app/common/orderInfo',
  myInfoOrder: '/app/common/myInfoOrder',
  cloudSeriesList: '/app/common/cloudSeriesList',
  cloudItemList: '/app/common/cloudItemList',

  smsLogin: '/app/leader/smsLogin',
  schoolRegister: '/app/leader/schoolRegister',
  classTeacherStatistics: '/app/leader/classTeacherStatistics',
  teacherSave: '/app/leader/teacherSave',
  teacherUpdate: '/app/leader/teacherUpdate',
  classSave: '/app/leader/classSave',
  classUpdate: '/app/leader/classUpdate',
  bankInfo: '/app/leader/bankInfo',
  bankSave: '/app/leader/bankSave',
  bankUpdate: '/app/leader/bankUpdate',
  leaderClassList: '/app/leader/classList',
  schoolOrder: '/app/leader/schoolOrder',
  leadMyOrder: '/app/leader/myOrder',
  orderStatistics: '/app/leader/orderStatistics',

  teacherPassLogin: '/app/teacher/passLogin',
  classList: '/app/teacher/classList',
  classUserList: '/app/teacher/classUserList',
  createClassGroup: '/app/teacher/createClassGroup',
  classOrder: '/app/teacher/classOrder',
  teacherMyOrder: '/app/teacher/myOrder',
  teacherOrderStatistics: '/app/teacher/orderStatistics',

  studenPassLogin: '/app/student/passLogin',
  myOrder: '/app/student/myOrder',
  classApply: '/app/student/classApply',
  getGroupId: '/app/student/getGroupId',
  getClassId: '/app/student/getClassId',
}

// A catalogue function by name, whatever its body type.
function endpoint(api: Api, name: keyof Api) {
  // The endpoints take different body types, so a call through the union of them would not
  // type-check with one common body; the cast allows it.
  return api[name] as (body?: object) => Promise<Envelope<unknown>>
}

describe('the endpoint catalogue', () => {
  it.each(Object.entries(PATHS) as [keyof Api, string][])('%s posts to %s', async (name, path) => {
    const { client, posts } = recordingClient()
    const call = endpoint(createApi(client), name)
    // Passed to every endpoint, even those without a parameter, which ignore it. The function's
    // length tells the two kinds apart below: sendSmsCode has length 1 and must pass this object
    // on, isOpen has length 0 and must send undefined. An optional parameter still counts, as in
    // volunteerFillList, but one with a default value would not.
    const body = { marker: name }
    await call(body)
    expect(posts).toHaveLength(1)
    expect(posts[0].path).toBe(path)
    // A function that takes a body hands over that very record; one that takes none sends none.
    expect(posts[0].body).toBe(call.length > 0 ? body : undefined)
  })

  it('passes an absent body through as absent, for the client to turn into {}', async () => {
    const { client, posts } = recordingClient()
    const api = createApi(client)
    await api.isOpen()
    await api.volunteerFillList()
    // An endpoint that filled in {} by itself would fail here, since toEqual tells {} from
    // undefined.
    expect(posts).toEqual([
      { path: '/app/common/isOpen', body: undefined },
      { path: '/app/common/volunteerFillList', body: undefined },
    ])
  })

  it('sends the three class lists to three different paths', async () => {
    const { client, posts } = recordingClient()
    const api = createApi(client)
    await api.commonClassList({ schoolId: 7 })
    await api.leaderClassList({ schoolId: 7 })
    await api.classList()
    const paths = posts.map((post) => post.path)
    // A set drops duplicates, so a size of 3 means no two of the lists share a path, though all
    // three end in /classList.
    expect(new Set(paths).size).toBe(3)
    expect(paths.every((path) => path.endsWith('/classList'))).toBe(true)
  })
})
