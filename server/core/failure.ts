// How a call fails: a Code of the envelope with a message the app shows.
export class ApiFailure extends Error {
  constructor(
    public code: number,
    msg: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(msg)
  }
}

export const codes = {
  ok: 200,
  badRequest: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  tooMany: 429,
  failed: 500,
}

export function failureEnvelope(code: number, msg: string, extra: Record<string, unknown> = {}) {
  return { Code: code, Msg: msg, Data: null, ...extra }
}
