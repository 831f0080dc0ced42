// What the timetable offers the rest of the app: its page and controller for
// the home shell, the widget's background run and its registration.
export { TimetableController, appTimetableServices } from './timetable_controller'
export type { TimetableServices } from './timetable_controller'
export { default as TimetablePage } from './TimetablePage.vue'
export { fetchCurrentWeek, fetchClassTimes, CurrentWeekInfo } from './timetable_api'
export { runWidgetRefreshTask, registerBackgroundRefresh, updateWidgetData, WidgetKeys } from './widget'
export { timetableRoutes } from './routes'
