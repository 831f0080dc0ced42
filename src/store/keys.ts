// One-line accessors for single keys of the key-value store. The token,
// chat_token and userinfo accessors live with the API client and the account
// code. The academic password is the exception: it is kept in secure storage,
// and the key-value store only remembers that one is stored, so clearing the
// store (log-out, account deletion) also forgets the password.
import { isNotBlank, kv } from './kv'
import { log } from '@/core/log'
import { secureStorage } from '../platform/secure_storage'

export const StoreKeys = {
  jwPassword: 'jwPassword',
  /** true while secure storage holds the academic password. */
  jwPasswordStored: 'jwPasswordStored',
  bindStatement: 'bindStatement',
  announceAgree: 'announceAgree',
  ignoreUpdate: 'ignoreUpdate',
  currentWeek: 'currentWeek',
  classTimes: 'classTimes',
  classScheduleBackgroundImage: 'classScheduleBackgroundImage',
  showAllCourse: 'showAllCourse',
  deleteSelfAddClassSchedule: 'deleteSelfAddClassSchedule',
  themeIndex: 'themeIndex',
  themeModeIndex: 'themeModeIndex',
} as const

const SECRET_KEY = StoreKeys.jwPassword

// --- consent, binding statement, ignored update -------------------------------

export const isAnnounceAgreed = (): boolean => kv.getBool(StoreKeys.announceAgree)
export const saveAnnounceAgree = (agreed = true) => kv.setBool(StoreKeys.announceAgree, agreed)

export const hasAgreedBindStatement = (): boolean => kv.getBool(StoreKeys.bindStatement)
export const saveBindStatement = (agreed = true) => kv.setBool(StoreKeys.bindStatement, agreed)

export const readIgnoredUpdate = (): string => kv.getString(StoreKeys.ignoreUpdate)
export const saveIgnoredUpdate = (versionNo: string) => kv.setString(StoreKeys.ignoreUpdate, versionNo)

// --- timetable ------------------------------------------------------------------

export const readCurrentWeek = (): number => kv.getInt(StoreKeys.currentWeek)
export const saveCurrentWeek = (week: number) => kv.setInt(StoreKeys.currentWeek, week)

/** The class periods: one list of texts (start, end) per section; empty when not known. */
export function readClassTimes(): string[][] {
  const text = kv.getString(StoreKeys.classTimes)
  if (!isNotBlank(text)) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (e) {
    log.warn('classTimes is not JSON; ignored', e)
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((entry: unknown) => (Array.isArray(entry) ? entry.map((t) => String(t)) : [String(entry)]))
}

export const saveClassTimes = (classTimes: readonly (readonly string[])[]) =>
  kv.setString(StoreKeys.classTimes, JSON.stringify(classTimes))

export const loadShowAllCourse = (): boolean => kv.getBool(StoreKeys.showAllCourse, true)
export const saveShowAllCourse = (show: boolean) => kv.setBool(StoreKeys.showAllCourse, show)

export const loadDeleteSelfAdded = (): boolean => kv.getBool(StoreKeys.deleteSelfAddClassSchedule)
export const saveDeleteSelfAdded = (deleteSelfAdded: boolean) => kv.setBool(StoreKeys.deleteSelfAddClassSchedule, deleteSelfAdded)

export const loadBackgroundImagePath = (): string => kv.getString(StoreKeys.classScheduleBackgroundImage)
export const saveBackgroundImagePath = (path: string) => kv.setString(StoreKeys.classScheduleBackgroundImage, path)

// --- theme ----------------------------------------------------------------------

export const THEME_COUNT = 68
export const DEFAULT_THEME_INDEX = 57

function readIntOr(key: string, fallback: number): number {
  try {
    return kv.getInt(key, fallback)
  } catch (e) {
    log.warn(`${key} holds no number; using ${fallback}`, e)
    return fallback
  }
}

/** The colour-scheme index; anything outside 0–67 (a damaged store) reads as 57. */
export function loadThemeIndex(): number {
  const i = readIntOr(StoreKeys.themeIndex, DEFAULT_THEME_INDEX)
  return Number.isInteger(i) && i >= 0 && i < THEME_COUNT ? i : DEFAULT_THEME_INDEX
}
export const saveThemeIndex = (index: number) => kv.setInt(StoreKeys.themeIndex, index)

/** 0 follow the system, 1 light, 2 dark; anything else reads as 0. */
export function loadThemeModeIndex(): number {
  const i = readIntOr(StoreKeys.themeModeIndex, 0)
  return i === 1 || i === 2 ? i : 0
}
export const saveThemeModeIndex = (index: number) => kv.setInt(StoreKeys.themeModeIndex, index)

// --- academic password ----------------------------------------------------------

/**
 * The academic password, or null when none is stored. A password stored by an
 * earlier build (enciphered with the request key under `jwPassword`) is moved
 * into secure storage on the first read; a text that does not decipher throws
 * the cipher's error.
 */
export function readAcademicPassword(): Promise<string | null> {
  return oneAtATime(readPassword)
}

// Reads, saves and removals of the password run one after another: a read that
// slipped in between a save's two steps would see no flag yet and delete the
// secret just written.
let passwordQueue: Promise<unknown> = Promise.resolve()

function oneAtATime<T>(op: () => Promise<T>): Promise<T> {
  const run = passwordQueue.then(op, op)
  passwordQueue = run.catch(() => undefined)
  return run
}

async function readPassword(): Promise<string | null> {
  const legacy = kv.getString(StoreKeys.jwPassword)
  if (isNotBlank(legacy)) {
    // Only an earlier build's text needs the cipher, so it loads only then.
    const plain = (await import('@/core/cipher')).decryptText(legacy)
    await storePassword(plain)
    return isNotBlank(plain) ? plain : null
  }
  if (!kv.getBool(StoreKeys.jwPasswordStored)) {
    // The flag went with a cleared store: drop what secure storage still holds.
    if (kv.isOpen) await secureStorage().remove(SECRET_KEY)
    return null
  }
  const value = await secureStorage().get(SECRET_KEY)
  return isNotBlank(value) ? value : null
}

/** Stores the plain password in secure storage; skipped while the store is not open. */
export function saveAcademicPassword(password: string): Promise<void> {
  return oneAtATime(() => storePassword(password))
}

async function storePassword(password: string): Promise<void> {
  if (!kv.isOpen) {
    log.warn('saveAcademicPassword before the store is open; skipped')
    return
  }
  // Secret first, flag second: a crash in between leaves an unflagged secret,
  // which the next read removes.
  await secureStorage().set(SECRET_KEY, password)
  await kv.setBool(StoreKeys.jwPasswordStored, true)
  if (kv.has(StoreKeys.jwPassword)) await kv.remove(StoreKeys.jwPassword)
}

/** Empties secure storage: every secret of the account goes at log-out and account deletion. */
export function clearStoredSecrets(): Promise<void> {
  return oneAtATime(() => secureStorage().clear())
}

/** Forgets the academic password everywhere it may be kept. */
export function removeAcademicPassword(): Promise<void> {
  return oneAtATime(async () => {
    await kv.remove(StoreKeys.jwPasswordStored)
    await kv.remove(StoreKeys.jwPassword)
    await secureStorage().remove(SECRET_KEY)
  })
}
