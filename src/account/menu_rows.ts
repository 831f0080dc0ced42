// The rows of the me tab and the settings page: a row runs its action or opens
// its page. A row whose page is not part of this build is offered dimmed and
// does nothing (the path would fall back to the login page).
import { log } from '@/core/log'
import { pushNamedRoute } from '@/ui/nav/helpers'
import { rootNavigator } from '@/ui/nav/navigator'
import type { RouteArgs } from '@/ui/nav/types'

export interface MenuRow {
  path?: string
  args?: RouteArgs
  action?: () => unknown
}

export const rowAvailable = (row: MenuRow): boolean =>
  row.action !== undefined || (row.path !== undefined && rootNavigator.hasRoute(row.path))

export function openRow(row: MenuRow): void {
  if (row.action) void row.action()
  else if (row.path && rootNavigator.hasRoute(row.path)) void pushNamedRoute(row.path, { arguments: row.args })
  else log.info(`${row.path} is not part of this build`)
}
