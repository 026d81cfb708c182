// The version check's own two requests: the App Store lookup (iOS) and the service's version
// endpoint. Neither goes through `apiClient`: no common fields, no client header, no toasts.
import { rt, type HttpFailure, type HttpResponse } from '@/runtime'
import { settings } from '@/settings'
import { baseUrl } from './client'

export interface StatusFailure {
  type: 'status'
  status: number
  msg: string
}

export interface AppStoreEntry {
  code: number
  msg: string
  version?: string
  releaseNotes?: string
  trackViewUrl?: string
  [key: string]: unknown
}

export interface VersionReply {
  Code?: number
  Msg?: string
  Data?: {
    AppVersion?: string
    IsMustUpdate?: number | string | boolean
    Message?: string
    DownLoadUrl?: string
  } | null
  [key: string]: unknown
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
}

const statusFailure = (status: number): StatusFailure => ({
  type: 'status',
  status,
  msg: STATUS_TEXT[status] ?? `HTTP ${status}`,
})

/** Posts an empty JSON object; anything but status 200 fails with a status record. */
async function postEmpty(url: string, header?: Record<string, string>): Promise<unknown> {
  let res: HttpResponse
  try {
    res = await rt.http.request({ url, method: 'POST', data: {}, header })
  } catch (err) {
    const failure = err as HttpFailure
    if (failure && typeof failure.statusCode === 'number') throw statusFailure(failure.statusCode)
    throw err
  }
  if (res.statusCode !== 200) throw statusFailure(res.statusCode)
  if (typeof res.data === 'string') {
    try {
      return JSON.parse(res.data)
    } catch {
      return res.data
    }
  }
  return res.data
}

/** The App Store lookup address for the app, in the Chinese storefront. */
export function appStoreLookupAddress(): string {
  const base = settings.appStoreLookupUrl
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}id=${encodeURIComponent(settings.appStoreId)}&country=cn`
}

export async function getIOSAppStoreVersion(): Promise<AppStoreEntry> {
  const reply = (await postEmpty(appStoreLookupAddress())) as { results?: unknown[] } | null
  const results = reply && Array.isArray(reply.results) ? reply.results : []
  if (!results.length) return { code: -1, msg: '此APPID为未上架的APP或者查询不到' }
  return { ...(results[0] as object), code: 0, msg: '' }
}

export async function version(header: Record<string, string>): Promise<VersionReply> {
  return (await postEmpty(`${baseUrl.replace(/\/+$/, '')}/app/version/check`, header)) as VersionReply
}
