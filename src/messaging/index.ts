// What other features may use of messaging.
export * from './im_client'
