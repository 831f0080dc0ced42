// The old version's answer about the binding statement, carried over as it was:
// agreed only when the old app says true.
import { describe, expect, it, vi } from 'vitest'
import { AppState } from '../app_state'
import { migrateOldVersionAccount, type OldAccountServices } from './old_account'

function services(statement: unknown, stored: boolean[]): OldAccountServices {
  return {
    channel: {
      getToken: async () => ({ value: 't' }),
      getUserInfo: async () => ({ value: JSON.stringify({ id: 7, phone: '13800138000', password_jw: '' }) }),
      // What the native side hands over is not checked by the type system.
      bindStatement: async () => (statement === undefined ? {} : { value: statement }) as { value: boolean },
      cleanOldData: async () => {},
    },
    saveToken: () => {},
    saveBindStatement: (agreed) => void stored.push(agreed),
    saveAnnounceAgree: () => {},
    saveAcademicPassword: async () => {},
    saveUserInfo: async () => {},
    decipher: (t) => t,
  }
}

describe('the migrated binding statement', () => {
  it.each([
    ['agreed', true, true],
    ['not agreed', false, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('an old answer %s is stored as %s', async (_what, statement, agreed) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const stored: boolean[] = []
    await migrateOldVersionAccount(new AppState(), services(statement, stored))
    expect(stored).toEqual([agreed])
  })
})
