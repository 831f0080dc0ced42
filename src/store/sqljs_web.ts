// Loads sql.js in the browser build with the wasm file Vite bundles.
import type { SqlJsStatic } from 'sql.js'

let loading: Promise<SqlJsStatic> | null = null

export function loadBrowserSqlJs(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm.wasm?url'),
    ])
    return initSqlJs({ locateFile: () => wasmUrl })
  })()
  loading.catch(() => {
    loading = null
  })
  return loading
}
