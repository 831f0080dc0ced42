// Which SQLite the timetable database runs on: the plugin on the phone, sql.js
// (kept as a file in the documents directory) in the browser build.
import type { Dialect } from 'kysely'
import { DATABASE_FILE } from './timetable_db'
import { documentsPersistence, sqlJsDialect, type SaveQueue } from './sqljs_driver'
import { capacitorSqliteDialect } from './capacitor_sqlite_dialect'
import { loadBrowserSqlJs } from './sqljs_web'
import { isNativePlatform, openNativeSqlite } from '../platform/sqlite'
import { appDirectories } from '../platform/directories'

/** The plugin names the database without its extension. */
const NATIVE_NAME = DATABASE_FILE.replace(/\.sqlite$/, '')

export function defaultTimetableDialect(onSaveQueue?: (queue: SaveQueue) => void): Dialect {
  if (isNativePlatform()) return capacitorSqliteDialect(() => openNativeSqlite(NATIVE_NAME))
  return sqlJsDialect({
    loadSqlJs: loadBrowserSqlJs,
    persistence: documentsPersistence(appDirectories(), DATABASE_FILE),
    onSaveQueue,
  })
}
