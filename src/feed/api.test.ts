// @vitest-environment node
// The feed's requests against the real sandbox: what they send, and what the
// sandbox's seeded feed gives back through the strict converters.
import { describe, expect, it, vi } from 'vitest'
import { apiState, STUDENT_ID } from '../../sandbox/api'
import { feedState } from '../../sandbox/feed'
import { accountState } from '../../sandbox/account/state'
import { decryptText } from '../../sandbox/api/envelope'
import { useSignedInSandbox } from '@/net/sandbox_test_support'
import {
  deleteMoment,
  deleteMomentComment,
  fetchMomentBanners,
  fetchMomentDetail,
  fetchMoments,
  fetchMyMoments,
  fetchReportTypes,
  fetchUserMoments,
  postMomentComment,
  postReport,
  praiseMoment,
  publishMoment,
  PublishMedia,
  PublishMomentRequest,
  shieldUser,
} from './api'

// vitest hoists this above the imports, so whatever imports the toast module gets these no-ops.
// The tests run in the node environment, which has no page to draw a toast on.
vi.mock('@/ui/toast', () => ({ showToast: async () => {}, showErrorToast: async () => {}, showSuccessToast: async () => {}, showLoading: async () => {}, dismissStatus: async () => {} }))

/**
 * An accessor, not the sandbox itself: the helpers and tests call it while they run, not while the
 * module loads.
 */
const sandbox = useSignedInSandbox()

/**
 * The path without its query must match exactly, so "/moments" doesn't pick up "/moments/user".
 * The method is not compared, so a GET and a POST to one path are returned together.
 */
function requests(path: string) {
  return apiState(sandbox().ctx).requests.filter((r) => r.url.split('?')[0] === `/api${path}`)
}

/**
 * Reads the last request in the list, so the call under test must come first. The recorded url has
 * no host; the base is there only so that URL can parse it. Values come back as texts, hence '20'
 * and not 20.
 */
function queryOf(path: string): Record<string, string> {
  const r = requests(path).at(-1)!
  return Object.fromEntries(new URL(r.url, 'http://x').searchParams)
}

/**
 * Bodies travel encrypted in encrypt_content and are opened here with the sandbox's own settings.
 * Call this before any later request to the same path: a list GET on /moments after a publish
 * would be the one picked up.
 */
function bodyOf(path: string): Record<string, unknown> {
  const r = requests(path).at(-1)!
  const enc = (r.body as { encrypt_content: string }).encrypt_content
  return JSON.parse(decryptText(sandbox().ctx.settings, enc)) as Record<string, unknown>
}


describe('moment lists', () => {
  it('sends page, per_page 20 and subject_id, and word only when there is a keyword', async () => {
    const first = await fetchMoments(1, 0)
    // The whole query is compared, so a stray `word` parameter would fail here.
    expect(queryOf('/moments')).toEqual({ page: '1', per_page: '20', subject_id: '0' })
    expect(first).toHaveLength(20)
    expect(first[0].topStatus).toBe(1)
    const second = await fetchMoments(2, 0)
    expect(queryOf('/moments')).toEqual({ page: '2', per_page: '20', subject_id: '0' })
    expect(second.length).toBeGreaterThan(0)
    // A page past the end gives an empty list, not an error.
    expect(await fetchMoments(3, 0)).toEqual([])
    const found = await fetchMoments(1, 0, '食堂')
    expect(queryOf('/moments')).toEqual({ page: '1', per_page: '20', subject_id: '0', word: '食堂' })
    expect(found.length).toBeGreaterThan(0)
    expect(found.length).toBeLessThan(first.length)
    expect(found.every((m) => m.content.includes('食堂'))).toBe(true)
    await fetchMoments(1, 0, '')
    // An empty keyword is still sent as an empty `word`; the parameter is absent only when the
    // argument is left out.
    expect(queryOf('/moments').word).toBe('')
  })

  it('the seed holds text-only moments, pictures, a video, voice clips, links and a tree hole', async () => {
    // Two pages cover the whole seed of subject 0, since the test above finds page 3 empty.
    const all = [...(await fetchMoments(1, 0)), ...(await fetchMoments(2, 0))]
    expect(all.some((m) => m.images.length === 0 && m.video.length === 0)).toBe(true)
    expect(all.some((m) => m.images.length >= 3)).toBe(true)
    expect(all.some((m) => m.video.length === 1 && m.video[0].cover !== '')).toBe(true)
    expect(all.some((m) => m.audio.length === 1)).toBe(true)
    expect(all.some((m) => /www\.|https:\/\//.test(m.content))).toBe(true)
    // A comment aimed at somebody other than the moment's author, that is, a reply to another
    // user.
    expect(all.some((m) => m.comments.some((c) => c.objectUserId !== m.userId))).toBe(true)
    const holes = await fetchMoments(1, 1)
    expect(holes.length).toBeGreaterThan(10)
    expect(holes.some((m) => m.audio.length === 1)).toBe(true)
    expect((await fetchMomentBanners()).map((b) => b.images.length)).toEqual([1, 1, 1])
  })

  it('own moments send only subject_id and page; a user page asks /moments/user/{id} with page', async () => {
    await fetchMyMoments(1, 1)
    expect(queryOf('/moments/user')).toEqual({ subject_id: '1', page: '1' })
    const theirs = await fetchUserMoments(10002, 1)
    expect(queryOf('/moments/user/10002')).toEqual({ page: '1' })
    expect(theirs.length).toBeGreaterThan(0)
    // A user's page must leave out moments of subject 1, so the subject is checked along with the
    // owner.
    expect(theirs.every((m) => m.userId === 10002 && m.subjectId !== 1)).toBe(true)
  })
})

describe('one moment', () => {
  it('detail, praise and delete go to /moments/{id} and /moments/praise/{id}', async () => {
    // The id comes from the seeded list and must belong to another user, because the refused
    // delete below depends on that.
    const id = (await fetchMoments(1, 0))[3].id
    const before = await fetchMomentDetail(id)
    expect(requests(`/moments/${id}`).at(-1)!.method).toBe('GET')
    await praiseMoment(id)
    expect(requests(`/moments/praise/${id}`)).toHaveLength(1)
    const after = await fetchMomentDetail(id)
    // Praise is a toggle, so the expected count depends on the starting state: an unpraised moment
    // with 3 goes to 4, a praised one with 3 goes to 2.
    expect([after.isPraise, after.praiseUsersCount]).toEqual([!before.isPraise, before.praiseUsersCount + (before.isPraise ? -1 : 1)])
    // Someone else's moment cannot be deleted.
    await expect(deleteMoment(id)).rejects.toThrow('只能删除自己的动态')
    // The refusal came from the server: the DELETE was sent and is the latest request on this
    // path.
    expect(requests(`/moments/${id}`).at(-1)!.method).toBe('DELETE')
  })

  it('publishes text, pictures, a video and a voice clip, then comments and deletes a comment', async () => {
    // Puts an object straight into the sandbox's store and returns its address, in place of an
    // upload. Publishing needs this, because media the store doesn't hold is refused.
    const key = (name: string) => {
      apiState(sandbox().ctx).objects.set(`VuroOnline/image/active/${name}`, { body: Buffer.from('x'), contentType: 'image/jpg' })
      return `${sandbox().url}/oss/VuroOnline/image/active/${name}`
    }
    // One media item passes a null cover and the other leaves it out; both must be sent as `cover:
    // null`. The two leading spaces check that the content isn't trimmed.
    const request = new PublishMomentRequest('  有图有真相', 0, [key('a.jpg'), key('b.jpg')], new PublishMedia(key('v.jpg'), null), new PublishMedia(key('c.jpg')))
    await publishMoment(request)
    expect(bodyOf('/moments')).toEqual({
      content: '  有图有真相',
      area: '',
      anonymous: 0,
      subject_id: 0,
      images: [key('a.jpg'), key('b.jpg')],
      video: { url: key('v.jpg'), cover: null },
      audio: { url: key('c.jpg'), cover: null },
    })
    // The new moment is expected at the head of page 1, which is how the test learns its id.
    const mine = await fetchMoments(1, 0)
    expect(mine[0].content).toBe('  有图有真相')
    const id = mine[0].id
    await postMomentComment(id, STUDENT_ID, '沙发')
    expect(bodyOf('/moments/comments')).toEqual({ moment_id: id, object_user_id: STUDENT_ID, content: '沙发' })
    const withComment = await fetchMomentDetail(id)
    expect(withComment.comments.map((c) => c.content)).toEqual(['沙发'])
    await deleteMomentComment(withComment.comments[0].id)
    expect((await fetchMomentDetail(id)).commentsCount).toBe(0)
    await deleteMoment(id)
    await expect(fetchMomentDetail(id)).rejects.toThrow('动态不存在')
    // Deletion only marks the record in the sandbox's state, although a detail request then
    // reports the moment as missing.
    expect(feedState(sandbox().ctx).moments.find((m) => m.id === id)?.deleted).toBe(true)
  })

  it('a moment with media that was never uploaded is refused', async () => {
    // The address has the right form, but no object was stored under it.
    await expect(publishMoment(new PublishMomentRequest('x', 0, [`${sandbox().url}/oss/VuroOnline/nope.jpg`]))).rejects.toThrow('图片未上传')
  })
})

describe('reports and shields', () => {
  it('lists the types and sends a report in the body order', async () => {
    const types = await fetchReportTypes()
    expect(types.map((t) => t.name)).toContain('广告营销')
    await postReport({ typeId: types[1].id, itemId: 5, itemType: 1, content: '广告', images: [] })
    // toEqual ignores the order of object keys, so the key names are compared as a list.
    expect(Object.keys(bodyOf('/accusation'))).toEqual(['accusation_type_id', 'item_id', 'item_type', 'content', 'images'])
    expect(feedState(sandbox().ctx).accusations.at(-1)).toMatchObject({ item_id: 5, item_type: 1, content: '广告' })
  })

  it('blocking from a moment hides that user from the shielding student only', async () => {
    const before = await fetchMoments(1, 0)
    // Taken from page 1, so this user is known to be visible before the shield and the absence
    // afterwards means something.
    const victim = before.find((m) => m.userId !== STUDENT_ID)!.userId
    await shieldUser(victim, false, true)
    // The choices are sent as 1 and 0: moments blocked, messages not.
    expect(bodyOf('/user/shield')).toEqual({ shield_user_id: victim, moment: 1, message: 0 })
    const after = [...(await fetchMoments(1, 0)), ...(await fetchMoments(2, 0))]
    expect(after.some((m) => m.userId === victim)).toBe(false)
    // The shield is cleared from both the feed's list and the account's set for this student, so
    // it doesn't carry over.
    feedState(sandbox().ctx).shields.length = 0
    accountState(sandbox().ctx).shields.get(STUDENT_ID)?.delete(victim)
  })
})
