import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ agreed: false, stored: null as string | null, shown: [] as string[], tips: [] as string[], consents: 0 }))
vi.mock('./binding', async (importOriginal) => ({ ...(await importOriginal<typeof import('./binding')>()), bindAcademicAccount: vi.fn() }))
vi.mock('../password_store', () => ({ readStoredAcademicPassword: async () => m.stored }))
vi.mock('@/store/keys', () => ({ hasAgreedBindStatement: () => m.agreed, saveBindStatement: vi.fn() }))
vi.mock('@/ui/consent/consent', () => ({ showConsentDialog: async () => void m.consents++ }))
vi.mock('@/ui/overlay', () => ({ runWithLoadingOverlay: (task: () => unknown) => task() }))
vi.mock('@/ui/toast', () => ({ showErrorToast: async (t: string) => void m.shown.push(t) }))
vi.mock('@/ui/dialogs', () => ({ showTipDialog: async (t: string) => void m.tips.push(t) }))
vi.mock('@/ui/nav/navigation', () => ({ backToHome: vi.fn(() => true) }))

import { rootNavigator } from '@/ui/nav/navigator'
import { afterNextFrame } from '@/ui/controllers/base'
import { backToHome } from '@/ui/nav/navigation'
import { AcademicError } from '../failures'
import { BoundImportError, bindAcademicAccount } from './binding'
import { AcademicBindController } from './bind_controller'

const removeRoute = vi.spyOn(rootNavigator, 'removeRoute').mockImplementation(() => true)

// Every controller a case opens is closed after it, so none of their ready
// hooks (the statement dialog) fires during a later case.
const opened: AcademicBindController[] = []

function open(register: boolean) {
  const c = new AcademicBindController()
  c.route = { id: 3, path: '/common/jw_bind', args: { register }, query: {}, params: {}, kind: 'page' }
  c.startController()
  opened.push(c)
  return c
}

afterEach(() => {
  for (const c of opened.splice(0)) c.closeController()
})

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  Object.assign(m, { agreed: false, stored: null, shown: [], tips: [], consents: 0 })
  vi.mocked(bindAcademicAccount).mockResolvedValue({ imported: true, termLabel: '2024-2025 第1学期' })
})

describe('the binding page', () => {
  it.each([
    ['', 'pw', '请输入学号'],
    ['   ', '', '请输入学号'],
    ['2022010101', '', '请输入密码'],
    ['2022010101', ' \t ', '请输入密码'],
  ])('number %j, password %j: "%s" and no binding', async (number, password, text) => {
    const c = open(false)
    c.number.value = number
    c.password.value = password
    await c.startBinding()
    expect(m.shown).toEqual([text])
    expect(bindAcademicAccount).not.toHaveBeenCalled()
  })

  it('trims the number only, then shows the import tip and closes', async () => {
    const c = open(false)
    c.number.value = ' 2022010101 '
    c.password.value = ' pw '
    await c.startBinding()
    expect(bindAcademicAccount).toHaveBeenCalledWith('2022010101', ' pw ')
    expect(m.tips).toHaveLength(1)
    expect(m.tips[0]).toContain('墨兰学伴已自动导入您2024-2025 第1学期的课表')
    expect(removeRoute).toHaveBeenCalledWith(3)
  })

  it('a second tap or Enter while a binding runs starts nothing', async () => {
    let finish!: (v: { imported: boolean; termLabel: string }) => void
    vi.mocked(bindAcademicAccount).mockReturnValue(new Promise((r) => (finish = r)))
    const c = open(false)
    c.number.value = '2022010101'
    c.password.value = 'pw'
    const first = c.startBinding()
    await c.startBinding()
    expect(bindAcademicAccount).toHaveBeenCalledTimes(1)
    finish({ imported: false, termLabel: '' })
    await first
    vi.mocked(bindAcademicAccount).mockRejectedValue(new AcademicError('教务无法访问'))
    await c.startBinding()
    expect(bindAcademicAccount).toHaveBeenCalledTimes(2)
  })

  it('in the registration flow: no tip, and home', async () => {
    const c = open(true)
    c.number.value = '2022010101'
    c.password.value = 'pw'
    await c.startBinding()
    expect(m.tips).toEqual([])
    expect(backToHome).toHaveBeenCalled()
  })

  it.each([false, true])('a failed binding keeps the page open with what was typed (registration %s)', async (register) => {
    vi.mocked(bindAcademicAccount).mockRejectedValue(new AcademicError('用户名或密码不正确'))
    const c = open(register)
    c.number.value = '2022010101'
    c.password.value = 'wrong'
    await c.startBinding()
    expect(m.shown).toEqual(['用户名或密码不正确'])
    expect([c.number.value, c.password.value]).toEqual(['2022010101', 'wrong'])
    expect(removeRoute).not.toHaveBeenCalled()
    expect(backToHome).not.toHaveBeenCalled()
  })

  it('bound but the import failed: says both and leaves', async () => {
    vi.mocked(bindAcademicAccount).mockRejectedValue(new BoundImportError(new AcademicError('教务无法访问')))
    const c = open(false)
    c.number.value = '2022010101'
    c.password.value = 'pw'
    await c.startBinding()
    expect(m.shown).toEqual(['绑定成功，课表导入失败：教务无法访问'])
    expect(removeRoute).toHaveBeenCalledWith(3)
  })

  it('no import (an empty term): no tip', async () => {
    vi.mocked(bindAcademicAccount).mockResolvedValue({ imported: false, termLabel: '2024-2025 第1学期' })
    const c = open(false)
    c.number.value = '2022010101'
    c.password.value = 'pw'
    await c.startBinding()
    expect(m.tips).toEqual([])
    expect(removeRoute).toHaveBeenCalledWith(3)
  })

  it.each([
    ['neither agreed nor stored', false, null, 1],
    ['agreed before', true, null, 0],
    ['a password already stored', false, 'pw', 0],
  ])('the statement at the start: %s', async (_what, agreed, stored, shown) => {
    Object.assign(m, { agreed, stored })
    open(false)
    // After the controller's own ready hook, which was scheduled first.
    await new Promise<void>((r) => afterNextFrame(r))
    await new Promise((r) => setTimeout(r, 0))
    expect(m.consents).toBe(shown)
  })
})
