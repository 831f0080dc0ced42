export * from './schemes'
export * from './theme'
export * from './current'
