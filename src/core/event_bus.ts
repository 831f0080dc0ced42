// The app-wide event bus (kinds in `EventBusType`). `soundStop` asks every
// playing voice to stop; a voice that sends it names its own clip so that it
// keeps playing itself.
import mitt from 'mitt'

export type AppEvents = {
  soundStop: { url: string | null }
}

export const appEventBus = mitt<AppEvents>()
