// The timetable's dialogs, opened as routes of the root navigator.
import { rootNavigator } from '@/ui/nav/navigator'
import type { ClassScheduleData } from '@/store/timetable_db'
import CourseDialog from './CourseDialog.vue'
import ConfirmDialog from './ConfirmDialog.vue'

export interface CourseDialogProps {
  rows: ClassScheduleData[]
  selectedWeek: number
  onEdit(row: ClassScheduleData): void
  onDelete(row: ClassScheduleData): void
}

/** Opens the course dialog; resolves when it has closed. */
export async function openCourseDialog(props: CourseDialogProps): Promise<void> {
  if (!rootNavigator.available) return
  await rootNavigator.pushComponent(CourseDialog, { kind: 'dialog', props: { ...props } })
}

/** "提示" with `message`, "取消" and `confirmText`; true when confirmed. */
export async function openConfirmDialog(message: string, confirmText: string): Promise<boolean> {
  if (!rootNavigator.available) return false
  return (await rootNavigator.pushComponent<boolean>(ConfirmDialog, { kind: 'dialog', props: { message, confirmText } })) === true
}
