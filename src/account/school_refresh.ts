// Keeps the signed-in user's school record and points the academic client at
// its system (`academicBaseUrl`). Run by the home shell once a session is up.
import { appState, setAcademicBaseUrl } from '@/store/app_state'
import { reportError } from '@/platform/crash'
import { fetchSchoolList } from './user_api'

export async function refreshCurrentSchool(): Promise<void> {
  const schools = await fetchSchoolList()
  const user = appState.currentUser.value
  const school = schools.find((s) => s.id === user.schoolId)
  if (!school) {
    // A student not yet at a school (new account) has nothing to point at.
    if (user.schoolId !== null) reportError(new Error(`school ${user.schoolId} is not in the school list`))
    return
  }
  // In place and without notifying: nothing on screen shows it.
  user.schoolInfo = school
  setAcademicBaseUrl(school.jwUrl)
}
