// The IM client layer: the one ImClient over the `imclient` plugin, its records,
// the content registry and types, and the event bus the pages listen on.
export * from './enums'
export * from './values'
export * from './content_base'
export * from './contents'
export * from './records'
export * from './events'
export * from './client'
export * from './connection'
export type { Picture } from './jpeg'

