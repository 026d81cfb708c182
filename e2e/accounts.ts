// What the browser tests and benches share: page handles, fresh phone numbers, the stand-in's clock
// moved past the one-code-a-minute limit, calls to the service as the app makes them, and sign-up.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { DevClient } from './fixtures'
import { ensureProvisioned, type Settings } from '../server/provision'

export type Body = Record<string, any>

export const win = (page: Page, route: string) => page.locator(`.rt-window[data-route="${route}"]`)
export const myTab = (page: Page) => win(page, 'pages/My/index')
export const tabItem = (page: Page, text: string) => page.locator('.rt-tabbar-item', { hasText: text })

let numbers = 0
/** Numbers that no other test of this run uses, under a prefix of two digits. */
export const mobileMaker = (prefix: string) => () =>
  prefix +
  String(process.pid % 100).padStart(2, '0') +
  String((Date.now() % 100000) + ++numbers * 7)
    .padStart(7, '0')
    .slice(-7)

let clock = 0
/** Moves the stand-in's clock past the one-code-a-minute limit (only ever forward). */
export async function nextMinute(dev: DevClient) {
  clock += 61_000
  await dev.post('/__dev/clock', { offsetMs: clock })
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
export async function postEnvelope(base: string, path: string, body: Body, via: Via = {}): Promise<Body> {
  const headers = { 'content-type': 'application/json', ...(via.cookie ? { cookie: via.cookie } : {}) }
  if (via.request) return (await via.request.post(base + path, { headers, data: envelope(body) })).json()
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(envelope(body)) })
  return res.json()
}

/** The same, expecting `Code` 200; resolves with the reply's `Data`. */
export async function callService(base: string, path: string, body: Body, via: Via = {}): Promise<any> {
  const env = await postEnvelope(base, path, body, via)
  expect(env.Code, `${path}: ${env.Msg}`).toBe(200)
  return env.Data
}

/** The last code the stand-in texted to `mobile`. */
export async function smsOf(base: string, mobile: string): Promise<Body> {
  return (await fetch(`${base}/__dev/sms?mobile=${mobile}`)).json()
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
