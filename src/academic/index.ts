// What the academic feature offers the others: sign-in, the binding gate and
// the timetable import (the timetable page's "刷新课表" runs
// `importTimetableForTerm`, then reloads its rows and shows its toasts).
export { signInToAcademicSystem, isAcademicLoginActive, clearAcademicCookies } from './sign_in'
export { ensureAcademicBound, bindAcademicAccount, BIND_ROUTE } from './binding/binding'
export {
  fetchAcademicTimetable,
  timetableToScheduleRows,
  replaceImportedCourses,
  autoImportTimetable,
  importTimetableForTerm,
  EMPTY_TERM_TEXT,
  AcademicTimetable,
} from './timetable_import'
export { startTimetableImport, importPickedTerm, PAGE_IMPORT_DONE_TEXT, type ImportingPage } from './page_import'
export { readStoredAcademicPassword, isAcademicBound } from './password_store'
export { AcademicError, AcademicFailure, failureText } from './failures'
export * from './http'
