// The academic year and term picker, shared by the timetable import and the
// academic pages (grades, empty rooms).
import { rootNavigator } from '../nav/navigator'
import type { SemesterChoice } from './picker_state'
import SemesterPickerDialog from './SemesterPickerDialog.vue'

export { defaultSemesterSelection, buildSemesterPickerState, semesterChoiceOf, ALL_YEARS } from './picker_state'
export type { SemesterChoice, SemesterPickerState } from './picker_state'

export type SemesterConfirm = (label: string, startYear: string, termValue: string, selection: [number, number]) => void

export interface SemesterPickerOptions {
  /** [year index, term index]; the current term when not given. */
  initialSelection?: readonly number[] | null
  /** Offer "全部" in both columns (default true). */
  withAllOption?: boolean
  /** Today's date; tests pass a fixed one. */
  now?: Date
}

/**
 * Opens "选择学年学期". "确定" closes it, then calls `onConfirm`; "取消" or a
 * tap outside closes it without. Resolves with the choice (null without one).
 */
export async function showSemesterPicker(
  onConfirm: SemesterConfirm,
  options: SemesterPickerOptions = {},
): Promise<SemesterChoice | null> {
  if (!rootNavigator.available) return null
  const choice = await rootNavigator.pushComponent<SemesterChoice>(SemesterPickerDialog, {
    kind: 'dialog',
    props: {
      withAllOption: options.withAllOption ?? true,
      initialSelection: options.initialSelection ? [...options.initialSelection] : null,
      now: options.now ?? new Date(),
    },
  })
  if (!choice) return null
  onConfirm(choice.label, choice.startYear, choice.termValue, choice.selection)
  return choice
}
