// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { createUser, issueToken } from '../api'
import { callApi } from '../test_support'
import { CURRENT_PERIOD_ID, campusState, type SandboxShowWallEntry } from '.'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
})
afterAll(() => sandbox.close())

/**
 * Feeds the phone numbers: the first student gets 13600000001, the next 13600000002. The tests
 * share one sandbox, so a number used twice would mix up their students.
 */
let phones = 0
const student = () => createUser(sandbox.ctx, `1360000${String(++phones).padStart(4, '0')}`).id

/** A seller's entries about one roommate, one in each review state. */
function entriesInEveryState() {
  // A new seller and roommate on each call, so filtering by either id finds just these five
  // entries, whatever the seeds and the other tests have added.
  const [seller, roommate] = [student(), student()]
  const s = campusState(sandbox.ctx)
  const byStatus = new Map<number, number>()
  for (const status of [0, 1, -1, -2, -3]) {
    // Ids come from the counter the posting route uses, so they can't clash with seeded or posted
    // entries.
    const id = s.nextEntryId++
    byStatus.set(status, id)
    const entry: SandboxShowWallEntry = {
      id, period_id: CURRENT_PERIOD_ID, sponsor_user_id: seller, user_id: roommate,
      user: { gender: 1, major: '软件工程', grade: '2023级' }, nickname: `状态${status}`, attributes: '私密的介绍', heart_types: '真诚',
      wish: null, images: [`https://cdn.example/${id}.jpg`], status, created_at: '', updated_at: '', likes: new Set(), dislikes: new Set(),
    }
    // Put straight into the state, since the posting route can only make entries with status 0.
    s.entries.push(entry)
  }
  return { seller, roommate, byStatus }
}

const listed = async (viewer: number, params: Record<string, unknown>) => {
  const r = await callApi(sandbox, 'GET', '/show-walls', { token: issueToken(sandbox.ctx, viewer), params: { per_page: 100, ...params } })
  expect(r.code).toBe(200)
  // With no comparator, sort() compares the numbers as strings, so the full set comes out as -1,
  // -2, -3, 0, 1. The expected arrays below are in that order.
  return (r.data as Array<{ id: number; status: number }>).map((e) => e.status).sort()
}

describe('the show wall', () => {
  it("shows others only published entries (running or ended); a seller sees every state of their own", async () => {
    const { seller, roommate } = entriesInEveryState()
    const other = student()
    expect(await listed(other, { sponsor_user_id: seller })).toEqual([-3, 1])
    expect(await listed(other, { user_id: roommate })).toEqual([-3, 1])
    // Being the roommate on show gives no extra rights: the viewer is matched against the seller
    // only.
    expect(await listed(roommate, { user_id: roommate })).toEqual([-3, 1])
    expect(await listed(seller, { sponsor_user_id: seller })).toEqual([-1, -2, -3, 0, 1])
    // Adding the round to the filter must not switch the list to running entries only, so the -3
    // entry still shows.
    expect(await listed(other, { period_id: CURRENT_PERIOD_ID, sponsor_user_id: seller })).toEqual([-3, 1])
  })

  it('puts no student who just signed up on show', async () => {
    for (let i = 0; i < 12; i++) {
      const fresh = student()
      expect(await listed(fresh, { user_id: fresh })).toEqual([])
    }
  })

  it.each([
    ['like', 'like_num'],
    ['dislike', 'dislike_num'],
  ])('lets a student %s only an entry they can see', async (action) => {
    const { seller, byStatus } = entriesInEveryState()
    const other = student()
    const declare = (viewer: number, status: number) => callApi(sandbox, 'GET', `/show-wall/${byStatus.get(status)}/declare/${action}`, { token: issueToken(sandbox.ctx, viewer) })
    // The same 404 as for an id that doesn't exist, so the answer doesn't reveal a hidden entry.
    for (const status of [0, -1, -2]) expect(await declare(other, status)).toMatchObject({ code: 404, msg: '该内容不存在' })
    expect((await declare(other, 1)).code).toBe(200)
    // The seller sees their entry under review but it is not up for likes yet.
    expect(await declare(seller, 0)).toMatchObject({ code: 422, msg: '该内容还未通过审核' })
    // Read from the state itself, to prove that the refused call left both sets untouched.
    const held = campusState(sandbox.ctx).entries.find((e) => e.id === byStatus.get(0))!
    expect([held.likes.size, held.dislikes.size]).toEqual([0, 0])
  })
})
