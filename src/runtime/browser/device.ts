// Device services in the browser: the dialler through a tel: link, the clipboard, outside
// addresses in a new window, the position from the browser's geolocation; installing a package
// cannot be done here and says so.
import type { DeviceApi, UiApi } from '../types'

const PHONE = /^\+?[0-9][0-9 ()*#,;-]{0,30}$/
const OUTSIDE = /^(https?|mailto|tel|sms|itms-apps|itms-appss):/i

function follow(href: string, target?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (target) {
    a.target = target
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

export function createDevice(ui: () => UiApi): DeviceApi {
  return {
    async makePhoneCall(phoneNumber) {
      const n = String(phoneNumber ?? '').trim()
      if (!PHONE.test(n)) throw { errMsg: 'makePhoneCall:fail invalid phone number' }
      follow('tel:' + n.replace(/[ ()-]/g, ''))
    },
    async setClipboardData(text) {
      const t = String(text ?? '')
      try {
        await navigator.clipboard.writeText(t)
        return
      } catch {
        /* not allowed here: try the old way */
      }
      const area = document.createElement('textarea')
      area.value = t
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
      document.body.appendChild(area)
      area.select()
      let ok: boolean
      try {
        ok = document.execCommand('copy')
      } catch {
        ok = false
      } finally {
        area.remove()
      }
      if (!ok) throw { errMsg: 'setClipboardData:fail not allowed' }
    },
    openURL(url) {
      const u = String(url ?? '').trim()
      if (!OUTSIDE.test(u)) {
        console.error('[runtime] openURL: refused address', u)
        return
      }
      if (/^(https?|itms-apps|itms-appss):/i.test(u)) {
        const w = window.open(u, '_blank', 'noopener,noreferrer')
        if (!w) follow(u, '_blank')
      } else follow(u)
    },
    getLocation() {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) return Promise.reject({ errMsg: 'getLocation:fail unsupported' })
      return new Promise((resolve, reject) =>
        geo.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject({ errMsg: `getLocation:fail ${err?.message ?? ''}`.trim() }),
        ),
      )
    },
    async installPackage(path) {
      ui().showToast({ title: '浏览器中无法安装应用', icon: 'none' })
      throw { errMsg: `installPackage:fail not available in a browser (${String(path ?? '')})` }
    },
  }
}
