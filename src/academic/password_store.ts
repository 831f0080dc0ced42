// The stored academic password, as the academic features read it: from secure
// storage only. A stored value that cannot be read back counts as none (the
// student binds again), and is removed so it does not trip the next read.
import { log } from '@/core/log'
import { isNotBlank } from '@/store/kv'
import { readAcademicPassword, removeAcademicPassword } from '@/store/keys'
import type { UserProfile } from '@/store/user_profile'

export async function readStoredAcademicPassword(): Promise<string | null> {
  try {
    const pw = await readAcademicPassword()
    return isNotBlank(pw) ? pw : null
  } catch (e) {
    log.warn('the stored academic password cannot be read; treating the account as not bound', String(e))
    await removeAcademicPassword().catch((err: unknown) => log.warn('removing the unreadable academic password failed', String(err)))
    return null
  }
}

/** Bound: certified (`identity` 1) and a password is stored. */
export async function isAcademicBound(user: UserProfile): Promise<boolean> {
  if (user.identity !== 1) return false
  return (await readStoredAcademicPassword()) !== null
}
