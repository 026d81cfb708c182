// HTTP transport on fetch: base address, time-out, request/reply/failure hooks and cancellation.
// Failures are records, not exceptions: { errMsg, statusCode?, data?, header?, config }.
//   - a reply outside 200-299: statusCode and data set, errMsg '' (the transfer itself worked)
//   - time-out: errMsg 'request:fail timeout'; cancelled: 'request:fail abort'
//   - no connection: 'request:fail ' + the browser's reason
import type { HttpApi, HttpClient, HttpClientOptions, HttpConfig, HttpFailure, HttpResponse } from './types'

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export function joinUrl(base: string | undefined, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !base) return url
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

/**
 * Gives `target` a `header` member with the reply's headers, read from the reply at the first use:
 * walking a reply's headers costs the script thread about as much as opening a small reply, and
 * few callers look at them.
 */
function withHeaders<T extends object>(target: T, res: Response): T & { header: Record<string, string> } {
  let header: Record<string, string> | undefined
  return Object.defineProperty(target, 'header', {
    enumerable: true,
    get() {
      if (!header) {
        header = {}
        res.headers.forEach((v, k) => (header![k] = v))
      }
      return header
    },
  }) as T & { header: Record<string, string> }
}

async function transfer(
  fetchImpl: FetchLike,
  config: HttpConfig,
  signal: AbortSignal,
  timedOut: () => boolean,
): Promise<HttpResponse> {
  const method = config.method ?? 'POST'
  const header: Record<string, string> = { ...(config.header ?? {}) }
  let body: string | undefined
  if (config.data !== undefined && method !== 'GET') {
    body = typeof config.data === 'string' ? config.data : JSON.stringify(config.data)
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      header['content-type'] = 'application/json'
    }
  }
  let res: Response
  try {
    res = await fetchImpl(joinUrl(config.baseURL, config.url), {
      method,
      headers: header,
      body,
      signal,
      credentials: 'include',
    })
  } catch (e) {
    const errMsg = timedOut()
      ? 'request:fail timeout'
      : signal.aborted
        ? 'request:fail abort'
        : 'request:fail ' + ((e as Error)?.message || 'network error')
    throw { errMsg, config } satisfies HttpFailure
  }
  const text = await res.text().catch(() => '')
  let data: unknown = text
  if (text) {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  if (res.status < 200 || res.status > 299) {
    const failure: HttpFailure = withHeaders(
      { errMsg: '', statusCode: res.status, data: text ? data : undefined, config },
      res,
    )
    throw failure
  }
  const response: HttpResponse = withHeaders(
    { statusCode: res.status, data, config, errMsg: 'request:ok' },
    res,
  )
  return response
}

/** The caller's signal cancels the request's own controller (at once when it is already aborted). */
function follow(signal: AbortSignal | undefined, ctrl: AbortController): void {
  if (!signal) return
  if (signal.aborted) ctrl.abort()
  else signal.addEventListener('abort', () => ctrl.abort(), { once: true })
}

export function createHttpApi(opts: {
  fetch?: FetchLike
  defaultTimeout: number
  downloadTimeout?: number
  uploadTimeout?: number
}): HttpApi {
  const fetchImpl: FetchLike = opts.fetch ?? ((i, init) => fetch(i, init))

  function run(
    config: HttpConfig,
    inFlight?: Set<AbortController>,
    ctrl = new AbortController(),
  ): Promise<HttpResponse> {
    let expired = false
    const timer = setTimeout(() => {
      expired = true
      ctrl.abort()
    }, config.timeout ?? opts.defaultTimeout)
    inFlight?.add(ctrl)
    return transfer(fetchImpl, config, ctrl.signal, () => expired).finally(() => {
      clearTimeout(timer)
      inFlight?.delete(ctrl)
    })
  }

  return {
    create(options: HttpClientOptions): HttpClient {
      const inFlight = new Set<AbortController>()
      const client: HttpClient = {
        async request<T = unknown>(config: HttpConfig): Promise<T> {
          // in flight from the call on, so an abort while the hook prepares it cancels it too
          const ctrl = new AbortController()
          inFlight.add(ctrl)
          follow(config.signal, ctrl)
          let prepared: HttpConfig = {
            method: 'POST',
            baseURL: options.baseURL,
            timeout: options.timeout,
            ...config,
          }
          try {
            if (options.onRequest) prepared = await options.onRequest(prepared)
          } catch (err) {
            inFlight.delete(ctrl)
            return (options.onRequestError ? options.onRequestError(err) : Promise.reject(err)) as T
          }
          let res: HttpResponse
          try {
            res = await run(prepared, inFlight, ctrl)
          } catch (failure) {
            return (options.onError ? options.onError(failure as HttpFailure) : Promise.reject(failure)) as T
          }
          return (options.onResponse ? options.onResponse(res) : res) as T
        },
        post(url, data, custom, signal) {
          return client.request({ url, data, custom, method: 'POST', signal })
        },
        abort() {
          for (const c of inFlight) c.abort()
          inFlight.clear()
        },
      }
      return client
    },
    request<T>(config: HttpConfig) {
      const ctrl = new AbortController()
      follow(config.signal, ctrl)
      // the caller reads the reply's shape
      return run({ method: 'POST', ...config }, undefined, ctrl) as Promise<HttpResponse<T>>
    },
    async uploadFile({ url, filePath, name, formData, header, timeout }) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeout ?? opts.uploadTimeout ?? opts.defaultTimeout)
      try {
        const file = await (await fetchImpl(filePath, { method: 'GET', signal: ctrl.signal })).blob()
        const form = new FormData()
        for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
        form.append(name, file, filePath.split('/').pop() || 'file')
        // the form sets its own multipart type with its boundary
        const headers = Object.fromEntries(
          Object.entries(header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
        )
        const res = await fetchImpl(url, { method: 'POST', body: form, headers, signal: ctrl.signal })
        return { statusCode: res.status, data: await res.text() }
      } catch (e) {
        throw { errMsg: 'uploadFile:fail ' + ((e as Error)?.message || 'network error') }
      } finally {
        clearTimeout(timer)
      }
    },
    async downloadFile({ url, timeout, onProgress }) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeout ?? opts.downloadTimeout ?? opts.defaultTimeout)
      try {
        const res = await fetchImpl(url, { method: 'GET', signal: ctrl.signal })
        const total = Number(res.headers.get('content-length') ?? 0)
        const chunks: Uint8Array[] = []
        let written = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.length
            onProgress?.({
              progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            })
          }
        }
        const blob = new Blob(chunks as BlobPart[])
        const tempFilePath =
          typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : 'memory://download'
        return { statusCode: res.status, tempFilePath }
      } catch (e) {
        throw { errMsg: 'downloadFile:fail ' + ((e as Error)?.message || 'network error') }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
