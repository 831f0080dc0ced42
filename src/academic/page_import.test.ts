/*
 * Drives the timetable import from the binding gate through the term picker to the closing toast,
 * with the gate, picker, overlay, importer and toasts all mocked. The mocks read and write one
 * shared object, `m`: a test sets the gate's answer and the picked term there, then checks what
 * was opened, imported and shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are lifted above the imports, so the state they use must be hoisted as well.
 */
const m = vi.hoisted(() => ({
  bound: true,
  picked: null as [string, string] | null,
  importer: vi.fn(async () => 12),
  shown: [] as string[],
  pickerOpened: 0,
}))
vi.mock('./binding/binding', () => ({ ensureAcademicBound: async () => m.bound }))
vi.mock('./timetable_import', () => ({ importTimetableForTerm: m.importer }))
vi.mock('@/ui/overlay', () => ({ runWithLoadingOverlay: (task: () => unknown) => task() }))
vi.mock('@/ui/toast', () => {
  const record = async (t: string) => void m.shown.push(t)
  return { showErrorToast: record, showSuccessToast: record }
})
vi.mock('@/ui/semester_picker', () => ({
  showSemesterPicker: async (onConfirm: (l: string, y: string, t: string) => void, options: { withAllOption: boolean }) => {
    m.pickerOpened++
    expect(options.withAllOption).toBe(false)
    // A null `picked` stands for closing the picker: the callback never runs.
    if (m.picked) onConfirm('', ...m.picked)
  },
}))

import { PAGE_IMPORT_DONE_TEXT, startTimetableImport } from './page_import'
import { AcademicError } from './failures'

const page = () => ({ deleteSelfAdded: () => true, reloadCourses: vi.fn(async () => {}) })

beforeEach(() => {
  // The object is changed in place because the mocks hold a reference to it.
  Object.assign(m, { bound: true, picked: null, shown: [], pickerOpened: 0 })
  m.importer.mockReset().mockResolvedValue(12)
})

describe('"刷新课表"', () => {
  it('an unbound student gets the gate and no picker', async () => {
    m.bound = false
    await startTimetableImport(page())
    expect(m.pickerOpened).toBe(0)
    expect(m.importer).not.toHaveBeenCalled()
  })

  it('imports the picked term with the page switch, reloads and says so', async () => {
    m.picked = ['2024', '12']
    const p = page()
    await startTimetableImport(p)
    // The picker callback starts the import without awaiting it, so the toast may come after
    // `startTimetableImport` resolves. The success toast follows the reload, which has therefore
    // finished by then.
    await vi.waitFor(() => expect(m.shown).toEqual([PAGE_IMPORT_DONE_TEXT]))
    expect(m.importer).toHaveBeenCalledWith('2024', '12', true)
    expect(p.reloadCourses).toHaveBeenCalledOnce()
  })

  it('a failure shows its text and the page still reloads', async () => {
    m.picked = ['2024', '3']
    m.importer.mockRejectedValue(new AcademicError('教务无法访问'))
    const p = page()
    await startTimetableImport(p)
    await vi.waitFor(() => expect(m.shown).toEqual(['教务无法访问']))
    expect(p.reloadCourses).toHaveBeenCalledOnce()
  })

  it('closing the picker imports nothing', async () => {
    await startTimetableImport(page())
    expect(m.pickerOpened).toBe(1)
    expect(m.importer).not.toHaveBeenCalled()
  })
})
