// The account pages' controllers with fakes in place of the server, the IM side
// and the phone: what a student sees after each action.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kv, memoryPreferences } from '@/store/kv'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import {
  clearStoredSecrets,
  isAnnounceAgreed,
  loadThemeIndex,
  loadThemeModeIndex,
  readAcademicPassword,
  saveAcademicPassword,
  saveAnnounceAgree,
  saveThemeIndex,
  saveThemeModeIndex,
} from '@/store/keys'
import { memorySecureStorage, useSecureStorage } from '@/platform/secure_storage'
import { usePermissions, type PermissionStatus, type PermissionName } from '@/platform/permissions'
import { memoryListing } from '@/platform/directories/listing'
import { ApiError, endSession, IM_LOGOUT_WAIT_MS } from '@/net/api'
import { setImLogout } from '@/net/session_hooks'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { BlacklistController, type BlacklistApi } from './blacklist/blacklist_controller'
import { BlacklistEntry } from './blacklist/blacklist_api'
import {
  CURRENT_CODE_MISSING,
  NEW_CODE_MISSING,
  NEW_PHONE_MISSING,
  PHONE_MISSING,
  PHONE_NOT_ELEVEN,
  PhoneChangeController,
  codeRequestError,
  submitError,
} from './phone_change/phone_change_controller'
import { CONTENT_MISSING, FeedbackController, UPLOAD_FAILED, type FeedbackBody } from './feedback/feedback_controller'
import { NotificationSettingsController, PERMISSION_NEEDED, SILENT_ANSWER_WAIT_MS, type SilentSwitch } from './notification/notification_controller'
import { cacheSize, clearCacheFiles, getCacheSizeText } from './settings/cache'
import { clearSession, deleteAccount, logOut, type SessionSteps } from './settings/session'
import { applyThemeColor, applyThemeModeChoice, themeColorChoices } from './settings/theme_choice'
import { SettingsController } from './settings/settings_controller'
import { appTheme, buildDarkTheme, buildLightTheme } from '@/ui/theme'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a variable that is created in
 * `vi.hoisted`.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => {
    // Each kind of toast lands in the same list, so a test sees the texts and their order but not
    // whether one was an error or a success. Blank messages are left out, which keeps the exact
    // comparisons of `shown` meaningful.
    if (message.trim() !== '') shown.push(message)
  }
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The store is shared by the whole module, so it is closed and opened again on empty
  // preferences; otherwise a token or theme index from one test would be read by the next.
  kv.close()
  await kv.open(memoryPreferences())
  // Emptied in place: the mocked toast functions hold this very array, and a new one would stay
  // empty.
  shown.length = 0
})

// Undone here rather than at the end of the tests, so a failing assertion cannot leave faked
// timers or permissions to the tests after it.
afterEach(() => {
  vi.useRealTimers()
  usePermissions()
})

/**
 * A zero timer fires after the pending promise callbacks, which lets chains that need no timer
 * finish. Under fake timers it would hang, since nobody advances the clock; those tests use
 * `advanceTimersByTimeAsync(0)` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('blacklist', () => {
  // The last two numbers are moment and message, 1 meaning shielded: user 8 with 1, 0 has moments
  // shielded and messages not.
  const entries = [new BlacklistEntry(7, '甲', '', 1, 1), new BlacklistEntry(8, '乙', '', 1, 0), new BlacklistEntry(9, '丙', '', 0, 1)]

  // Page 1 holds the three entries and later pages are empty, which ends the list. An override
  // replaces the recording fake altogether, so it has to push to `calls` itself if the test counts
  // requests.
  function controller(overrides: Partial<BlacklistApi> = {}) {
    const calls: string[] = []
    const api: BlacklistApi = {
      fetchShieldList: async (page) => (page === 1 ? entries : []),
      shieldUser: async (id, message, moment) => void calls.push(`shield ${id} message=${message} moment=${moment}`),
      unshieldUser: async (id) => void calls.push(`unshield ${id}`),
      ...overrides,
    }
    return { c: new BlacklistController(api), calls }
  }

  it('turning off 私信 of a fully shielded user sends moment on, message off', async () => {
    const { c, calls } = controller()
    await c.onRefresh()
    const row = c.list.items.value[0]
    // Mind the argument order: `updateShield` takes moment before message, while the API's
    // `shieldUser` takes message before moment. Both flags travel with each change, so the
    // untouched one is passed along with its present value.
    expect(await c.updateShield(row, row.moment, false)).toBe(true)
    expect(calls).toEqual(['shield 7 message=false moment=true'])
    expect([row.moment, row.message, row.pending]).toEqual([true, false, false])
  })

  it('a refused change puts the switch back', async () => {
    // The executor hands out `reject`, so the request stays open until the test calls `fail` and
    // the state in between can be examined.
    let fail: (e: Error) => void = () => {}
    const { c } = controller({ shieldUser: () => new Promise<void>((_, reject) => (fail = reject)) })
    await c.onRefresh()
    const row = c.list.items.value[1]
    const change = c.updateShield(row, false, true)
    // Shown at once, and a second change waits for the first.
    expect([row.moment, row.message, row.pending]).toEqual([false, true, true])
    expect(await c.updateShield(row, true, true)).toBe(false)
    fail(new Error('服务器开小差了'))
    expect(await change).toBe(false)
    // Back to the row's starting values 1, 0, and no longer pending, so the switch can be used
    // again.
    expect([row.moment, row.message, row.pending]).toEqual([true, false, false])
  })

  it('removes exactly the row of that user, once the server agrees', async () => {
    // Read when the request is made, so the same controller meets first a refusal and then an
    // agreement.
    let refuse = true
    const { c, calls } = controller({
      unshieldUser: async (id) => {
        calls.push(`unshield ${id}`)
        if (refuse) throw new Error('no')
      },
    })
    await c.onRefresh()
    expect(await c.removeEntry(9)).toBe(false)
    // After the refusal the row is still in place; the list changes only once the request has
    // succeeded.
    expect(c.list.items.value.map((r) => r.entry.id)).toEqual([7, 8, 9])
    refuse = false
    expect(await c.removeEntry(9)).toBe(true)
    expect(calls).toEqual(['unshield 9', 'unshield 9'])
    expect(c.list.items.value.map((r) => r.entry.id)).toEqual([7, 8])
  })

  it('a second tap on 移出黑名单, or a switch, while the removal is on its way sends nothing', async () => {
    let done: () => void = () => {}
    const { c, calls } = controller({
      unshieldUser: (id) => {
        calls.push(`unshield ${id}`)
        return new Promise<void>((resolve) => (done = resolve))
      },
    })
    await c.onRefresh()
    const row = c.list.items.value[0]
    const first = c.removeEntry(7)
    // Both calls return false at once instead of queueing behind the open removal. Without that
    // guard, a shield change could reach the server after the removal and put the user back on the
    // list.
    expect(await c.removeEntry(7)).toBe(false)
    expect(await c.updateShield(row, false, false)).toBe(false)
    done()
    expect(await first).toBe(true)
    expect(calls).toEqual(['unshield 7'])
    expect(c.list.items.value.map((r) => r.entry.id)).toEqual([8, 9])
  })
})

describe('phone change', () => {
  // Columns: phone, code of the current number, code of the new number, expected message. The
  // checks run in that order and stop at the first failure: "1380013800" has ten digits, so its
  // length is reported. Values are trimmed first, so a field of spaces counts as missing; null
  // means the form may be sent.
  it.each([
    ['', '', '', PHONE_MISSING],
    ['   ', '1', '1', PHONE_MISSING],
    ['1380013800', '1', '1', PHONE_NOT_ELEVEN],
    [' 13700000001 ', '', '1', CURRENT_CODE_MISSING],
    ['13700000001', ' 12345 ', ' ', NEW_CODE_MISSING],
    [' 13700000001 ', ' 12345 ', '54321', null],
  ])('submit of %j, %j, %j: %s', (phone, current, next, expected) => {
    expect(submitError(phone, current, next)).toBe(expected)
  })

  // An empty number has a message of its own here, not the one the submit button gives; the length
  // check is shared.
  it.each([
    ['', NEW_PHONE_MISSING],
    ['  ', NEW_PHONE_MISSING],
    ['1370000000', PHONE_NOT_ELEVEN],
    [' 13700000001 ', null],
  ])('code button with %j: %s', (phone, expected) => {
    expect(codeRequestError(phone)).toBe(expected)
  })

  // `change` decides how the change request ends, and `serverPhone` what a later look at the
  // user's details finds. The "details" entry in `sent` reveals whether that second look took
  // place.
  function controller(change: () => Promise<void> = async () => {}, serverPhone: () => Promise<string | null> = async () => '13800138000') {
    const sent: string[] = []
    const c = new PhoneChangeController({
      sendPhoneChangeCode: async (phone) => void sent.push(`code ${phone}`),
      changePhone: async (newCode, currentCode, phone) => {
        // Recorded before `change` runs, so a refused request is listed too. The record puts the
        // current code before the new one, the reverse of the parameters.
        sent.push(`change ${phone} ${currentCode} ${newCode}`)
        await change()
      },
      fetchCurrentPhone: async () => {
        sent.push('details')
        return serverPhone()
      },
    })
    return { c, sent }
  }

  it('sends the trimmed number, counts 10 seconds down and then offers the button again', async () => {
    // Switched on before the first request, so that the countdown starts on the fake clock.
    vi.useFakeTimers()
    const { c, sent } = controller()
    c.newPhone.value = '1370000000'
    await c.requestPhoneChangeCode()
    // Ten digits: the message is shown, nothing is sent and no countdown starts, so the button
    // stays usable.
    expect([shown, sent, c.counting.value]).toEqual([[PHONE_NOT_ELEVEN], [], false])
    c.newPhone.value = ' 13700000001 '
    await c.requestPhoneChangeCode()
    expect(sent).toEqual(['code 13700000001'])
    expect(shown.at(-1)).toBe('发送验证码成功')
    // The countdown starts at 10: after 1000 ms the label reads 9, and the further 9000 ms below
    // complete the ten seconds.
    await vi.advanceTimersByTimeAsync(1000)
    expect([c.codeButtonLabel.value, c.counting.value]).toEqual(['9秒后重试', true])
    // A tap during the countdown is ignored, so still one code has been sent.
    await c.requestPhoneChangeCode()
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(9000)
    expect([c.codeButtonLabel.value, c.counting.value]).toEqual(['获取验证码', false])
    c.closeController()
  })

  it('on success the user holds the new number and the page closes; a refusal leaves both', async () => {
    appState.currentUser.set(Object.assign(UserProfile.empty(), { id: 1, phone: '13800138000' }))
    let refuse = true
    const { c, sent } = controller(async () => {
      // Status 400 means the server did answer. That refusal is final, and `sent` below
      // accordingly holds no "details" entry.
      if (refuse) throw new ApiError('新手机验证码错误', '/user/change_phone', 400)
    })
    const close = vi.fn()
    c.newPhone.value = ' 13700000001 '
    c.currentCode.value = ' 11111 '
    c.newCode.value = '22222'
    expect(await c.submitPhoneChange(close)).toBe(false)
    expect([appState.currentUser.value.phone, close.mock.calls.length]).toEqual(['13800138000', 0])
    refuse = false
    expect(await c.submitPhoneChange(close)).toBe(true)
    // The phone and the current code were typed with spaces around them and go out trimmed.
    expect(sent).toEqual(['change 13700000001 11111 22222', 'change 13700000001 11111 22222'])
    expect([appState.currentUser.value.phone, close.mock.calls.length, shown.at(-1)]).toEqual(['13700000001', 1, '修改成功'])
  })

  // A null status stands for a request without an answer: the server may or may not have moved the
  // number, so neither success nor failure can be assumed.
  const lost = () => Promise.reject(new ApiError('接口：/user/change_phone  信息：无法连接服务器，请检查网络', '/user/change_phone', null))
  // In the last case the server did reply, but the text could not be read. That is just as
  // uncertain as no reply, so it takes the same path.
  it.each([
    ['the server holds the new number', lost, async () => '13700000001', true],
    ['the server still holds the old number', lost, async () => '13800138000', false],
    ['the details cannot be read either', lost, () => Promise.reject(new Error('offline')), false],
    ['the reply does not decipher', () => Promise.reject(new Error('bad padding')), async () => '13700000001', true],
  ])('no readable reply, %s: it counts as done only when the server has the new number', async (_case, change, serverPhone, done) => {
    appState.currentUser.set(Object.assign(UserProfile.empty(), { id: 1, phone: '13800138000' }))
    const { c, sent } = controller(change, serverPhone)
    const close = vi.fn()
    c.newPhone.value = '13700000001'
    c.currentCode.value = '12345'
    c.newCode.value = '12345'
    expect(await c.submitPhoneChange(close)).toBe(done)
    // The change is sent once and not repeated; the doubt is settled by a single read of the
    // details. If that read fails as well, the change counts as not done and the old number stays.
    expect(sent).toEqual(['change 13700000001 12345 12345', 'details'])
    expect([appState.currentUser.value.phone, close.mock.calls.length]).toEqual(done ? ['13700000001', 1] : ['13800138000', 0])
    if (done) expect(shown.at(-1)).toBe('修改成功')
  })
})

describe('feedback', () => {
  // `upload` stands for the transfer and returns the address of the stored file. `uploads` records
  // what was transferred, `bodies` what was then posted.
  function controller(upload: (path: string) => Promise<string>) {
    const bodies: FeedbackBody[] = []
    const uploads: string[] = []
    const c = new FeedbackController(
      async (path, scene, mediaType) => {
        uploads.push(`${path} ${scene.name} ${mediaType.name}`)
        return upload(path)
      },
      async (body) => void bodies.push(body),
    )
    return { c, bodies, uploads }
  }

  it('blank text is refused; one character is sent without attachments', async () => {
    const { c, bodies } = controller(async () => 'x')
    const close = vi.fn()
    c.content.value = '   '
    expect(await c.submitFeedback(close)).toBe(false)
    expect(shown).toEqual([CONTENT_MISSING])
    c.content.value = ' 好 '
    expect(await c.submitFeedback(close)).toBe(true)
    // The text is trimmed, and having no attachments is sent as an empty list rather than left
    // out.
    expect(bodies).toEqual([{ source: 1, device_model: '', system_version: '', client_version: '', content: '好', files: [] }])
    expect([close.mock.calls.length, shown.at(-1)]).toEqual([1, '反馈成功'])
  })

  it('a video picked after a picture replaces it, and the reverse', async () => {
    const { c, bodies, uploads } = controller(async (path) => `https://cdn.example/${path}`)
    c.content.value = '视频里能看到问题'
    c.onImagesChanged(['a.jpg'])
    // Picking transfers nothing yet: a.jpg is dropped here before any submit, so it never appears
    // in `uploads`. Of the video's two paths, the video file is uploaded and the cover is not.
    c.onVideosChanged([{ coverPath: 'v.jpg', videoPath: 'v.mp4' }])
    await c.submitFeedback(() => {})
    c.onImagesChanged(['b.jpg'])
    await c.submitFeedback(() => {})
    expect(uploads).toEqual([`v.mp4 ${PreSignScene.feedback.name} ${PreSignMediaType.video.name}`, `b.jpg feedback image`])
    expect(bodies.map((b) => b.files)).toEqual([['https://cdn.example/v.mp4'], ['https://cdn.example/b.jpg']])
  })

  // An ApiError gives no toast from the controller, because the API client has already shown the
  // server's message and a second one would repeat it. The client is not involved here, so `shown`
  // stays empty in that case.
  it.each([
    ['a failed transfer says so', new Error('Network Error'), [UPLOAD_FAILED]],
    ['a refused presign has been shown by the API client', new ApiError('文件名不合法', '/upload/cosPreSign', 422), []],
  ])('%s, and nothing is sent', async (_name, error, toasts) => {
    const { c, bodies } = controller(async () => {
      throw error
    })
    const close = vi.fn()
    c.content.value = '截图在附件里'
    c.onImagesChanged(['shot.jpg'])
    expect(await c.submitFeedback(close)).toBe(false)
    expect([bodies, close.mock.calls.length, shown]).toEqual([[], 0, toasts])
    // The text survives the failure, so the student can try again without typing it anew.
    expect(c.content.value).toBe('截图在附件里')
  })
})

describe('notification settings', () => {
  // Unless told otherwise, looking up the permission gives the same status as asking for it.
  function fakePermissions(request: PermissionStatus, check: PermissionStatus = request) {
    usePermissions({
      check: async (_n: PermissionName) => check,
      request: async (_n: PermissionName) => request,
      androidSdkLevel: async () => 33,
    })
  }

  // Nothing is answered by itself. Each change is stored under the next number, 1, 2, 3, with its
  // two callbacks, so a test can answer late, out of order or not at all.
  function fakeIm(silent: boolean) {
    const waiting = new Map<number, { ok: () => void; fail: (code: number) => void; silent: boolean }>()
    let next = 1
    const im: SilentSwitch = {
      isGlobalSilent: async () => silent,
      setGlobalSilent: (isSilent, ok, fail) => void waiting.set(next++, { ok, fail, silent: isSilent }),
    }
    return { im, waiting }
  }

  it('with permission and silence on: the switch shows off, and moves on only after the IM side confirms', async () => {
    fakePermissions('granted')
    const { im, waiting } = fakeIm(true)
    const c = new NotificationSettingsController(im)
    c.startController()
    await flush()
    // The switch is the opposite of the IM side's flag: silent true shows as chat push off.
    expect([c.notificationPermitted.value, c.chatPushEnabled.value]).toEqual([true, false])
    await c.setChatPush(true)
    await c.setChatPush(true)
    // The second tap is passed on although the first is still open. Each has its own answer, and
    // they come back below in reverse order.
    expect([...waiting.keys()]).toEqual([1, 2])
    expect(waiting.get(1)!.silent).toBe(false)
    expect(c.chatPushEnabled.value).toBe(false)
    // A failure ends its own request and leaves the switch alone, so the earlier one can still
    // turn it on.
    waiting.get(2)!.fail(-2)
    expect(c.chatPushEnabled.value).toBe(false)
    waiting.get(1)!.ok()
    // `pending` counts open requests: two were sent, one failed and one succeeded, which makes 0.
    expect([c.chatPushEnabled.value, c.pending.value]).toEqual([true, 0])
    await c.setChatPush(false)
    expect(c.chatPushEnabled.value).toBe(true)
    waiting.get(3)!.ok()
    expect(c.chatPushEnabled.value).toBe(false)
    c.closeController()
  })

  it('an answer that never comes holds the switch only for a while; a late yes still moves it', async () => {
    vi.useFakeTimers()
    fakePermissions('granted')
    const { im, waiting } = fakeIm(false)
    const c = new NotificationSettingsController(im)
    c.startController()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.chatPushEnabled.value).toBe(true)
    await c.setChatPush(false)
    expect(c.pending.value).toBe(1)
    // When the wait is over the request stops counting as pending, but the switch keeps its old
    // position, since nothing was confirmed.
    await vi.advanceTimersByTimeAsync(SILENT_ANSWER_WAIT_MS)
    expect([c.pending.value, c.chatPushEnabled.value]).toEqual([0, true])
    waiting.get(1)!.ok()
    // The late answer must not lower `pending` a second time, or it would end at -1. The switch
    // still follows, because the IM side has really changed.
    expect([c.pending.value, c.chatPushEnabled.value]).toEqual([0, false])
  })

  it('refused for good: only the row that opens the system settings, and switching on says why', async () => {
    fakePermissions('permanentlyDenied')
    const { im, waiting } = fakeIm(false)
    const c = new NotificationSettingsController(im)
    c.startController()
    await flush()
    expect(c.notificationPermitted.value).toBe(false)
    await c.setChatPush(true)
    // Without the permission no request reaches the IM side: `waiting` stays empty and the student
    // gets the reason instead.
    expect([shown, waiting.size]).toEqual([[PERMISSION_NEEDED], 0])
    c.closeController()
  })
})

describe('theme choices', () => {
  // `appTheme` outlives the tests. The light and the dark variant are held separately, so each
  // needs its own call to return to scheme 57.
  afterEach(() => {
    appTheme.applyThemeMode(0)
    appTheme.applyTheme(buildLightTheme(57))
    appTheme.applyTheme(buildDarkTheme(57))
  })

  it('with nothing stored: scheme 57 and 跟随系统', async () => {
    const c = new SettingsController()
    c.startController()
    expect([loadThemeIndex(), c.themeModeLabel.value]).toEqual([57, '跟随系统'])
    const choices = await themeColorChoices()
    // Indices therefore run from 0 to 67, and the default 57 is one of them.
    expect(choices).toHaveLength(68)
    expect(choices[57]).toEqual({ name: 'shadGreen', color: buildLightTheme(57).colors.primary })
    c.closeController()
  })

  it('a colour applies to both variants at once and is stored; a mode is stored, applied and named', async () => {
    await themeColorChoices() // the picker loads every scheme's colours
    // Mode 2 is dark, so `current` is the dark variant below while `lightTheme` shows that the
    // variant not on display changed as well.
    appTheme.applyThemeMode(2)
    await applyThemeColor(2)
    expect(appTheme.current.value.colors.primary).toBe(buildDarkTheme(2).colors.primary)
    expect(appTheme.lightTheme.value.colors.primary).toBe(buildLightTheme(2).colors.primary)
    expect(await applyThemeModeChoice(1)).toBe('亮色模式')
    expect([appTheme.isDark.value, appTheme.current.value.colors.primary]).toEqual([false, buildLightTheme(2).colors.primary])
    expect([loadThemeIndex(), loadThemeModeIndex()]).toEqual([2, 1])
    // What the next start reads back.
    kv.close()
    // Both indices are stored as text. Mode 2 replaces the 1 chosen above, so a dark result proves
    // that the values were read again.
    await kv.open(memoryPreferences({ themeIndex: '2', themeModeIndex: '2' }))
    appTheme.loadFromStore()
    expect([appTheme.isDark.value, appTheme.current.value.colors.primary]).toEqual([true, buildDarkTheme(2).colors.primary])
  })
})

describe('cache size and clearing', () => {
  // A new map for each call, because removing a file takes it out of the map. A null marks a
  // directory, a number the size of a file in bytes.
  const tree = () =>
    new Map<string, number | null>([
      ['apk', null],
      ['apk/5.0.2.apk', 3 * 1024 * 1024],
      ['img', null],
      ['img/deep', null],
      ['img/deep/a.jpg', 1536],
      ['note.txt', 512],
    ])

  it('counts through sub-directories and formats the sum', async () => {
    // 1536 + 512 = 2048 bytes on top of 3 MiB. Divided by 1024 * 1024 that is about 3.002, shown
    // as "3.00M"; an empty cache stays in bytes.
    expect(await cacheSize(memoryListing(tree()))).toBe(3 * 1024 * 1024 + 2048)
    expect(await getCacheSizeText(memoryListing(tree()))).toBe('3.00M')
    expect(await getCacheSizeText(memoryListing(new Map()))).toBe('0.00B')
  })

  it('deletes every file one after the other and keeps the directories; a file that will not go is skipped', async () => {
    const t = tree()
    const listing = memoryListing(t)
    // Kept before it is replaced; a wrapper that looked up `listing.remove` later would call
    // itself without end.
    const remove = listing.remove
    listing.remove = async (dir, path) => {
      if (path === 'img/deep/a.jpg') throw new Error('busy')
      return remove(dir, path)
    }
    // The result counts the files left behind: of three files two were deleted and one was busy.
    expect(await clearCacheFiles(listing)).toBe(1)
    expect(listing.removed).toEqual(['apk/5.0.2.apk', 'note.txt'])
    expect([...t.keys()]).toEqual(['apk', 'img', 'img/deep', 'img/deep/a.jpg'])
  })
})

describe('log-out and account deletion', () => {
  // Each fake notes its name, so `done` gives the order of the steps. The store and the secrets
  // are really cleared too, which lets a test check what is left. An overridden step no longer
  // notes its name.
  function steps(overrides: Partial<SessionSteps> = {}) {
    const done: string[] = []
    const s: SessionSteps = {
      endSession: async () => void done.push('im'),
      clearStore: async () => {
        done.push('store')
        return kv.clear()
      },
      clearSecrets: async () => {
        done.push('secrets')
        await clearStoredSecrets()
      },
      clearAcademicCookies: async () => void done.push('cookies'),
      deleteAllCourseRows: async () => void done.push('timetable'),
      startLogin: () => void done.push('login'),
      deleteAccountOnServer: async () => void done.push('server'),
      deleteChatData: async (userId) => void done.push(`chat ${userId}`),
      ...overrides,
    }
    return { s, done }
  }

  const secrets = memorySecureStorage()
  // Runs after the file's own `beforeEach`, so the store is already open. The secure storage is
  // one object for the whole group and has to be emptied by hand.
  beforeEach(() => {
    secrets.data.clear()
    useSecureStorage(secrets)
    appState.currentUser.set(Object.assign(UserProfile.empty(), { id: 10001, nickname: '小墨' }))
  })
  afterEach(() => {
    useSecureStorage()
    appState.currentUser.set(UserProfile.empty())
  })

  // One value of each kind: a secret, the colour, the mode, the consent and a session token. What
  // remains afterwards shows which of them a clearing spares.
  async function storeSettings() {
    await saveAcademicPassword('Molan@2022')
    await saveThemeIndex(12)
    await saveThemeModeIndex(2)
    await saveAnnounceAgree(true)
    await kv.setString('token', 't')
  }

  it('log-out clears in order and keeps only the theme colour and the consent', async () => {
    await storeSettings()
    const { s, done } = steps()
    let secretsAtLogin: number | null = null
    // Takes the number of secrets at the moment the login page starts, then passes the call on. A
    // check after `logOut` alone could not tell a clearing that came too late.
    await logOut({ ...s, startLogin: () => ((secretsAtLogin = secrets.data.size), s.startLogin()) })
    expect(done).toEqual(['im', 'store', 'secrets', 'cookies', 'timetable', 'login'])
    // The mode was stored as 2 and reads 0 again, so it went with the store, while colour 12 and
    // the consent were carried over.
    expect([loadThemeIndex(), isAnnounceAgreed(), loadThemeModeIndex(), kv.has('token')]).toEqual([12, true, 0, false])
    // The password left secure storage with its flag, before the login page came.
    expect(secretsAtLogin).toBe(0)
    expect(await readAcademicPassword()).toBeNull()
  })

  it('an IM logout that fails still clears the session and reaches the login page', async () => {
    await storeSettings()
    const { s, done } = steps({ endSession: async () => Promise.reject(new Error('disconnect failed')) })
    await clearSession(s)
    s.startLogin()
    // "im" is missing because the failing override took the place of the fake that notes it, not
    // because the step was skipped.
    expect(done).toEqual(['store', 'secrets', 'cookies', 'timetable', 'login'])
    expect([kv.has('token'), secrets.data.size]).toEqual([false, 0])
  })

  it('an IM logout that never answers holds the log-out only for the bounded wait, and no user stays in memory', async () => {
    vi.useFakeTimers()
    await storeSettings()
    // A promise that never settles. Together with the real `endSession` in the steps, it puts the
    // time limit itself under test.
    setImLogout(() => new Promise(() => {}))
    const { s, done } = steps({ endSession })
    let finished = false
    const out = logOut(s).then(() => (finished = true))
    // One millisecond short of the limit the log-out is still waiting; the next one releases it.
    await vi.advanceTimersByTimeAsync(IM_LOGOUT_WAIT_MS - 1)
    expect(finished).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await out
    expect(done).toEqual(['store', 'secrets', 'cookies', 'timetable', 'login'])
    expect([appState.currentUser.value.id, kv.has('token'), loadThemeIndex()]).toEqual([null, false, 12])
    // The hook belongs to the module and no `afterEach` resets it, so it must not stay behind for
    // the later tests that use `endSession`.
    setImLogout(null)
  })

  it('account deletion keeps nothing, and clears nothing when the server refuses', async () => {
    await storeSettings()
    const refused = steps({ deleteAccountOnServer: async () => Promise.reject(new Error('服务器开小差了')) })
    expect(await deleteAccount(refused.s)).toBe(false)
    // The server is asked before anything is cleared. After its refusal the student is still
    // signed in, with the token and the one stored secret in place.
    expect([refused.done, kv.has('token'), secrets.data.size]).toEqual([[], true, 1])
    // The real `endSession` notes nothing, hence no "im" in the list. The user's id has to be
    // taken before the session ends, or "chat 10001" could not appear.
    const { s, done } = steps({ endSession })
    expect(await deleteAccount(s)).toBe(true)
    // The chat data of the user who was signed in goes too, though the session has ended by then.
    expect(done).toEqual(['server', 'store', 'secrets', 'cookies', 'timetable', 'chat 10001', 'login'])
    // Unlike a log-out, a deletion also drops the colour and the consent, so the colour index
    // falls back to the default 57.
    expect([kv.has('themeIndex'), kv.has('announceAgree'), loadThemeIndex(), secrets.data.size]).toEqual([false, false, 57, 0])
  })

  it('a failed step of the clearing is logged and the rest still runs', async () => {
    await storeSettings()
    const { s, done } = steps({
      clearSecrets: async () => Promise.reject(new Error('keystore busy')),
      deleteChatData: async () => Promise.reject(new Error('blocked')),
    })
    // Still true: the account is already gone on the server, so a local step that fails cannot
    // turn the deletion into a failure.
    expect(await deleteAccount(s)).toBe(true)
    expect(done).toEqual(['server', 'im', 'store', 'cookies', 'timetable', 'login'])
  })
})
