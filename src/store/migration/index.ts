// Migration of what the old app version left behind.
export { migrateOldVersionAccount, appOldAccountServices } from './old_account'
export type { OldAccountServices } from './old_account'
export { migrateOldTimetable, migrateOldTimetableOf, addImportedCourseRow, oldDatabasePath, appOldTimetableServices } from './old_timetable'
export type { OldTimetableServices } from './old_timetable'
