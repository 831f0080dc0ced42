// Numbers the stand-in SDK and the sandbox IM server share.
/** Connection states the SDK reports with onConnectionStatusChanged. Only 1 is acted on by the app. */
export const ImConnectionStatus = {
  Connecting: 0,
  Connected: 1,
  /** Not connected: never connected, signed out, or the network is gone (the SDK retries). */
  Unconnected: -1,
  /** The server ended this sign-in for good (the account is gone); the SDK does not reconnect. */
  SignedOut: -2,
  /** The server refused the token; the SDK stops retrying until the next connect. */
  TokenRejected: -6,
} as const

/** Error codes of failed sends and operations that the stand-in reports. */
export const ImErrorCode = {
  NotConnected: -1,
  Timeout: -2,
  InvalidTarget: 1001,
  NotAllowed: 1002,
  InvalidMessage: 1003,
  NotFound: 1004,
} as const
