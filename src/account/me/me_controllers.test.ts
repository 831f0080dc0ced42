/*
 * Exercises the profile controllers from a user action to the request and the stored user. The
 * pickers, the toast and updateUserDetails are mocked, while the controllers, the shared
 * changeOwnProfile step and appState are real, so a test sees both what was sent and what the user
 * holds afterwards. Each test signs in its own user first, because appState is shared between
 * them. The expected requests carry five profile values, so the unchanged ones are compared too.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { appState } from '@/store/app_state'
import { EditAttr } from '@/core/enums'
import { UserProfile } from '@/store/user_profile'

vi.mock('../user_api', () => ({ updateUserDetails: vi.fn() }))
vi.mock('../pickers', () => ({ pickBirthdayDate: vi.fn(), pickGenderValue: vi.fn() }))
vi.mock('../avatar', () => ({ pickAvatarImage: vi.fn() }))
vi.mock('@/ui/toast', () => ({ showSuccessToast: vi.fn(async () => {}) }))

import { updateUserDetails } from '../user_api'
import { pickBirthdayDate, pickGenderValue } from '../pickers'
import { pickAvatarImage } from '../avatar'
import { showSuccessToast } from '@/ui/toast'
import { EditMyInfoController, MyInfoController } from './me_controllers'

const full = { id: 7, avatar: 'http://x/a.jpg', birthday: '2004-05-06', gender: 2, nickname: '小兰', introduction: '你好' }

function signIn(fields: Record<string, unknown>) {
  appState.currentUser.set(UserProfile.fromJson(fields))
}

function editController(args: Record<string, unknown>) {
  const c = new EditMyInfoController()
  // The route goes in before startController, because onInit takes editAttr and maxLength from its
  // args.
  c.route = { id: 1, path: '/me/edit_my_info', args, query: {}, params: {}, kind: 'page' }
  c.startController()
  return c
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing forgets calls but not implementations, so success is set again here; otherwise the
  // lasting rejection of the failure test would leak into later tests.
  vi.mocked(updateUserDetails).mockResolvedValue(UserProfile.empty())
})

describe('my info changes', () => {
  it.each<[string, (c: MyInfoController) => Promise<void>, Record<string, unknown>, string, unknown]>([
    ['gender', async (c) => {
      vi.mocked(pickGenderValue).mockResolvedValue(1)
      await c.changeGender()
    }, { gender: 1 }, 'gender', 1],
    ['birthday', async (c) => {
      // Months count from 0, so this is 2 January and is sent as 2003-01-02.
      vi.mocked(pickBirthdayDate).mockResolvedValue(new Date(2003, 0, 2))
      await c.changeBirthday()
    }, { birthday: '2003-01-02' }, 'birthday', '2003-01-02'],
    ['avatar', async (c) => {
      vi.mocked(pickAvatarImage).mockImplementation(async (onUrl) => onUrl('http://x/b.jpg'))
      await c.changeAvatar()
      // changeAvatar does not wait for the save its callback starts, so one timer turn lets the
      // pending promises finish before the assertions.
      await new Promise((r) => setTimeout(r, 0))
    }, { avatarUrl: 'http://x/b.jpg' }, 'avatar', 'http://x/b.jpg'],
  ])('a %s change sends the other values as they are (signature kept) and applies it after success', async (_n, run, changed, field, value) => {
    signIn(full)
    await run(new MyInfoController())
    // The changed entry is spread last so it overrides its old value: in the gender row 2 becomes
    // 1 and the other four stay.
    expect(updateUserDetails).toHaveBeenCalledWith({
      avatarUrl: 'http://x/a.jpg', birthday: '2004-05-06', gender: 2, nickname: '小兰', introduction: '你好', ...changed,
    })
    expect((appState.currentUser.value as unknown as Record<string, unknown>)[field]).toBe(value)
    expect(appState.currentUser.value.introduction).toBe('你好')
    expect(showSuccessToast).toHaveBeenCalledWith('修改成功')
  })

  it('a change of a user with unset fields still goes out, with those fields left unset', async () => {
    signIn({ id: 7, nickname: '小兰' })
    vi.mocked(pickGenderValue).mockResolvedValue(2)
    await new MyInfoController().changeGender()
    expect(updateUserDetails).toHaveBeenCalledWith({ avatarUrl: null, birthday: null, gender: 2, nickname: '小兰', introduction: null })
  })

  it('a failed request changes nothing, and a closed picker sends nothing', async () => {
    signIn(full)
    vi.mocked(updateUserDetails).mockRejectedValue(new Error('x'))
    vi.mocked(pickGenderValue).mockResolvedValue(1)
    // The rejection does not reach this await: the controller call still resolves, and the stored
    // gender stays 2.
    await new MyInfoController().changeGender()
    expect(appState.currentUser.value.gender).toBe(2)
    expect(showSuccessToast).not.toHaveBeenCalled()
    vi.mocked(pickBirthdayDate).mockResolvedValue(null)
    // Forgets the failed gender call above, so the last assertion is about the closed birthday
    // picker alone.
    vi.mocked(updateUserDetails).mockClear()
    await new MyInfoController().changeBirthday()
    expect(updateUserDetails).not.toHaveBeenCalled()
  })
})

describe('field edit page', () => {
  it.each([
    [EditAttr.name, '昵称', '小兰'],
    [EditAttr.introduction, '个性签名', '你好'],
  ])('%s shows the title %s and the current value', (attr, title, text) => {
    signIn(full)
    const c = editController({ editAttr: attr })
    expect(c.title).toBe(title)
    expect(c.text.value).toBe(text)
    c.closeController()
  })

  it('saving a nickname for a user without gender sends no made-up gender and keeps the signature', async () => {
    signIn({ id: 7, nickname: '小兰', introduction: '你好' })
    const c = editController({ editAttr: EditAttr.name })
    c.text.value = '  阿兰 '
    const close = vi.fn()
    await c.saveEdit(close)
    expect(updateUserDetails).toHaveBeenCalledWith({ avatarUrl: null, birthday: null, gender: null, nickname: '阿兰', introduction: '你好' })
    expect(appState.currentUser.value.nickname).toBe('阿兰')
    expect(close).toHaveBeenCalled()
    expect(showSuccessToast).toHaveBeenCalledWith('修改成功')
    c.closeController()
  })

  it('saving a signature sends it with the current nickname; a failure keeps the page open', async () => {
    signIn(full)
    const c = editController({ editAttr: EditAttr.introduction, maxLength: 100 })
    expect(c.maxLength).toBe(100)
    c.text.value = ''
    // Only the first save is refused; the second falls back to the success set in beforeEach. An
    // empty signature is a value to save, not a reason to stop.
    vi.mocked(updateUserDetails).mockRejectedValueOnce(new Error('x'))
    const close = vi.fn()
    await c.saveEdit(close)
    expect(close).not.toHaveBeenCalled()
    expect(appState.currentUser.value.introduction).toBe('你好')
    await c.saveEdit(close)
    // Index 0 is the refused save, so index 1 is the retry.
    expect(vi.mocked(updateUserDetails).mock.calls[1][0]).toMatchObject({ nickname: '小兰', introduction: '' })
    expect(appState.currentUser.value.introduction).toBe('')
    c.closeController()
  })
})
