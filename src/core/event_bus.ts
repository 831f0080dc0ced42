// The app-wide event bus (kinds in `EventBusType`). `soundStop` asks every
// playing voice to stop; a voice that sends it names its own clip so that it
// keeps playing itself. `coursesImported` tells the timetable pages that an
// import outside them (the academic binding) has written new rows.
import mitt from 'mitt'

export type AppEvents = {
  soundStop: { url: string | null }
  /** An import has just replaced the imported rows of `class_schedule`: pages showing them reload. */
  coursesImported: undefined
}

export const appEventBus = mitt<AppEvents>()
