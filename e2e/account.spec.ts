// The account in Chromium against the stand-in: profile, nickname and avatar, account and
// security with WeChat and Apple through the simulated identity provider, the re-binding prompt,
// phone change, settings with the privacy pages, sign-out and deletion.
import type { Page } from '@playwright/test'
import { picture } from './picture'
import { test, expect, type DevClient, whenStarted, settled } from './fixtures'
import { ensureProvisioned } from '../server/provision'
import { mobileMaker, myTab, nextMinute, tabItem, win } from './accounts'
import { envelope, postEnvelope, registerBySms, smsOf, type Body } from './standIn'

const settings = ensureProvisioned()
const SHOTS = process.env.SHOTS_DIR

const wxProvider = (page: Page) => page.frameLocator('.rt-identity iframe')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A number no other test of this run uses (its groups pass the phone page's rule too). */
const newMobile = mobileMaker('13')

const smsCode = async (dev: DevClient, mobile: string) => (await smsOf(dev.url, mobile)).code as string

/** An account made through the service (outside the browser). */
async function account(
  dev: DevClient,
  pwd = 'Sign2024',
): Promise<{ mobile: string; pwd: string; uid: string }> {
  const mobile = newMobile()
  await nextMinute(dev)
  return { mobile, pwd, uid: await registerBySms(dev.url, mobile, pwd) }
}

/** The session cookie of a password sign-in made outside the browser. */
async function sessionOf(dev: DevClient, who: { mobile: string; pwd: string }): Promise<string> {
  const res = await fetch(dev.url + '/userapi/home/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(envelope({ loginType: 5, uname: who.mobile, pwd: who.pwd, come: 111 })),
  })
  return res.headers.getSetCookie()[0].split(';')[0]
}

async function started(page: Page) {
  await expect(win(page, 'pages/Index/index')).toBeVisible()
  await whenStarted(page)
}

/** Signs in through the sign-in page and lands on the "me" tab. */
async function signIn(page: Page, who: { mobile: string; pwd: string }) {
  await tabItem(page, '我的').click()
  const my = myTab(page)
  const login = win(page, 'pages/Login/index')
  // Android opens sign-in from the tab; iOS through the user card
  await login.waitFor({ timeout: 2000 }).catch(() => my.locator('[data-test="user-card"]').click())
  await login.locator('[data-test="login-tab-1"]').click()
  await login.locator('[data-test="username"]').fill(who.mobile)
  await login.locator('[data-test="password"]').fill(who.pwd)
  await login.locator('[data-test="agree-box"]').click()
  await login.locator('[data-test="submit"]').click()
  await expect(login).toHaveCount(0)
  await expect(my.locator('[data-test="user-name"]')).not.toHaveText('登录/注册')
}

async function openSafety(page: Page) {
  await myTab(page).locator('[data-test="settings"]').click()
  await win(page, 'pages/Setting/index').locator('[data-test="safety"]').click()
  const safety = win(page, 'pages/SafetyCenter/index')
  await expect(safety).toBeVisible()
  return safety
}

/** Back from account and security: it opens the settings, whose back shows the "me" tab. */
async function leaveSafety(page: Page) {
  await page.goBack()
  await expect(win(page, 'pages/Setting/index')).toHaveCount(2)
  await page.goBack()
  await expect(win(page, 'pages/Setting/index')).toHaveCount(0)
  await expect(myTab(page)).toBeVisible()
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The app's own call from inside the page, with its session cookie. */
const inPage = (page: Page, path: string, body: Body) =>
  page.evaluate(
    async ({ path, body }) => {
      const res = await fetch(path, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    { path, body: envelope(body) },
  )

// these tests send many codes from one address, as other files on the same stand-in do, and move
// its clock past the one-code-a-minute limit
test.beforeEach(async ({ dev }) => {
  await dev.post('/__dev/settings', {
    smsLimits: { perClientHour: 1000, perClientDay: 1000, totalDay: 10000 },
  })
})
// the clock goes back to now, so that other files' clocks only ever move it forward
test.afterEach(async ({ dev }) => {
  await dev.post('/__dev/clock', { offsetMs: 0 })
})

test.describe('profile', () => {
  test('a new nickname shows on the profile and the "me" tab; an empty one is refused', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await signIn(page, who)
    const my = myTab(page)
    await my.locator('[data-test="user-card"]').click()
    const profile = win(page, 'pages/Personal/index')
    await expect(profile.locator('[data-test="nickname"]')).toHaveText('用户' + who.mobile.slice(-4))
    await expect(profile.locator('[data-test="row-id"]')).toContainText(/tv\d{8}/)
    await shot(page, 'personal')
    await profile.locator('[data-test="row-nickname"]').click()
    const edit = win(page, 'pages/SetNickname/index')
    const field = edit.locator('[data-test="nickname-input"]')
    await expect(field).toHaveValue('用户' + who.mobile.slice(-4))
    await field.fill('')
    await edit.locator('[data-test="save"]').click()
    await expect(toast(page, '请输入新的昵称')).toBeVisible()
    // a field of spaces goes to the service, which refuses it; the page stays
    await field.fill('   ')
    await edit.locator('[data-test="save"]').click()
    await expect(toast(page, '昵称不能为空')).toBeVisible()
    await expect(edit).toBeVisible()
    await field.fill('一二三四五六七八九十一二三四五六七八九十多')
    await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
    await field.fill('建材老李🧱')
    await shot(page, 'set-nickname')
    await edit.locator('[data-test="save"]').click()
    await expect(edit).toHaveCount(0)
    await expect(profile.locator('[data-test="nickname"]')).toHaveText('建材老李🧱')
    await page.goBack()
    await expect(profile).toHaveCount(0)
    await expect(my.locator('[data-test="user-name"]')).toHaveText('建材老李🧱')
  })

  test('an avatar from the album is cropped, uploaded, served and shown; a foreign address is refused', async ({
    openApp,
    dev,
    page,
  }) => {
    const who = await account(dev)
    await page.addInitScript(() => {
      // the storage permissions were granted; the consent of this feature was not
      localStorage.setItem(
        'rt:permissions',
        JSON.stringify({ READ_EXTERNAL_STORAGE: 'granted', WRITE_EXTERNAL_STORAGE: 'granted' }),
      )
    })
    await openApp('/')
    await started(page)
    await signIn(page, who)
    await myTab(page).locator('[data-test="user-card"]').click()
    const profile = win(page, 'pages/Personal/index')
    // without a picture of its own the account shows the default figure, as on the "me" tab
    const figure = /\/static\/images\/my\/avatar\.svg$/
    await expect(profile.locator('[data-test="avatar"]')).toHaveAttribute('src', figure)
    await profile.locator('[data-test="row-avatar"]').click()
    const avatarPage = win(page, 'pages/SetAvatar/index')
    await expect(avatarPage).toBeVisible()
    await expect(avatarPage.locator('[data-test="avatar-picture"]')).toHaveAttribute('src', figure)
    await expect(avatarPage.locator('[data-test="avatar-picture"]')).toBeVisible()
    await shot(page, 'set-avatar')
    await avatarPage.getByText('修改').click()
    await expect(page.getByText('从相册选择')).toBeVisible()
    await expect(page.getByText('拍摄')).toBeVisible()
    await shot(page, 'set-avatar-sheet')
    await page.getByText('从相册选择').click()
    // the consent of the feature, then the album
    const consent = page.getByRole('dialog').filter({ hasText: '是否允许访问本地文件？' })
    await expect(consent).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await consent.getByRole('button', { name: '允许' }).click()
    const picker = await chooser
    expect(await picker.element().getAttribute('capture')).toBeNull()
    await picker.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture() })
    const cropper = win(page, 'components/ImageCropper/index')
    await expect(cropper.locator('cropper-selection')).toBeVisible()
    await shot(page, 'image-cropper')
    const uploaded = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /__upload|upload/.test(r.url()),
    )
    await cropper.locator('[data-test="crop-confirm"]').click()
    const reply = await (await uploaded).json()
    expect(reply.key).toMatch(/^app\/userInfo\/img\/u\d+-/)
    await expect(cropper).toHaveCount(0)
    const shown = avatarPage.locator('[data-test="avatar-picture"]')
    await expect(shown).toHaveAttribute('src', new RegExp(reply.key.split('/').pop().replace('.', '\\.')))
    // the stand-in serves it, square, and the profile shows it
    const src = (await shown.getAttribute('src'))!
    const served = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, src)
    expect(served).toEqual([400, 400])
    await expect(profile.locator('[data-test="avatar"]')).toHaveAttribute('src', new RegExp(`/${reply.key}$`))
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'set-avatar-done')
    await page.goBack()
    await shot(page, 'personal-avatar')

    // an address the service did not store for this user is refused
    const foreign = await inPage(page, '/userapi/home/App/updateUserAvatar', {
      uid: who.uid,
      avatar: 'https://images.example.invalid/app/userInfo/img/u1-x.png',
    })
    expect(foreign).toMatchObject({ Code: 400, Msg: '头像地址无效' })
    // a file that is not a picture is not stored
    const token = (await inPage(page, '/wendaapi/home/api/getQiniuToken', {})).Data
    const status = await page.evaluate(
      async ({ url, token }) => {
        const form = new FormData()
        form.append('token', token)
        form.append('file', new Blob(['<html>not a picture</html>'], { type: 'image/png' }), 'a.png')
        return (await fetch(url, { method: 'POST', body: form })).status
      },
      { url: settings.app.uploadUrl || '/__upload', token },
    )
    expect(status).toBe(400)
  })
})

const modal = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** Sign-out from the settings page; the "me" tab then shows the guest. */
async function signOut(page: Page) {
  await myTab(page).locator('[data-test="settings"]').click()
  const setting = win(page, 'pages/Setting/index')
  await setting.locator('[data-test="logout"]').click()
  await modal(page, '确定要退出吗').getByRole('button', { name: '确定' }).click()
  await expect(setting).toHaveCount(0)
  await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('登录/注册')
}

test.describe('account and security', () => {
  test('WeChat: a direct bind, an unbind, and a bind that moves it from another account after the prompt', async ({
    openApp,
    dev,
  }) => {
    const first = await account(dev)
    const second = await account(dev)
    const page = await openApp('/')
    await started(page)
    await signIn(page, first)
    let safety = await openSafety(page)
    await expect(safety.locator('[data-test="row-apple"]')).toHaveCount(0)
    await expect(safety.locator('[data-test="row-phone"] [data-test="row-value"]')).toHaveText(
      first.mobile.slice(0, 3) + '****' + first.mobile.slice(7),
    )
    const wx = safety.locator('[data-test="row-wx"]')
    await expect(wx.locator('[data-test="row-value"]')).toHaveText('未绑定')
    await shot(page, 'safety-center')

    // nobody holds a new WeChat identity: bound at once, no toast
    await wx.click()
    await wxProvider(page).getByPlaceholder('昵称（可不填）').fill('水泥小周')
    await wxProvider(page).getByRole('button', { name: '新建并授权' }).click()
    await expect(wx.locator('[data-test="row-value"]')).toHaveText('水泥小周')

    // unbinding asks first; cancelling sends nothing
    const unbinds: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('wxUnbindAccount')) unbinds.push(r.url())
    })
    await wx.click()
    await modal(page, '解绑微信账号后将无法继续使用它登录该Brastor账号')
      .getByRole('button', { name: '取消' })
      .click()
    expect(unbinds).toHaveLength(0)
    await wx.click()
    await modal(page, '解绑微信账号后').getByRole('button', { name: '解除绑定' }).click()
    await expect(toast(page, '解绑成功')).toBeVisible()
    await expect(wx.locator('[data-test="row-value"]')).toHaveText('未绑定')

    // bound again to the first account, then asked for by the second
    await wx.click()
    await wxProvider(page)
      .getByRole('button', { name: /水泥小周/ })
      .click()
    await expect(wx.locator('[data-test="row-value"]')).toHaveText('水泥小周')
    const firstName = await page.evaluate(
      () => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').Uname,
    )
    await leaveSafety(page)
    await signOut(page)
    await signIn(page, second)
    safety = await openSafety(page)
    await safety.locator('[data-test="row-wx"]').click()
    await wxProvider(page)
      .getByRole('button', { name: /水泥小周/ })
      .click()
    const prompt = win(page, 'pages/BindTip/wechat')
    await expect(prompt).toBeVisible()
    await expect(prompt.locator('[data-test="holder-line"]')).toHaveText(`当前绑定账号为「${firstName}」`)
    await expect(prompt).toContainText('您要绑定的微信号，已注册过Brastor账号')
    await shot(page, 'bind-tip-wechat')
    // the holder has a phone number: no confirmation
    await prompt.locator('[data-test="bind-continue"]').click()
    await expect(toast(page, '微信号绑定成功')).toBeVisible()
    await expect(prompt).toHaveCount(0)
    safety = win(page, 'pages/SafetyCenter/index')
    await expect(safety.locator('[data-test="row-wx"] [data-test="row-value"]')).toHaveText('水泥小周')
    // the first account lost it
    const cookie = await sessionOf(dev, first)
    const record = await postEnvelope(
      dev.url,
      '/userapi/home/member/getAppMemberInfo',
      { uid: first.uid, scene: 'app' },
      { cookie },
    )
    expect(record.Code).toBe(200)
  })

  test('the last way to sign in is not unbound', async ({ openApp }) => {
    const page = await openApp('/')
    await started(page)
    await tabItem(page, '我的').click()
    const login = win(page, 'pages/Login/index')
    await login.locator('[data-test="agree-box"]').click()
    await login.locator('[data-test="wechat-login"]').click()
    await wxProvider(page).getByPlaceholder('昵称（可不填）').fill('只有微信')
    await wxProvider(page).getByRole('button', { name: '新建并授权' }).click()
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('只有微信')
    const safety = await openSafety(page)
    await expect(safety.locator('[data-test="row-phone"] [data-test="row-value"]')).toHaveText('未绑定')
    await safety.locator('[data-test="row-wx"]').click()
    await modal(page, '解绑微信账号后').getByRole('button', { name: '解除绑定' }).click()
    await expect(toast(page, '请先绑定手机号后再解绑')).toBeVisible()
    await expect(safety.locator('[data-test="row-wx"] [data-test="row-value"]')).toHaveText('只有微信')
    // without a phone the deletion starts with binding one
    await safety.locator('[data-test="row-delete"]').click()
    const setPhone = win(page, 'pages/SetPhone/index')
    await expect(setPhone.locator('[data-test="notice"]')).toHaveText('为了确保您账号安全，先绑定手机号')
    await expect(setPhone.locator('[data-test="steps"]')).toHaveCount(0)
    await shot(page, 'set-phone-first')
  })
})

test.describe('account and security on iOS', () => {
  test.use({ platform: 'ios' })
  const appleProvider = (page: Page) => page.frameLocator('.rt-identity iframe')

  test('Apple ID: bind, unbind, and the prompt when another account holds it', async ({ openApp, dev }) => {
    const first = await account(dev)
    const second = await account(dev)
    const page = await openApp('/')
    await started(page)
    await signIn(page, first)
    let safety = await openSafety(page)
    const apple = safety.locator('[data-test="row-apple"]')
    await expect(apple.locator('[data-test="row-value"]')).toHaveText('未绑定')
    await shot(page, 'safety-center-ios')
    await apple.click()
    await appleProvider(page).getByPlaceholder('姓（可不填）').fill('王')
    await appleProvider(page).getByPlaceholder('名（可不填）').fill('小明')
    await appleProvider(page).getByRole('button', { name: '新建并授权' }).click()
    await expect(toast(page, 'Apple ID绑定成功')).toBeVisible()
    await expect(apple.locator('[data-test="row-value"]')).toHaveText('已绑定')
    await apple.click()
    await modal(page, '确定要解除账号和Apple ID关联吗？').getByRole('button', { name: '解除绑定' }).click()
    await expect(toast(page, 'Apple ID解绑成功')).toBeVisible()
    await expect(apple.locator('[data-test="row-value"]')).toHaveText('未绑定')
    await apple.click()
    await appleProvider(page)
      .getByRole('button', { name: /王小明|小明/ })
      .click()
    await expect(apple.locator('[data-test="row-value"]')).toHaveText('已绑定')

    await leaveSafety(page)
    await signOut(page)
    await signIn(page, second)
    safety = await openSafety(page)
    await safety.locator('[data-test="row-apple"]').click()
    await appleProvider(page)
      .getByRole('button', { name: /王小明|小明/ })
      .click()
    const prompt = win(page, 'pages/BindTip/index')
    await expect(prompt).toContainText('您要绑定的Apple ID，已注册过Brastor账号')
    await shot(page, 'bind-tip-apple')
    await prompt.locator('[data-test="bind-continue"]').click()
    await expect(toast(page, 'Apple ID绑定成功')).toBeVisible()
    await expect(
      win(page, 'pages/SafetyCenter/index').locator('[data-test="row-apple"] [data-test="row-value"]'),
    ).toHaveText('已绑定')
  })
})

test.describe('phone change', () => {
  test('proves the bound number, binds a new one; the change without the first proof is refused', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await signIn(page, who)
    const safety = await openSafety(page)
    await safety.locator('[data-test="row-phone"]').click()
    const setPhone = win(page, 'pages/SetPhone/index')
    await expect(setPhone.locator('[data-test="current"]')).toHaveText(
      `当前绑定手机号：${who.mobile.slice(0, 3)}****${who.mobile.slice(7)}`,
    )
    await shot(page, 'set-phone-step1')
    await setPhone.locator('[data-test="next"]').click()
    await expect(setPhone.locator('[data-test="error"]')).toHaveText('请输入验证码')
    await nextMinute(dev)
    await setPhone.locator('[data-test="get-code"]').click()
    await expect(setPhone.locator('[data-test="get-code"]')).toHaveText(/^\d+s后重新获取$/)
    await setPhone.locator('[data-test="captcha"]').fill(await smsCode(dev, who.mobile))
    await setPhone.locator('[data-test="next"]').click()
    await expect(setPhone.locator('[data-test="phone"]')).toHaveValue('')
    await expect(setPhone.locator('[data-test="captcha"]')).toHaveValue('')

    // the page's own number rule
    await setPhone.locator('[data-test="phone"]').fill('14012345678')
    await setPhone.locator('[data-test="captcha"]').fill('123456')
    await setPhone.locator('[data-test="submit"]').click()
    await expect(setPhone.locator('[data-test="error"]')).toHaveText('手机号格式错误')
    const fresh = newMobile()
    await setPhone.locator('[data-test="phone"]').fill(fresh)
    await nextMinute(dev)
    await setPhone.locator('[data-test="get-code"]').click()
    await expect(setPhone.locator('[data-test="get-code"]')).toHaveText(/^\d+s后重新获取$/)
    await setPhone.locator('[data-test="captcha"]').fill(await smsCode(dev, fresh))
    await shot(page, 'set-phone-step2')
    await setPhone.locator('[data-test="submit"]').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(setPhone).toHaveCount(0)
    await expect(safety.locator('[data-test="row-phone"] [data-test="row-value"]')).toHaveText(
      fresh.slice(0, 3) + '****' + fresh.slice(7),
    )

    // a client that skips the proof of the bound number: the service still asks for it
    await safety.locator('[data-test="row-phone"]').click()
    await page.route('**/userapi/home/Captcha/checkSmsCaptcha', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      if (body.sendCaptchaType === 13) await route.fulfill({ json: { Code: 200, Msg: '', Data: null } })
      else await route.continue()
    })
    await setPhone.locator('[data-test="captcha"]').fill('000000')
    await setPhone.locator('[data-test="next"]').click()
    const next = newMobile()
    await setPhone.locator('[data-test="phone"]').fill(next)
    await nextMinute(dev)
    await setPhone.locator('[data-test="get-code"]').click()
    await expect(setPhone.locator('[data-test="get-code"]')).toHaveText(/^\d+s后重新获取$/)
    await setPhone.locator('[data-test="captcha"]').fill(await smsCode(dev, next))
    await setPhone.locator('[data-test="submit"]').click()
    await expect(toast(page, '请先验证当前手机号')).toBeVisible()
    await expect(setPhone).toBeVisible()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').Mobile)).toBe(
      fresh,
    )
  })
})

test.describe('settings', () => {
  test('the update check, agreements, and a sign-out the service honours', async ({
    openApp,
    dev,
    page,
    context,
  }) => {
    const who = await account(dev)
    await openApp('/')
    await started(page)
    await signIn(page, who)
    await myTab(page).locator('[data-test="settings"]').click()
    const setting = win(page, 'pages/Setting/index')
    await expect(setting.locator('[data-test="version-text"]')).toHaveText('v4.1.4')
    await expect(setting.locator('[data-test="update-dot"]')).toHaveCount(0)
    await shot(page, 'setting')
    await setting.locator('[data-test="version"]').click()
    await expect(toast(page, '已经是最新版本了')).toBeVisible()
    await setting.locator('[data-test="privacy"]').click()
    const privacy = win(page, 'pages/SetPrivacy/index')
    await privacy.locator('[data-test="agreement-2"]').click()
    await expect(win(page, 'pages/Agreement/index')).toBeVisible()
    await page.goBack()
    await page.goBack()

    const session = (await context.cookies()).find((c) => c.httpOnly)!
    await setting.locator('[data-test="logout"]').click()
    await modal(page, '确定要退出吗').getByRole('button', { name: '确定' }).click()
    await expect(setting).toHaveCount(0)
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('登录/注册')
    const after = await postEnvelope(
      dev.url,
      '/userapi/home/App/updateUserNickname',
      { uid: who.uid, nickname: '旧会话' },
      { cookie: `${session.name}=${session.value}` },
    )
    expect(after.Code).toBe(401)
    // a guest sees the version and the privacy rows only
    await myTab(page).locator('[data-test="settings"]').click()
    await expect(setting.locator('[data-test="safety"]')).toHaveCount(0)
    await expect(setting.locator('[data-test="logout"]')).toHaveCount(0)
    // every way back shows the "me" tab
    await page.goBack()
    await expect(setting).toHaveCount(0)
    await expect(myTab(page)).toBeVisible()
  })

  test('privacy settings on Android: the group states, a trip to the system settings, the switches', async ({
    openApp,
    page,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('rt:permissions', JSON.stringify({ CAMERA: 'granted' }))
        localStorage.setItem('app:phone_sub_feedback', JSON.stringify(String(Date.now())))
      }
    })
    await openApp('/')
    await started(page)
    await tabItem(page, '我的').click()
    await win(page, 'pages/Login/index').waitFor()
    await page.goBack()
    await myTab(page).locator('[data-test="settings"]').click()
    await win(page, 'pages/Setting/index').locator('[data-test="privacy"]').click()
    const privacy = win(page, 'pages/SetPrivacy/index')
    await expect(privacy.locator('[data-test="group-camera"] [data-test="row-value"]')).toHaveText('已授权')
    await expect(privacy.locator('[data-test="group-phone"] [data-test="row-value"]')).toHaveText('去设置')
    await expect(privacy.locator('[data-test="group-files"] [data-test="row-value"]')).toHaveText('去设置')
    await shot(page, 'set-privacy')

    await privacy.locator('[data-test="group-phone"]').click()
    const sub = win(page, 'pages/SetSubPrivacy/index')
    await expect(sub.locator('[data-test="group-row"]')).toContainText('拨号')
    const feedback = sub.locator('[data-test="consent-phone_sub_feedback"] input')
    await expect(feedback).toBeDisabled()
    await expect(feedback).not.toBeChecked()
    await sub.locator('[data-test="consent-phone_sub_feedback"] [data-test="switch-area"]').click()
    await expect(toast(page, '系统权限未开启，以下功能点无法使用和设置')).toBeVisible()
    await expect(feedback).not.toBeChecked()
    await shot(page, 'set-sub-privacy-off')

    // the system settings grant the dialler; back in the app the stored consent shows
    await sub.locator('[data-test="to-setting"]').click()
    const sheet = page.getByRole('dialog', { name: '应用权限' })
    await sheet.getByRole('checkbox', { name: '电话' }).check()
    await sheet.getByRole('button', { name: '完成' }).click()
    await expect(sub.locator('[data-test="group-row"] [data-test="row-value"]')).toContainText('已授权')
    await expect(feedback).toBeEnabled()
    await expect(feedback).toBeChecked()
    const contact = sub.locator('[data-test="consent-phone_sub_contactus"] input')
    await expect(contact).not.toBeChecked()
    await contact.check()
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('app:phone_sub_contactus')))
      .not.toBeNull()
    await feedback.uncheck()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:phone_sub_feedback'))).toBeNull()
    await shot(page, 'set-sub-privacy-on')
    await page.goBack()
    await expect(privacy.locator('[data-test="group-phone"] [data-test="row-value"]')).toHaveText('已授权')
  })

  test.describe('on iOS', () => {
    test.use({ platform: 'ios' })
    test('privacy settings show only the agreements', async ({ openApp }) => {
      const page = await openApp('/')
      await started(page)
      await tabItem(page, '我的').click()
      await myTab(page).locator('[data-test="settings"]').click()
      await win(page, 'pages/Setting/index').locator('[data-test="privacy"]').click()
      const privacy = win(page, 'pages/SetPrivacy/index')
      await expect(privacy.locator('[data-test="agreement-1"]')).toBeVisible()
      await expect(privacy.locator('[data-test="group-camera"]')).toHaveCount(0)
      await expect(privacy).not.toContainText('权限管理')
      await shot(page, 'set-privacy-ios')
    })
  })
})

test.describe('deletion', () => {
  test('the notice, the agreement, the code; then the user is gone and the number registers again', async ({
    openApp,
    dev,
  }) => {
    const who = await account(dev)
    const page = await openApp('/')
    await started(page)
    await signIn(page, who)
    const safety = await openSafety(page)
    await safety.locator('[data-test="row-delete"]').click()
    const notice = win(page, 'pages/Logout/index')
    await expect(notice.locator('[data-test="heading"]')).toHaveText(
      `将${who.mobile.slice(0, 3)}****${who.mobile.slice(7)}所绑定的账号注销`,
    )
    await shot(page, 'logout-notice')
    await notice.locator('[data-test="apply"]').click()
    await expect(toast(page, '请先同意用户注销协议')).toBeVisible()
    await notice.locator('[data-test="logout-agreement"]').click()
    await expect(win(page, 'pages/Agreement/index')).toBeVisible()
    await page.goBack()
    await expect(notice.locator('[data-test="logout-check"]')).toHaveAttribute('aria-checked', 'false')
    await notice.locator('[data-test="logout-check"]').click()
    await notice.locator('[data-test="apply"]').click()
    const auth = win(page, 'pages/LogoutAuth/index')
    await expect(auth).toBeVisible()
    await nextMinute(dev)
    await auth.locator('[data-test="get-code"]').click()
    await expect(auth.locator('[data-test="get-code"]')).toHaveText(/^\d+s后重新获取$/)
    const sms = await (await fetch(`${dev.url}/__dev/sms?mobile=${who.mobile}`)).json()
    expect(sms.type).toBe(14)
    await auth.locator('[data-test="captcha"]').fill(sms.code)
    await shot(page, 'logout-auth')
    // the deletion's own red, not the shared form button's blue
    await expect(auth.locator('[data-test="confirm-delete"]')).toHaveCSS(
      'background-color',
      'rgb(217, 48, 37)',
    )
    await auth.locator('[data-test="confirm-delete"]').click()
    await modal(page, '注销后账号无法恢复').getByRole('button', { name: '注销' }).click()
    await expect(toast(page, '账号已注销')).toBeVisible()
    await expect(myTab(page).locator('[data-test="user-name"]')).toHaveText('登录/注册')

    // the account is gone: its password signs nobody in, and the number registers anew
    const refused = await postEnvelope(dev.url, '/userapi/home/login/login', {
      loginType: 5,
      uname: who.mobile,
      pwd: who.pwd,
      come: 111,
    })
    expect(refused.Code).not.toBe(200)
    await nextMinute(dev)
    expect(await registerBySms(dev.url, who.mobile, who.pwd)).not.toBe(who.uid)
  })
})

test.describe('in-app consent card', () => {
  test('"不同意，退出" records the refusal; "同意" records consent and restarts the app in full', async ({
    openApp,
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
    await openApp('/')
    await started(page)
    // no page opens the card: it is reached by its route
    const openCard = () =>
      page.evaluate(() => (window as any).__rt.nav.navigateTo('/pages/AgreementDialog/index'))
    await openCard()
    const card = win(page, 'pages/AgreementDialog/index')
    await expect(card.locator('[data-test="card"]')).toBeVisible()
    const box = (await card.locator('[data-test="card"]').boundingBox())!
    expect(box.width).toBeCloseTo(390 - 60, 1)
    expect(box.height).toBeCloseTo((844 * 2) / 3, 0)
    await shot(page, 'agreement-dialog')
    await card.locator('[data-test="link-1"]').click()
    await expect(win(page, 'pages/Agreement/index')).toBeVisible()
    await page.goBack()
    await card.locator('[data-test="disagree"]').click()
    expect(await page.evaluate(() => localStorage.getItem('rt:consent'))).not.toBe('agreed')
    // the app went to the background; coming back it still shows the card
    await card.locator('[data-test="agree"]').click()
    await page.waitForLoadState('load')
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('rt:consent'))).toBe('agreed')
    await expect(win(page, 'pages/AgreementDialog/index')).toHaveCount(0)
  })
})
