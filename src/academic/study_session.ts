// What the grades and empty-room pages need of the academic account: the
// binding gate, and a sign-in with the held student number and the stored
// password. Pages get it as one object so tests can hand in their own.
import { appState } from '@/store/app_state'
import { academicHttpClient, type AcademicHttpClient } from './http'
import { signInToAcademicSystem } from './sign_in'
import { AcademicError, AcademicFailure } from './failures'
import { ensureAcademicBound } from './binding/binding'
import { readStoredAcademicPassword } from './password_store'

export interface StudySession {
  /** The signed-in user's student number ("" when none is held). */
  studentNumber(): string
  /** True for a bound user; otherwise it has shown the way to the binding and gives false. */
  ensureBound(): Promise<boolean>
  /** Signs in (not forced) with the held number and the stored password. */
  signIn(): Promise<void>
  readonly client: AcademicHttpClient
}

export const appStudySession: StudySession = {
  studentNumber: () => appState.currentUser.value.number ?? '',
  ensureBound: () => ensureAcademicBound(appState.currentUser.value),
  async signIn() {
    const password = await readStoredAcademicPassword()
    if (password === null) throw new AcademicError(AcademicFailure.unreachable)
    await signInToAcademicSystem(appState.currentUser.value.number ?? '', password, false, academicHttpClient)
  },
  client: academicHttpClient,
}
