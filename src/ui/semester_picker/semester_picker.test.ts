/*
 * Tests the picker at two levels. The first group calls the pure list and selection functions with
 * fixed dates, so results don't depend on the day of the run. The second mounts a real navigator
 * host, opens the dialog through showSemesterPicker and clicks its rows and buttons, checking both
 * the promise and the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NavigatorHost from '../nav/NavigatorHost.vue'
import { Semester } from '@/core/enums'
import { buildSemesterPickerState, defaultSemesterSelection, semesterChoiceOf, showSemesterPicker } from './index'

const Oct2025 = new Date(2025, 9, 10)
const Mar2025 = new Date(2025, 2, 10)

describe('year and term lists', () => {
  // Date months count from 0, so 6 is July and 7 is August, the two sides of the term switch. 31
  // July gives the second term, index 1, and the "全部" row shifts both indices by one, hence [1,
  // 2].
  it.each([
    [new Date(2026, 6, 31), true, [1, 2]],
    [new Date(2026, 7, 1), true, [1, 1]],
    [new Date(2026, 6, 31), false, [0, 1]],
    [new Date(2026, 11, 31), false, [0, 0]],
  ] as const)('default selection on %s (with "全部": %s)', (now, withAll, expected) => {
    expect(defaultSemesterSelection(withAll, now)).toEqual(expected)
  })

  it('with "全部" both columns start with it; the default points at the current term', () => {
    const s = buildSemesterPickerState(Oct2025, true, null)
    expect(s.years).toEqual(['全部', '2025-2026', '2024-2025', '2023-2024', '2022-2023'])
    expect(s.terms).toEqual([Semester.all, Semester.first, Semester.second])
    expect(semesterChoiceOf(s)).toEqual({ label: '2025-2026 第1学期', startYear: '2025', termValue: '3', selection: [1, 1] })
  })

  it('without "全部" the term list has two rows and [0, 1] is the newest year, second term', () => {
    const s = buildSemesterPickerState(Mar2025, false, [0, 1])
    expect(s.years[0]).toBe('2024-2025')
    expect(s.terms).toEqual([Semester.first, Semester.second])
    expect(semesterChoiceOf(s)).toEqual({ label: '2024-2025 第2学期', startYear: '2024', termValue: '12', selection: [0, 1] })
  })

  it('"全部" with the first term gives an empty start year and the code 3; a stale selection falls back', () => {
    expect(semesterChoiceOf(buildSemesterPickerState(Oct2025, true, [0, 1]))).toMatchObject({ label: '全部 第1学期', startYear: '', termValue: '3' })
    expect(semesterChoiceOf(buildSemesterPickerState(Oct2025, true, [0, 0])).label).toBe('全部 全部')
    // Year index 9 lies past the list, and term index 2 is out of range once "全部" is gone, so each
    // is clamped to 0 on its own.
    expect(buildSemesterPickerState(Oct2025, false, [9, 2])).toMatchObject({ selectedYear: 0, selectedTerm: 0 })
  })
})

describe('the dialog', () => {
  let host: VueWrapper | null = null
  afterEach(() => {
    // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
    // still in place.
    host?.unmount()
    host = null
    document.body.innerHTML = ''
  })

  // Call this before showSemesterPicker, which resolves with null at once while rootNavigator is
  // not available.
  function mountHost() {
    const Page = defineComponent({ render: () => h('div', 'page') })
    host = mount(NavigatorHost, { props: { initialRoute: '/login', routes: [{ path: '/login', page: Page }], backHandling: false }, attachTo: document.body })
  }

  // Looks the row up afresh on each call, so attributes are read from the element present after a
  // re-render.
  const option = (name: string) =>
    [...document.body.querySelectorAll<HTMLElement>('[role=option]')].find((e) => e.textContent?.trim() === name)!
  const button = (name: string) => [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === name)!

  it('confirm closes the dialog first, then calls back with the picked entries', async () => {
    mountHost()
    // The check runs inside the callback, at the moment it is called. If the dialog were still
    // there, the throw would reject `shown` and fail the test.
    const onConfirm = vi.fn(() => expect(document.body.querySelector('[role=dialog]')).toBeNull())
    // Kept without awaiting, because the promise settles only after the dialog is closed by the
    // click further down.
    const shown = showSemesterPicker(onConfirm, { withAllOption: false, now: Oct2025 })
    await flushPromises()
    expect(document.body.querySelector('[role=dialog]')?.textContent).toContain('选择学年学期')
    expect(option('2025-2026').getAttribute('aria-selected')).toBe('true')
    option('2023-2024').click()
    option('第2学期').click()
    await flushPromises()
    expect(option('2023-2024').getAttribute('aria-selected')).toBe('true')
    button('确定').click()
    await shown
    // Without "全部" the years start at 2025-2026, so 2023-2024 is index 2 and the second term index
    // 1.
    expect(onConfirm).toHaveBeenCalledWith('2023-2024 第2学期', '2023', '12', [2, 1])
  })

  it('cancel closes without calling back', async () => {
    mountHost()
    const onConfirm = vi.fn()
    const shown = showSemesterPicker(onConfirm, { now: Oct2025 })
    await flushPromises()
    button('取消').click()
    expect(await shown).toBeNull()
    expect(onConfirm).not.toHaveBeenCalled()
  })
})
