// What other features may use of the academic tools.
export * from './http'
