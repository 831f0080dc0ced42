/*
 * Runs refreshCurrentSchool against a mocked school list and the real app state, once with the
 * user's school in the list and once without. The outcome is read from the user's school record,
 * the academic base address and the error report.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { appState, getAcademicBaseUrl, setAcademicBaseUrl } from '@/store/app_state'
import { SchoolInfo } from '@/store/school_info'
import { UserProfile } from '@/store/user_profile'

vi.mock('./user_api', () => ({ fetchSchoolList: vi.fn() }))
vi.mock('@/platform/crash', () => ({ reportError: vi.fn() }))

import { fetchSchoolList } from './user_api'
import { reportError } from '@/platform/crash'
import { refreshCurrentSchool } from './school_refresh'

/**
 * Built from the server's snake_case keys; jw_url is what ends up as the academic base address.
 */
const school = (id: number, url: string) => SchoolInfo.fromJson({ id, name: `s${id}`, jw_url: url, jw_internet_urls: null, jw_internal_urls: null, badge: null, jw_status: 1 })

beforeEach(() => {
  vi.clearAllMocks()
  // A known starting address lets the second test prove that nothing was changed.
  setAcademicBaseUrl('http://before')
})

describe('current school refresh', () => {
  it('keeps the user\'s school in place, without notifying, and points the academic client at it', async () => {
    appState.currentUser.set(UserProfile.fromJson({ id: 1, school_id: 2 }))
    const seen = vi.fn()
    // Watching starts after the user is set, so that set is not counted as a notification.
    const stop = appState.currentUser.watch(seen)
    vi.mocked(fetchSchoolList).mockResolvedValue([school(1, 'http://a/jw'), school(2, 'http://b/jw')])
    await refreshCurrentSchool()
    expect(appState.currentUser.value.schoolInfo?.id).toBe(2)
    expect(getAcademicBaseUrl()).toBe('http://b/jw')
    expect(seen).not.toHaveBeenCalled()
    stop()
  })

  it('changes nothing and reports when the school is not in the list', async () => {
    // The id must be non-null here: a user with no school returns quietly, without a report.
    appState.currentUser.set(UserProfile.fromJson({ id: 1, school_id: 9 }))
    vi.mocked(fetchSchoolList).mockResolvedValue([school(1, 'http://a/jw')])
    await refreshCurrentSchool()
    expect(appState.currentUser.value.schoolInfo).toBeNull()
    expect(getAcademicBaseUrl()).toBe('http://before')
    expect(reportError).toHaveBeenCalledTimes(1)
  })
})
