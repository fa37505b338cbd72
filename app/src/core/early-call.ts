// The launch's first call, sent by the start script in index.html while the app's own files are
// still on their way. The transport takes its reply over once, for the same address and token;
// any other request (or a second one) goes out as usual.

export interface EarlyCall {
  url: string
  token: string
  reply: Promise<Response>
}

type Holder = { __earlyCall?: EarlyCall }

/** The early reply for a GET of `url` with this token, once; undefined when there is none. */
export function takeEarlyCall(method: string, url: string, headers: Record<string, string>, holder: Holder = globalThis as Holder): Promise<Response> | undefined {
  const early = holder.__earlyCall
  if (!early || method !== 'GET' || early.url !== url || early.token === '' || headers.token !== early.token) return undefined
  delete holder.__earlyCall
  return early.reply
}
