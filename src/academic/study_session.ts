// What the grades and empty-room pages need of the academic account: the
// binding gate, and a sign-in with the held student number and the stored
// password. Pages get it as one object so tests can hand in their own.
import { appState } from '@/store/app_state'
import { readAcademicPassword } from '@/store/keys'
import { log } from '@/core/log'
import { showErrorToast } from '@/ui/toast'
import { pushBuiltRoute } from '@/ui/nav/helpers'
import { academicHttpClient, type AcademicHttpClient } from './http'
import { signInToAcademicSystem } from './sign_in'
import { AcademicError, AcademicFailure } from './failures'

export interface StudySession {
  /** The signed-in user's student number ("" when none is held). */
  studentNumber(): string
  /** True for a bound user; otherwise it has shown the way to the binding and gives false. */
  ensureBound(): Promise<boolean>
  /** Signs in (not forced) with the held number and the stored password. */
  signIn(): Promise<void>
  readonly client: AcademicHttpClient
}

async function storedPassword(): Promise<string | null> {
  try {
    return await readAcademicPassword()
  } catch (e) {
    // A stored password that no longer deciphers counts as none.
    log.warn('academic password unreadable:', String(e))
    return null
  }
}

// TODO(binding): switch to the binding's own gate once it is part of the build.
async function ensureBoundLocally(): Promise<boolean> {
  const bound = appState.currentUser.value.identity === 1 && (await storedPassword()) !== null
  if (!bound) {
    void showErrorToast('请先绑定教务系统')
    void pushBuiltRoute('/common/jw_bind', { arguments: { register: false } })
  }
  return bound
}

export const appStudySession: StudySession = {
  studentNumber: () => appState.currentUser.value.number ?? '',
  ensureBound: ensureBoundLocally,
  async signIn() {
    const password = await storedPassword()
    if (password === null) throw new AcademicError(AcademicFailure.unreachable)
    await signInToAcademicSystem(appState.currentUser.value.number ?? '', password, false, academicHttpClient)
  },
  client: academicHttpClient,
}
