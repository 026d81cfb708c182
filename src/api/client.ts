// The one HTTP client of the service's API: every request gets the common fields and the client
// header (and is encrypted when asked), every reply is unwrapped from the service's envelope, and
// every failure ends in at most one toast (or the sign-in page) and a rejected promise.
import {
  rt,
  type HttpApi,
  type HttpClient,
  type HttpConfig,
  type HttpFailure,
  type HttpResponse,
} from '@/runtime'
import { settings } from '@/settings'
import { encode } from '@/utils/rsa'
import { devLog } from '@/utils/devLog'
import { inBasicMode } from '@/utils/basicMode'
import { requestConfig } from './config'

export interface RequestOptions {
  /** Send the body as encrypted pieces instead of JSON. */
  isEncrypt?: boolean
  /** Resolve with the whole envelope instead of its Data. */
  responseAll?: boolean
}

/** What a caller may give each call besides the request form. */
export interface CallOptions {
  /** Cancels this call alone; it then rejects silently, as a cancelled request does. */
  signal?: AbortSignal
}

export interface ResponseEnvelope<T = unknown> {
  Code: number | string
  Msg: string
  Data: T
  [member: string]: unknown
}

export const REQUEST_TIMEOUT = 30000
export const LOGIN_ROUTE = 'pages/Login/index'

/** The service's API origin. */
export const baseUrl: string = settings.apiOrigin

const toast = (title: string) => rt.ui.showToast({ title, icon: 'none' })

const log = (message: string, detail?: unknown) => devLog('api', message, detail)

/** A member that can be shown as a message: non-blank text (or a number). */
function textOf(value: unknown): string {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value.trim() ? value : ''
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'

function codeOf(body: unknown): number {
  if (!isObject(body)) return NaN
  const code = body.Code
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '') ? Number(code) : NaN
}

// ------------------------------------------------------------------ request hook

function prepare(config: HttpConfig): HttpConfig {
  const options = (config.custom ?? {}) as RequestOptions
  const info = rt.system.getInfoSync()
  const envelope: Record<string, unknown> = {
    token: requestConfig.token,
    app_id: requestConfig.appId,
    from: requestConfig.from,
    device_type: info.platform,
    app_version: info.appVersion,
    device_number: rt.getApp()?.globalData?.devicesNumber ?? '',
  }
  // the call's fields follow; one named like a common field takes its value and keeps its place
  if (isObject(config.data)) Object.assign(envelope, config.data)
  return {
    ...config,
    method: 'POST',
    // read per request, so one build (or a test) can point the app at another origin
    baseURL: settings.apiOrigin,
    timeout: REQUEST_TIMEOUT,
    // serialised here, so a body that cannot be sent fails before sending
    data: options.isEncrypt ? encode(JSON.stringify(envelope)) : JSON.stringify(envelope),
    header: { 'user-agent': requestConfig.from },
  }
}

// ------------------------------------------------------------------ sign-in page, once

let loginOpening: Promise<void> | null = null

/** Several replies asking for sign-in at once open one sign-in page, not a stack of them. */
function openLogin(): void {
  if (loginOpening) return
  const pages = rt.nav.getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && top.route.replace(/^\/+/, '') === LOGIN_ROUTE) return
  loginOpening = rt.nav
    .navigateTo('/' + LOGIN_ROUTE)
    .catch((err) => log('sign-in page not opened', err))
    .finally(() => {
      loginOpening = null
    })
}

// What signs the user out when the service refuses the session (the store registers it; the
// client knows nothing of the store).
let signedOut: (() => void) | null = null

/** Sets what runs when a reply with HTTP status 401 signs the user out. */
export function onSignedOut(hook: (() => void) | null): void {
  signedOut = hook
}

function clearSignedInUser(): void {
  try {
    signedOut?.()
  } catch (err) {
    log('user not cleared', err)
  }
}

// ------------------------------------------------------------------ reply and failure hooks

function onResponse(res: HttpResponse): unknown {
  const options = (res.config?.custom ?? {}) as RequestOptions
  if (res.statusCode !== 200) {
    toast('服务繁忙')
    return Promise.reject(new Error('服务繁忙'))
  }
  const body = res.data
  const code = codeOf(body)
  if (code === 401) {
    // the basic-function mode has no sign-in; the mode is not left by accident
    if (!inBasicMode()) openLogin()
    return Promise.reject((body as ResponseEnvelope).Data)
  }
  if (code === 200 || code === 204) {
    const envelope = body as ResponseEnvelope
    return options.responseAll ? envelope : envelope.Data
  }
  const msg = (isObject(body) && textOf(body.Msg)) || '系统开小差了啦'
  // shown by the runtime that made the request, also when another one is installed meanwhile (tests)
  const ui = rt.ui
  setTimeout(() => ui.showToast({ title: msg, icon: 'none' }), 100)
  return Promise.reject(new Error(JSON.stringify(body) ?? String(body)))
}

function onError(err: HttpFailure): unknown {
  const errMsg = textOf(err?.errMsg)
  if (errMsg.includes('fail abort')) return Promise.reject(err)
  if (typeof err?.statusCode === 'number') {
    const body = err.data
    const hasBody = body !== undefined && body !== null && body !== ''
    const msg = hasBody ? (isObject(body) && textOf(body.Msg)) || '' : errMsg
    switch (err.statusCode) {
      case 400:
        toast(msg || '接口调用出错啦，请重试')
        break
      case 401:
        clearSignedInUser()
        break
      case 403:
        toast(msg || '您暂无权限')
        break
      case 404:
        toast(msg || '页面不存在')
        break
      default:
        toast((isObject(body) && textOf(body.message)) || '系统开小差了啦')
    }
  } else {
    toast(errMsg || '系统开小差了啦')
  }
  return Promise.reject(err)
}

function onRequestError(err: unknown): unknown {
  toast('系统开了小差')
  return Promise.reject(err)
}

// ------------------------------------------------------------------ the client

let transport: { http: HttpApi; client: HttpClient } | null = null

/** The transport client of the installed runtime (made again when a test installs another one). */
function client(): HttpClient {
  if (!transport || transport.http !== rt.http) {
    transport = {
      http: rt.http,
      client: rt.http.create({
        baseURL: settings.apiOrigin,
        timeout: REQUEST_TIMEOUT,
        onRequest: prepare,
        onRequestError,
        onResponse,
        onError,
      }),
    }
  }
  return transport.client
}

export interface ApiClient {
  post<T = unknown>(path: string, data?: object, options?: RequestOptions & CallOptions): Promise<T>
  /** Cancels every request in flight; each rejects without a toast. */
  abort(): void
}

export const apiClient: ApiClient = {
  post(path, data, options) {
    const { signal, ...form } = options ?? {}
    return client().post(path, data, form, signal)
  },
  abort() {
    transport?.client.abort()
  },
}
