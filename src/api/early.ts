// Replies asked for before the page that reads them exists. Right after the consent check,
// start-up sends the home tab's first request while the app's code is still starting, and the
// endpoint reads the reply as it arrives; the page's own call of that endpoint with the same fields
// then takes that read reply instead of asking again: once, and only while it is fresh, so no page
// ever shows an old reply in place of its own.

/** How long a reply sent ahead waits for the call it stands for. */
export const EARLY_REPLY_MS = 5000

interface Early {
  reply: Promise<unknown>
  sentAt: number
}

const waiting = new Map<string, Early>()
let capturing = false

export interface CallForm {
  isEncrypt?: boolean
  responseAll?: boolean
}

export const earlyKey = (path: string, data: unknown, form: CallForm): string =>
  JSON.stringify([path, data ?? {}, !!form.isEncrypt, !!form.responseAll])

/** Runs `call` (an endpoint function) now; the endpoint calls it makes wait for the page's own calls. */
export function sendEarly(call: () => Promise<unknown>): void {
  capturing = true
  try {
    // its failure is the page's, which takes the reply (the client has shown its toast)
    call().catch(() => {})
  } finally {
    capturing = false
  }
}

/** Whether the endpoint call being made now is one sent ahead. */
export const sendingEarly = () => capturing

/** Whether any reply sent ahead waits for its call. */
export const hasEarly = () => waiting.size > 0

export function keepEarly(key: string, reply: Promise<unknown>): void {
  reply.catch(() => {})
  waiting.set(key, { reply, sentAt: Date.now() })
}

/** The reply sent ahead for this call, if it is there and fresh; it is handed out once. */
export function takeEarly<T>(key: string, signal?: AbortSignal): Promise<T> | undefined {
  const early = waiting.get(key)
  if (!early) return undefined
  waiting.delete(key)
  if (Date.now() - early.sentAt > EARLY_REPLY_MS) return undefined
  if (!signal) return early.reply as Promise<T>
  // a caller's cancellation settles its call as a cancelled request does
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject({ errMsg: 'request:fail abort' })
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    early.reply.then(resolve as (v: unknown) => void, reject)
  })
}

/** Forgets every reply sent ahead (tests). */
export function clearEarly(): void {
  waiting.clear()
}
