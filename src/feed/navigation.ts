// The feed's ways to its own pages and to the pages of other features it
// opens (by route path only).
import { currentRouteName, pushNamedRoute } from '@/ui/nav/helpers'

/** The result a page that created feed content closes with. */
export interface RefreshResult {
  action: 'refresh'
}

export const REFRESH_RESULT: RefreshResult = Object.freeze({ action: 'refresh' })

/** Whether a closed page asks its opener to reload its list. */
export function asksRefresh(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { action?: unknown }).action === 'refresh'
}

/** Detail pages stack on each other (a moment opened from a user's page opened from a moment). */
export function openMomentDetail(id: number, isTreeHole = false): Promise<unknown> {
  return pushNamedRoute('/moment/detail', { arguments: { id, isTreeHole }, preventDuplicates: false })
}

export function openUserDetail(userId: number): Promise<unknown> {
  return pushNamedRoute('/common/user_detail', { arguments: { id: userId }, preventDuplicates: false })
}

/** One report at a time: nothing opens while a report page is on top. */
export function openReportPage(itemId: number, itemType: number): Promise<unknown> {
  if (currentRouteName() === '/common/report') return Promise.resolve(null)
  return pushNamedRoute('/common/report', { arguments: { itemId, itemType } })
}

export function openMomentPublish(subjectId: number, title: string): Promise<unknown> {
  return pushNamedRoute('/moment/publish', { arguments: { subjectId, title } })
}

/** Tree-hole posts are published with subject 2; the page has its own title. */
export function openTreeHolePublish(): Promise<unknown> {
  return pushNamedRoute('/school_circle/tree_hole/publish', { arguments: { subjectId: 2, title: null } })
}

/** The chat page of the messaging feature. */
export function openChatWithUser(userId: number): Promise<unknown> {
  return pushNamedRoute('/message/chat', { arguments: { userId } })
}
