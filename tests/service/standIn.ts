// Runs the real stand-in in this process and gives each simulated phone its own runtime, with a
// fetch that keeps cookies (Node's own keeps none), so requests go through the real apiClient.
import { vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import type { RouteDef } from '../../server/core/api'
import type { ServiceContext } from '../../server/core/context'
import { ensureProvisioned, type ServiceSettings } from '../../server/provision'
import { installRuntime, type Platform } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import type { FetchLike } from '@/runtime/http'

export interface CookieJarFetch extends FetchLike {
  cookies: Map<string, string>
  /** Raw set-cookie headers seen, newest last. */
  setCookies: string[]
}

export function cookieJarFetch(): CookieJarFetch {
  const cookies = new Map<string, string>()
  const setCookies: string[] = []
  const f = (async (input: string, init: RequestInit) => {
    const headers = new Headers(init.headers)
    if (cookies.size) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '))
    const res = await fetch(input, { ...init, headers })
    for (const raw of res.headers.getSetCookie()) {
      setCookies.push(raw)
      const [pair, ...attrs] = raw.split(';')
      const i = pair.indexOf('=')
      const name = pair.slice(0, i).trim()
      const value = pair.slice(i + 1).trim()
      if (!value || attrs.some((a) => /^\s*max-age=0\s*$/i.test(a))) cookies.delete(name)
      else cookies.set(name, value)
    }
    return res
  }) as CookieJarFetch
  f.cookies = cookies
  f.setCookies = setCookies
  return f
}

export interface Phone {
  rt: MemoryRuntime
  jar: CookieJarFetch
  globalData: { devicesNumber: string }
  /** Makes this phone the one whose runtime the app code uses (and this stand-in its origin). */
  use(): MemoryRuntime
}

export interface StandIn {
  url: string
  app: FastifyInstance
  ctx: ServiceContext
  phone(platform?: Platform): Phone
  /** The newest SMS code sent to a number (development route). */
  smsCode(mobile: string): Promise<string>
  /** Moves the service's clock forward. */
  advanceClock(ms: number): Promise<void>
  devPost(path: string, body: unknown): Promise<any>
  close(): Promise<void>
}

export async function startStandIn(
  opts: {
    devRoutes?: boolean
    service?: Partial<ServiceSettings> & Record<string, unknown>
    /** Only these API routes instead of the service's own. */
    routes?: RouteDef[]
    /** The built app to serve (none by default). */
    distDir?: string
  } = {},
): Promise<StandIn> {
  const provisioned = ensureProvisioned()
  const settings = structuredClone(provisioned)
  // the caps of SMS sends per client are tested on their own; every test here comes from one address
  settings.service.smsLimits = { perClientHour: 1000, perClientDay: 1000, totalDay: 10000 }
  Object.assign(settings.service, opts.service ?? {})
  const { app, ctx } = await buildServer({
    settings,
    dbFile: ':memory:',
    devRoutes: opts.devRoutes ?? true,
    distDir: opts.distDir ?? '/nonexistent-dist',
    routes: opts.routes,
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  vi.stubEnv('VITE_API_ORIGIN', url)
  let clock = 0
  const devPost = async (path: string, body: unknown) =>
    (await fetch(url + path, { method: 'POST', body: JSON.stringify(body) })).json()
  return {
    url,
    app,
    ctx,
    phone(platform: Platform = 'android') {
      const jar = cookieJarFetch()
      const globalData = { devicesNumber: '' }
      const memory = createMemoryRuntime({ platform, fetch: jar, app: { globalData } })
      const use = () => {
        vi.stubEnv('VITE_API_ORIGIN', url)
        return installRuntime(memory) as MemoryRuntime
      }
      return { rt: memory, jar, globalData, use }
    },
    async smsCode(mobile) {
      const res = await fetch(`${url}/__dev/sms?mobile=${encodeURIComponent(mobile)}`)
      return (await res.json()).code
    },
    async advanceClock(ms) {
      clock += ms
      await devPost('/__dev/clock', { offsetMs: clock })
    },
    devPost,
    async close() {
      vi.unstubAllEnvs()
      await app.close()
    },
  }
}
