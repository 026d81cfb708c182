// Sharing to WeChat and QQ has no browser counterpart. A share goes to the Web Share API where the
// browser has one, else to the runtime's share sheet, which shows what would be sent and lets the
// user copy the link. Which apps count as installed is the runtime record "rt:apps"
// ({"com.tencent.mm": false}; missing ids count as installed). With "rt:share" set to "record"
// requests are only recorded (tests read `requests` through the test handle).
import type { ShareApi, ShareRequest } from '../types'
import type { RuntimeState } from './storage'
import { sys } from './sys'

export interface BrowserShareApi extends ShareApi {
  /** The requests handed over so far, oldest first (the last 50). */
  readonly requests: ShareRequest[]
  /** Test control: marks an app id (package name or scheme) installed or not. */
  setInstalled(id: string, installed: boolean): void
}

const KEEP = 50

export function createShare(opts: {
  state: RuntimeState
  copy(text: string): Promise<void>
}): BrowserShareApi {
  const requests: ShareRequest[] = []
  const apps = () => opts.state.getJson<Record<string, boolean>>('apps', {})

  const viaSheet = (request: ShareRequest) =>
    new Promise<void>((resolve, reject) => {
      // one sheet at a time: an earlier one counts as cancelled
      sys.share?.resolve(false)
      sys.share = {
        request,
        copy: () => opts.copy(request.href ?? request.summary ?? ''),
        resolve: (sent) => {
          sys.share = null
          if (sent) resolve()
          else reject({ errMsg: 'share:fail cancel' })
        },
      }
    })

  return {
    requests,
    async share(request) {
      const copy = { ...request }
      requests.push(copy)
      if (requests.length > KEEP) requests.splice(0, requests.length - KEEP)
      if (opts.state.get('share') === 'record') return
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (typeof nav.share === 'function' && request.type !== 2) {
        const data: ShareData = {
          title: request.title,
          text: request.summary,
          url: request.href || undefined,
        }
        if (!nav.canShare || nav.canShare(data)) {
          try {
            await nav.share(data)
            return
          } catch (err) {
            if ((err as DOMException)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
            // not allowed here (no user gesture, insecure context): show the sheet instead
          }
        }
      }
      return viaSheet(copy)
    },
    isAppInstalled(id) {
      const v = apps()[String(id ?? '')]
      return v !== false
    },
    setInstalled(id, installed) {
      opts.state.setJson('apps', { ...apps(), [id]: installed })
    },
  }
}
