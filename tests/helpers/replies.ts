// Endpoints whose replies a test gives: the test's payload goes through the endpoint's own reader,
// so pages and stores are tested with the readers they run with.

/**
 * `ep` answering with what `raw` gives for each request (a rejection is a failed request). `raw`
 * sees the request alone, not the call's options.
 */
export function readThrough<Req, T>(
  ep: { read(data: unknown): T } & ((request: Req, ...rest: never[]) => Promise<T>),
  raw: (request: Req) => unknown,
) {
  return async (request: Req): Promise<T> => ep.read(await raw(request))
}

/** A module's endpoints named in `raws` answering through their readers; the rest stay real. */
export function readingMocks<M extends Record<string, unknown>>(
  real: M,
  raws: Record<string, (request: any) => unknown>,
): M {
  const out: Record<string, unknown> = { ...real }
  for (const [name, raw] of Object.entries(raws)) {
    const ep = real[name] as Parameters<typeof readThrough>[0] | undefined
    if (ep) out[name] = readThrough(ep, (request) => raw(request))
  }
  return out as M
}
