// How the academic client reaches the network. The phone, Node and the browser
// (through the sandbox relay) each provide one; the client above them is the same.

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Absolute URL, query included. */
  url: string
  headers: Record<string, string>
  body?: string
  /** Give up when the connection is not made within this many milliseconds. */
  connectTimeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case; repeated headers joined with ", " (Set-Cookie apart). */
  headers: Record<string, string>
  setCookies: string[]
  body: string
}

/** Sends one request as it is: no redirects followed, no cookies of its own. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}
