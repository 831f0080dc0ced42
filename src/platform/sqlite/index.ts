// SQLite on the phone, over @capacitor-community/sqlite. Only the few calls the
// timetable database needs are exposed. The plugin keeps its files in the app's
// databases folder, named "<name>SQLite.db".
import { Capacitor } from '@capacitor/core'

export interface NativeSqliteConnection {
  /** Rows as objects keyed by column name. */
  query(sql: string, params: readonly unknown[]): Promise<Record<string, unknown>[]>
  run(sql: string, params: readonly unknown[]): Promise<{ changes: number; lastId: number }>
  beginTransaction(): Promise<void>
  commitTransaction(): Promise<void>
  rollbackTransaction(): Promise<void>
  close(): Promise<void>
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

export async function openNativeSqlite(name: string): Promise<NativeSqliteConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite')
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const exists = (await sqlite.isConnection(name, false)).result
  const db = exists
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false)
  await db.open()
  return {
    async query(sql, params) {
      const { values } = await db.query(sql, [...params])
      // iOS puts the column list into a first pseudo-row.
      return (values ?? []).filter((r: Record<string, unknown>) => !('ios_columns' in r))
    },
    async run(sql, params) {
      // transaction = false: transactions are opened explicitly by the caller.
      const { changes } = await db.run(sql, [...params], false)
      return { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 }
    },
    async beginTransaction() {
      await db.beginTransaction()
    },
    async commitTransaction() {
      await db.commitTransaction()
    },
    async rollbackTransaction() {
      await db.rollbackTransaction()
    },
    async close() {
      await sqlite.closeConnection(name, false)
    },
  }
}
