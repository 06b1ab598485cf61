/*
 * Runs the functions of createApi against a client that records posts instead of sending them, and
 * compares their paths with those the reference backend lists. The names come from the built
 * object itself, so a function added to the catalogue is tested without being listed here. Each
 * test builds a fresh client, which keeps one test's posts out of another's counts.
 */
import { describe, expect, it } from 'vitest'
import type { BackendClient, Envelope } from '../types'
import { backendEndpoints } from '../../../server/backend/catalogue'
import { createApi, type Api } from './index'

interface RecordedPost {
  path: string
  body: object | undefined
}

function recordingClient() {
  const posts: RecordedPost[] = []
  const client: BackendClient = {
    // Rejecting here and in askAhead makes a catalogue function that used either of them fail its
    // test.
    request: () => Promise.reject(new Error('the catalogue only posts')),
    tokenRefused: () => false,
    askAhead: () => Promise.reject(new Error('the catalogue posts in the open')),
    post: <T>(path: string, body?: object) => {
      posts.push({ path, body })
      return Promise.resolve({ code: 200, msg: '', data: null } as Envelope<T>)
    },
  }
  return { client, posts }
}

// A catalogue function by name, whatever its body type.
function endpoint(api: Api, name: keyof Api) {
  return api[name] as (body?: object) => Promise<Envelope<unknown>>
}

// What the reference backend serves: every path the app posts to must be one of them.
const SERVED = new Set(backendEndpoints().map((served) => served.path))
const NAMES = Object.keys(createApi(recordingClient().client)) as (keyof Api)[]

describe('the endpoint catalogue', () => {
  it.each(NAMES)('%s posts once, to a path the backend serves', async (name) => {
    const { client, posts } = recordingClient()
    const call = endpoint(createApi(client), name)
    // Compared by identity below, so a copied or wrapped body fails. `call.length` counts declared
    // parameters: 1 for `(body) =>`, 0 for `() =>`; a default value on the parameter would also
    // make it 0.
    const body = { marker: name }
    await call(body)
    expect(posts).toHaveLength(1)
    expect(SERVED).toContain(posts[0].path)
    // A function that takes a body hands over that very record; one that takes none sends none.
    expect(posts[0].body).toBe(call.length > 0 ? body : undefined)
  })

  it('names each path once, and the backend serves nothing the app never asks for', async () => {
    const { client, posts } = recordingClient()
    const api = createApi(client)
    for (const name of NAMES) await endpoint(api, name)({})
    const paths = posts.map((post) => post.path)
    expect(new Set(paths).size).toBe(paths.length)
    // The spreads in createApi let a later group overwrite a function of the same name without an
    // error; the served path lost that way would be listed here.
    expect([...SERVED].filter((path) => !paths.includes(path))).toEqual([])
  })

  it('passes an absent body through as absent, for the client to turn into {}', async () => {
    const { client, posts } = recordingClient()
    const api = createApi(client)
    await api.isOpen()
    await api.volunteerFillList()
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
    expect(new Set(paths).size).toBe(3)
    expect(paths.every((path) => path.endsWith('/classList'))).toBe(true)
  })
})
