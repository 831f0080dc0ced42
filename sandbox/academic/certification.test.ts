// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { createUser, issueToken, userById } from '../api'
import { callApi } from '../test_support'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
})
afterAll(() => sandbox.close())

/**
 * Shared by all tests here and raised before use, so each user gets a phone number of its own: 1
 * is padded to 0001, 2 to 0002.
 */
let phones = 0
/**
 * The defaults are a seeded student's own data; `over` is spread last, so a test replaces just the
 * field it is about.
 */
const body = (over: Record<string, unknown> = {}) => ({
  name: '林墨', number: '2022010101', identity: 1, school: '澜州理学院', college: '08', grade: '2022', major: '0801', class_name: '08012201', password_jw: 'Molan@2022', ...over,
})

describe('student certification', () => {
  it.each([
    ['name', 31, '姓名不能超过30个字'],
    ['college', 51, '学院不能超过50个字'],
    ['major', 1_000_000, '专业不能超过50个字'],
    ['class_name', 51, '班级不能超过50个字'],
    ['grade', 17, '年级不能超过16个字'],
  ])('refuses a %s of %i characters, and the student stays uncertified', async (field, length, msg) => {
    const u = createUser(sandbox.ctx, `1350000${String(++phones).padStart(4, '0')}`)
    const r = await callApi(sandbox, 'POST', '/user/certification', { token: issueToken(sandbox.ctx, u.id), params: body({ [field]: '专'.repeat(length) }) })
    expect(r).toMatchObject({ code: 422, msg })
    // The error answer alone would not show that nothing was saved, so the stored user is read
    // back as well.
    expect(userById(sandbox.ctx, u.id)).toMatchObject({ identity: 0, major: null, name: null })
  })

  it('certifies a student whose fields fit, the longest allowed included', async () => {
    const u = createUser(sandbox.ctx, `1350000${String(++phones).padStart(4, '0')}`)
    const r = await callApi(sandbox, 'POST', '/user/certification', { token: issueToken(sandbox.ctx, u.id), params: body({ name: '墨'.repeat(30) }) })
    expect(r.code).toBe(200)
    // The form sends codes, but names are stored: 0801 becomes 软件工程 and 08012201 becomes 软件2201.
    // The 30-character name sits exactly on the limit.
    expect(userById(sandbox.ctx, u.id)).toMatchObject({ identity: 1, name: '墨'.repeat(30), major: '软件工程', class_name: '软件2201' })
  })
})
