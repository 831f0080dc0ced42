/*
 * Tests the self-update from comparing versions to installing the APK, with a real UpdateChecker
 * and SharedDownload over faked services. A checker fetches the offer, opens a dialog request and
 * hands it actions; a test plays the user by calling those actions and plays the network through
 * the fake's progress, finish and fail. Checkers built over the same services share one download,
 * which stands for the whole process. Promises are flushed between steps, because the checker goes
 * on asynchronously after each of them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { apkFileName, compareVersions, isAllowedApkUrl, isNewerVersionAvailable, SharedDownload, UpdateChecker, VersionInfo, type UpdateServices, type UpgradeDialogRequest } from './index'

describe('versions', () => {
  // Parts are compared as numbers: as text, '10.0.0' would sort before '9.9.9'. A missing part
  // counts as 0, so '5.0' equals '5.0.0'.
  it.each([
    ['5.0.1', '5.0.10', -1],
    ['5.0', '5.0.0', 0],
    ['5.1', '5.0.9', 1],
    ['10.0.0', '9.9.9', 1],
    ['5.0.1', '5.0.1', 0],
  ] as const)('compareVersions(%s, %s) = %i', (a, b, r) => expect(compareVersions(a, b)).toBe(r))

  it('a "v" in the offered version is ignored; a part that is no number throws', () => {
    expect(isNewerVersionAvailable('5.0.1', 'v5.0.2')).toBe(true)
    expect(isNewerVersionAvailable('5.0.1', 'v5.0.1')).toBe(false)
    expect(() => compareVersions('5.0.1', '5.0.beta')).toThrow(/not a number/)
  })

  it('reads the version record with its defaults and writes it back in order', () => {
    const v = VersionInfo.fromJson({ version_no: 'v5.0.2', force_update: true })
    expect(v.toJson()).toEqual({ id: -1, version_no: 'v5.0.2', version_code: -1, min_version_code: -1, apk_url: '', apk_size: -1, update_log: '', force_update: true })
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(v.toJson())).toEqual(['id', 'version_no', 'version_code', 'min_version_code', 'apk_url', 'apk_size', 'update_log', 'force_update'])
    // A number is refused rather than turned into text, and the error names the field.
    expect(() => VersionInfo.fromJson({ version_no: 5 })).toThrow(/version_no/)
  })

  it('the file name keeps only safe characters, and the APK comes only over https or loopback', () => {
    expect(apkFileName('v5.0.2')).toBe('v5.0.2.apk')
    // Each slash becomes '_' and the leading dots are dropped. With no slash left, the name stays
    // a single path segment and cannot lead out of the folder it is written to.
    expect(apkFileName('../../evil/5.0')).toBe('_.._evil_5.0.apk')
    expect(apkFileName('')).toBe('update.apk')
    expect(isAllowedApkUrl('https://cdn.example.com/a.apk')).toBe(true)
    expect(isAllowedApkUrl('http://127.0.0.1:4000/a.apk')).toBe(true)
    expect(isAllowedApkUrl('http://localhost/a.apk')).toBe(true)
    expect(isAllowedApkUrl('http://cdn.example.com/a.apk')).toBe(false)
    expect(isAllowedApkUrl('file:///sdcard/a.apk')).toBe(false)
    expect(isAllowedApkUrl('')).toBe(false)
  })
})

/**
 * Services kept in memory, with all effects recorded for the test to read. `over` is spread last
 * and so replaces single services. The download does nothing by itself: it hands its callbacks to
 * the test, which decides when bytes arrive and how it ends.
 */
function fakeServices(info: VersionInfo | null, over: Partial<UpdateServices> = {}) {
  const dialogs: UpgradeDialogRequest[] = []
  let closeDialog: () => void = () => {}
  interface Fake {
    dialogs: UpgradeDialogRequest[]
    toasts: string[]
    errors: string[]
    installs: string[]
    ignored: string
    progress: ((r: number, t: number) => void) | null
    finish: ((bytes: Uint8Array) => void) | null
    fail: ((e: Error) => void) | null
    services: UpdateServices
  }
  const s: Fake = {
    dialogs,
    toasts: [] as string[],
    errors: [] as string[],
    installs: [] as string[],
    ignored: '',
    progress: null as ((r: number, t: number) => void) | null,
    finish: null as ((bytes: Uint8Array) => void) | null,
    fail: null as ((e: Error) => void) | null,
    services: {
      fetchLatest: async () => info,
      installedVersion: () => '5.0.1',
      readIgnored: () => s.ignored,
      saveIgnored: (v: string) => (s.ignored = v),
      // The promise stands for the open dialog and settles only through closeDialog. That variable
      // holds the newest dialog's resolver, so with two dialogs open only the later one can be
      // closed.
      showDialog: (r: UpgradeDialogRequest) =>
        new Promise<void>((resolve) => {
          dialogs.push(r)
          closeDialog = resolve
        }),
      closeDialog: () => closeDialog(),
      download: (_url: string, onProgress: (r: number, t: number) => void) =>
        new Promise<Uint8Array>((resolve, reject) => {
          // Each new download overwrites these three, so they belong to the latest one. Before the
          // first download they are null.
          s.progress = onProgress
          s.finish = resolve
          s.fail = reject
        }),
      saveApk: async (name: string) => `/cache/apk/${name}`,
      install: async (path: string) => void s.installs.push(path),
      toast: (t: string) => s.toasts.push(t),
      errorToast: (t: string) => s.errors.push(t),
      withOverlay: <T>(task: () => Promise<T>) => task(),
      sharedDownload: new SharedDownload(),
      ...over,
    },
  }
  return s
}

/**
 * By default an optional update, newer than the installed 5.0.1. It names no apk_size, so the
 * record holds -1 there.
 */
const offer = (over: Partial<Record<string, unknown>> = {}) =>
  VersionInfo.fromJson({ version_no: 'v5.0.2', apk_url: 'https://cdn/a.apk', update_log: '修复', ...over })

describe('the automatic check', () => {
  it('opens the dialog for a newer version; "稍后更新" skips further checks of this controller', async () => {
    const f = fakeServices(offer())
    const c = new UpdateChecker(f.services)
    const done = c.checkForUpdate()
    await flushPromises()
    expect(f.dialogs).toHaveLength(1)
    expect(f.dialogs[0]).toMatchObject({ installedVersion: '5.0.1', dismissible: true })
    expect(c.dialogShowing).toBe(true)
    // "稍后更新" has to close the dialog itself; otherwise the fake's dialog promise would stay
    // pending.
    f.dialogs[0].actions.later!()
    await done
    expect(c.dialogShowing).toBe(false)
    expect(f.dialogs[0].progress.isClosed).toBe(true)
    await c.checkForUpdate()
    expect(f.dialogs).toHaveLength(1)
  })

  it.each([
    ['no version record (data null)', null, ''],
    ['the ignored version', offer(), 'v5.0.2'],
    ['an empty version matching an unset ignore', offer({ version_no: '' }), ''],
    ['the installed version', offer({ version_no: '5.0.1' }), ''],
    ['a version that is no number', offer({ version_no: 'beta' }), ''],
  ] as const)('shows nothing for %s', async (_, info, ignored) => {
    const f = fakeServices(info)
    f.ignored = ignored
    // Awaiting it also proves that the check does not reject: 'beta' cannot be compared and makes
    // compareVersions throw, but an automatic check ends quietly.
    await new UpdateChecker(f.services).checkForUpdate()
    expect(f.dialogs).toHaveLength(0)
  })

  it('"忽略" stores the offered version', async () => {
    const f = fakeServices(offer())
    const c = new UpdateChecker(f.services)
    const done = c.checkForUpdate()
    await flushPromises()
    f.dialogs[0].actions.ignore!()
    await done
    // Stored just as offered, with its "v", which is the form the ignored-version case above uses.
    expect(f.ignored).toBe('v5.0.2')
  })

  it('a forced update cannot be dismissed', async () => {
    const f = fakeServices(offer({ force_update: true }))
    // Not awaited, as nothing closes this dialog and the check lasts as long as it is open.
    void new UpdateChecker(f.services).checkForUpdate()
    await flushPromises()
    expect(f.dialogs[0].dismissible).toBe(false)
  })
})

describe('download and installation', () => {
  // Brings a checker to the point where its download is running and the dialog is still open, so
  // progress, finish and fail are set on return. The check's own promise is left pending.
  async function started(info = offer()) {
    const f = fakeServices(info)
    const c = new UpdateChecker(f.services)
    void c.checkForUpdate()
    await flushPromises()
    f.dialogs[0].actions.update!()
    await flushPromises()
    return { f, c, progress: f.dialogs[0].progress }
  }

  it('reports progress, installs once on completion after the size check', async () => {
    const { f, progress } = await started()
    f.progress!(50, 200)
    // 50 of 200 bytes.
    expect(progress.value.value).toBe(0.25)
    f.progress!(200, 200)
    // All bytes are reported, but the download's promise has not resolved, so there is nothing to
    // save or install yet.
    expect(f.installs).toEqual([]) // not before the file is saved
    f.finish!(new Uint8Array(200))
    await flushPromises()
    expect(progress.value.value).toBe(1)
    expect(f.installs).toEqual(['/cache/apk/v5.0.2.apk'])
  })

  it('an unknown total never stalls the installation; a short file is not installed', async () => {
    const a = await started()
    a.f.progress!(10, -1)
    // A total of -1 gives no fraction: the value stays 0 and the count goes to `received`. With no
    // total there is also no length to hold the file against, so its 10 bytes are installed.
    expect([a.progress.value.value, a.progress.received.value]).toEqual([0, 10])
    a.f.finish!(new Uint8Array(10))
    await flushPromises()
    expect(a.f.installs).toHaveLength(1)

    const b = await started()
    b.f.progress!(10, 200)
    // 10 bytes against an announced 200: the download did resolve, yet it counts as failed.
    b.f.finish!(new Uint8Array(10))
    await flushPromises()
    expect(b.f.installs).toHaveLength(0)
    expect(b.f.errors).toEqual(['更新下载失败'])
  })

  it('a zero total divides nothing; an empty file fails the download', async () => {
    const { f, progress } = await started()
    // 0 / 0 would be NaN. The empty file is refused even though its length equals the reported
    // total.
    f.progress!(0, 0)
    expect(progress.value.value).toBe(0)
    f.finish!(new Uint8Array(0))
    await flushPromises()
    expect(f.installs).toHaveLength(0)
    expect(f.errors).toEqual(['更新下载失败'])
  })

  it('after the dialog closed: the background toast once, and the install still follows', async () => {
    const { f } = await started()
    f.services.closeDialog()
    await flushPromises()
    f.progress!(10, 100)
    f.progress!(20, 100)
    // Two reports came in with no dialog open, but the toast appears once per download, not once
    // per report.
    expect(f.toasts).toEqual(['正在后台下载，请不要退出App'])
    f.finish!(new Uint8Array(100))
    await flushPromises()
    expect(f.installs).toHaveLength(1)
  })

  it('a failed download and a refused installation each show an error; a failed download can be tried again', async () => {
    const a = await started(offer({ force_update: true }))
    a.f.progress!(50, 200)
    a.f.fail!(new Error('network'))
    await flushPromises()
    expect(a.f.errors).toEqual(['更新下载失败'])
    // The progress is back at 0, so even a forced dialog offers "立即更新" again.
    expect(a.progress.value.value).toBe(0)
    a.f.dialogs[0].actions.update!()
    // There is no flush after the retry, so the download must have started within the action
    // itself; otherwise this would call the first attempt's settled resolver and nothing would
    // happen. The 200 announced in the first attempt must not carry over either, or these 7 bytes
    // would be too few.
    a.f.finish!(new Uint8Array(7))
    await flushPromises()
    expect(a.f.installs).toHaveLength(1)

    // Here the download succeeds and the installer refuses, which has its own message, so the user
    // can tell the two failures apart.
    const refusing = fakeServices(offer(), { install: () => Promise.reject(new Error('refused')) })
    const c = new UpdateChecker(refusing.services)
    void c.checkForUpdate()
    await flushPromises()
    refusing.dialogs[0].actions.update!()
    refusing.finish!(new Uint8Array(5))
    await flushPromises()
    expect(refusing.errors).toEqual(['安装失败，请稍后重试'])
  })

  it('one download at a time in the process: while it runs, neither its dialog nor another checker starts a second', async () => {
    const { f, c } = await started()
    expect(f.services.sharedDownload.running.value).toBe(true)
    // Starts at 1 for the download that started() has already begun; the wrapper below is put in
    // afterwards and counts only later ones.
    let downloads = 1
    const download = f.services.download
    f.services.download = (url, onProgress) => (downloads++, download(url, onProgress))
    f.progress!(1024, -1)
    c.downloadAndInstallUpdate()
    // The about page's own checker, over the same services.
    const other = new UpdateChecker(f.services)
    void other.checkByHand()
    await flushPromises()
    f.dialogs[1].actions.update!()
    expect(downloads).toBe(1)
    f.finish!(new Uint8Array(2048))
    await flushPromises()
    // One path in the list: the refused starts did not queue an installation of their own.
    expect([f.services.sharedDownload.running.value, f.installs]).toEqual([false, ['/cache/apk/v5.0.2.apk']])
  })

  it("a dialog opened while another checker's download runs shows what has come and what follows; no background toast meanwhile", async () => {
    const { f } = await started()
    f.progress!(1024, -1)
    // The home shell's dialog is left; the about page's checker opens its own.
    f.services.closeDialog()
    await flushPromises()
    void new UpdateChecker(f.services).checkByHand()
    await flushPromises()
    const about = f.dialogs[1].progress
    // The new dialog's stream is filled on opening from what the shared download has kept, before
    // any further report arrives.
    expect([about.value.value, about.received.value]).toEqual([0, 1024])
    f.progress!(4096, -1)
    expect(about.received.value).toBe(4096)
    // The dialog that began the download is gone, but another one shows it, so it does not count
    // as running in the background.
    expect(f.toasts).toEqual([])
    f.finish!(new Uint8Array(8192))
    await flushPromises()
    // The total was never known, so the fraction jumps from 0 to 1 only when the download ends.
    expect([about.value.value, f.installs]).toEqual([1, ['/cache/apk/v5.0.2.apk']])
    // Once it is over, a dialog opened anew starts from nothing.
    f.services.closeDialog()
    await flushPromises()
    void new UpdateChecker(f.services).checkByHand()
    await flushPromises()
    // The shared download hands its figures on only while it runs, so the 4096 bytes of the
    // finished one do not reappear.
    expect([f.dialogs[2].progress.value.value, f.dialogs[2].progress.received.value]).toEqual([0, 0])
  })
})

describe('the check by hand', () => {
  it('says "已经是最新版本" or offers the update and install actions only, ignoring the stored ignore', async () => {
    const same = fakeServices(offer({ version_no: 'v5.0.1' }))
    await new UpdateChecker(same.services).checkByHand()
    expect(same.toasts).toEqual(['已经是最新版本'])

    const newer = fakeServices(offer({ version_no: '5.0.10' }))
    // The same version as the offer: the automatic check would stay silent, but somebody who asks
    // by hand still gets the dialog.
    newer.ignored = '5.0.10'
    void new UpdateChecker(newer.services).checkByHand()
    await flushPromises()
    expect(Object.keys(newer.dialogs[0].actions)).toEqual(['update', 'install'])
    // "立即安装" installs what the download saved.
    newer.dialogs[0].actions.update!()
    newer.finish!(new Uint8Array([1, 2, 3]))
    await flushPromises()
    // The finished download has already started an installation by itself, so the button is
    // measured by one more than before, not by a total of one.
    const before = newer.installs.length
    newer.dialogs[0].actions.install!()
    await flushPromises()
    expect(newer.installs.length).toBe(before + 1)
  })
})
