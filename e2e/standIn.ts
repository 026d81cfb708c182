// The stand-in service for the browser tests and the benchmarks: starting it, and calling it as the
// app does (the envelope every call carries, sign-up by a texted code).
import { spawn, type ChildProcess } from 'node:child_process'
import { expect, type APIRequestContext } from '@playwright/test'
import { ensureProvisioned, type Settings } from '../server/provision'

export type Body = Record<string, any>

/**
 * Starts it on a free port with an in-memory database; `env` adds settings of its own. Resolves once
 * it says where it runs.
 */
export async function startStandIn(
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', TARVELIN_DB: ':memory:', TARVELIN_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in did not start:\n' + log)), 60_000)
    proc.stdout!.on('data', (d: Buffer) => {
      log += d.toString()
      const m = /running at (http:\/\/[^\s/]+)/.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    proc.stderr!.on('data', (d: Buffer) => (log += d.toString()))
    proc.on('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${log}`)))
  })
  return { proc, url }
}

let provisioned: Settings | undefined
const settings = () => (provisioned ??= ensureProvisioned())

/** The members every call of the app carries, then `body`'s. */
export const envelope = (body: Body = {}): Body => ({
  token: settings().app.accessToken,
  app_id: settings().app.appId,
  from: 'tarvelin_app',
  device_type: 'android',
  app_version: '4.1.4',
  device_number: '',
  ...body,
})

interface Via {
  /** a page's or context's requests, which keep the session cookie the reply sets */
  request?: APIRequestContext
  cookie?: string
}

/** Posts `body` in the app's envelope to the stand-in at `base`; resolves with the reply envelope. */
export async function postEnvelope(base: string, path: string, body: Body, via: Via = {}): Promise<any> {
  const headers = { 'content-type': 'application/json', ...(via.cookie ? { cookie: via.cookie } : {}) }
  if (via.request) return (await via.request.post(base + path, { headers, data: envelope(body) })).json()
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(envelope(body)) })
  return res.json()
}

/** The same, expecting `Code` 200; resolves with the reply's `Data`. */
async function callService(base: string, path: string, body: Body, via: Via = {}): Promise<any> {
  const env = await postEnvelope(base, path, body, via)
  expect(env.Code, `${path}: ${env.Msg}`).toBe(200)
  return env.Data
}

/** The last code the stand-in texted to `mobile`. */
export async function smsOf(base: string, mobile: string): Promise<Body> {
  return (await fetch(`${base}/__dev/sms?mobile=${mobile}`)).json() as Promise<Body>
}

/** Registers `mobile` with `pwd` by a texted code; resolves with the new user's id. */
export async function registerBySms(
  base: string,
  mobile: string,
  pwd: string,
  via: Via = {},
): Promise<string> {
  await callService(
    base,
    '/userapi/home/Captcha/sendSmsCaptcha',
    { type: 1, mobile, login_name: '', uid: '' },
    via,
  )
  const data = await callService(
    base,
    '/userapi/home/Register/register',
    { come: 111, register_type: 1, mobile, pwd, captcha: (await smsOf(base, mobile)).code, accept: 1 },
    via,
  )
  return String(data.Uid)
}
