// @vitest-environment node
// Every capped text the sandbox takes is counted as the student sees it: one
// emoji with its skin tone and joiners, or a letter with its accent, is one
// character, whatever it takes in UTF-16 units or code points.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './server'
import { createUser, issueToken } from './api'
import { callApi } from './test_support'

let sandbox: Sandbox
beforeAll(async () => {
  // No port is given, so the system picks free ones, and the tests do not depend on a built app.
  sandbox = await startSandbox({ quiet: true, serveApp: false })
})
afterAll(() => sandbox.close())

/**
 * Counts up across the whole file because all cases share one sandbox, and each student needs a
 * phone number of their own.
 */
let phones = 0
function student() {
  // Padding to four digits keeps the number at 11 digits: the first is 13800990001.
  const u = createUser(sandbox.ctx, `1380099${String(++phones).padStart(4, '0')}`)
  return { id: u.id, token: issueToken(sandbox.ctx, u.id) }
}

/** One character on screen: 4 code points, 7 UTF-16 units. */
const GRADUATE = '👩🏽‍🎓'
/** One character on screen: a letter and a combining accent. */
const ACCENTED = 'é'

/**
 * A complete certification form. The overrides are spread last, so a case replaces just the field
 * it measures and the other fields stay the same.
 */
const certification = (over: Record<string, unknown>) => ({
  name: '林墨', number: '2022010101', identity: 1, school: '澜州理学院', college: '08', grade: '2022', major: '0801', class_name: '08012201', password_jw: 'Molan@2022', ...over,
})

type Send = (me: { id: number; token: string }, value: string) => Promise<{ code: number; msg: string }>
/**
 * Turns a path and a body builder into a Send. The builder also gets the student, since the
 * roommate cases must put the sender's own id in the body.
 */
const post = (path: string, params: (me: { id: number }, value: string) => Record<string, unknown>): Send => (me, value) => callApi(sandbox, 'POST', path, { token: me.token, params: params(me, value) })

/**
 * Each row holds the label, the cap, the refusal text and the sender. The test of a million
 * characters picks its row by index, so inserting a row before the third changes what it sends.
 */
const caps: [string, number, string, Send][] = [
  ['a nickname', 20, '昵称不能超过20个字', post('/user/details', (_me, v) => ({ nickName: v, avatarUrl: null, gender: null, birthday: null, introduction: null }))],
  ['a signature', 100, '个性签名不能超过100个字', post('/user/details', (_me, v) => ({ nickName: '兰', avatarUrl: null, gender: null, birthday: null, introduction: v }))],
  ['a certified name', 30, '姓名不能超过30个字', post('/user/certification', (_me, v) => certification({ name: v }))],
  ['a certified class', 50, '班级不能超过50个字', post('/user/certification', (_me, v) => certification({ class_name: v }))],
  ['a certified grade', 16, '年级不能超过16个字', post('/user/certification', (_me, v) => certification({ grade: v }))],
  ['a roommate nickname', 20, '昵称不能超过20个字', post('/show-wall', (me, v) => ({ user_id: me.id, nickname: v, attributes: '爱干净', heart_types: '真诚', images: ['https://cdn.example/a.jpg'] }))],
  ['a roommate description', 200, '个人属性不能超过200个字', post('/show-wall', (me, v) => ({ user_id: me.id, nickname: '小林', attributes: v, heart_types: '真诚', images: ['https://cdn.example/a.jpg'] }))],
  ['a feedback', 500, '反馈内容太长了', post('/feedback', (_me, v) => ({ source: 1, content: v, files: [], device_model: 'x', system_version: '14', client_version: '5.0.1' }))],
  ['a moment', 2000, '内容太长了', post('/moments', (_me, v) => ({ content: v, subject_id: 0, images: [] }))],
  ['a report', 1000, '举报内容太长了', post('/accusation', (_me, v) => ({ accusation_type_id: 1, item_type: 1, item_id: 1, content: v, images: [] }))],
]

describe('capped texts', () => {
  it.each(caps)('%s of %i characters is taken however many units they take, one more is refused', async (_what, max, refusal, send) => {
    // The three units separate the ways of counting: 𠀀 is one code point but two UTF-16 units,
    // while the other two also take several code points. At the cap of 20, GRADUATE comes to 80
    // code points and 140 units, so a count of either would refuse a nickname that should pass.
    for (const unit of [GRADUATE, ACCENTED, '𠀀']) {
      // Every send comes from a new student, so the refused text never meets what the accepted one
      // left behind.
      expect(await send(student(), unit.repeat(max))).toMatchObject({ code: 200 })
      expect(await send(student(), unit.repeat(max + 1))).toMatchObject({ msg: refusal })
    }
  })

  // Kept out of the table because a comment needs an existing moment: one is posted first, and its
  // id goes into both comments.
  it('a comment of 500 characters is taken, one more is refused', async () => {
    const me = student()
    const moment = await callApi(sandbox, 'POST', '/moments', { token: me.token, params: { content: '今天食堂', subject_id: 0, images: [] } })
    const comment = (v: string) => callApi(sandbox, 'POST', '/moments/comments', { token: me.token, params: { moment_id: (moment.data as { id: number }).id, object_user_id: me.id, content: v } })
    expect(await comment(GRADUATE.repeat(500))).toMatchObject({ code: 200 })
    expect(await comment(GRADUATE.repeat(501))).toMatchObject({ msg: '评论太长了' })
  })

  it('a text of a million characters is refused at once', async () => {
    const started = Date.now()
    // Row 2 is the certified name, capped at 30.
    expect(await caps[2][3](student(), ACCENTED.repeat(1_000_000))).toMatchObject({ code: 422, msg: '姓名不能超过30个字' })
    // The measured time also covers creating the student, enciphering the body and the round trip,
    // so the 3 seconds bound all of that and not just the counting.
    expect(Date.now() - started).toBeLessThan(3000)
  })
})
