// What the share-image dialog and its cards share: the sheet's actions with their share requests,
// the download address of the QR codes, the cards' pictures, and the way a card tells the image
// container that it has finished drawing.
import type { InjectionKey } from 'vue'
import QRCode from 'qrcode'
import type { ShareRequest } from '@/runtime'
import { settings } from '@/settings'

export interface SheetAction {
  /** The action number: 1 save, 2 WeChat friend, 3 moments, 4 QQ. */
  id: 1 | 2 | 3 | 4
  label: string
  /** The app key `checkApp` asks about ('' for none). */
  appKey: '' | 'weixin' | 'mqq'
  icon: string
}

export const SHEET_ACTIONS: SheetAction[] = [
  { id: 1, label: '保存图片', appKey: '', icon: '/static/images/share-save.svg' },
  { id: 2, label: '微信好友', appKey: 'weixin', icon: '/static/images/share-wechat.svg' },
  { id: 3, label: '朋友圈', appKey: 'weixin', icon: '/static/images/share-moments.svg' },
  { id: 4, label: 'QQ好友', appKey: 'mqq', icon: '/static/images/share-qq.svg' },
]

/** The image share of actions 2 to 4; null for any other action. */
export function imageShareRequest(action: number, path: string): ShareRequest | null {
  if (action === 2) return { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: path }
  if (action === 3) return { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: path }
  if (action === 4) return { provider: 'qq', type: 2, imageUrl: path }
  return null
}

/** The app download page that every card's QR code opens. */
export function downloadAddress(): string {
  return `${settings.mobileSiteOrigin}/apps/download.aspx?id=9&from=appIndex`
}

/** The cards' fixed pictures, on the service's static host (served with CORS). */
export function cardPicture(
  name: 'news-bg' | 'index-bg' | 'price-bg' | 'index-title' | 'logo' | 'fade',
): string {
  return `${settings.staticHost}/media/share/${name}.svg`
}

/**
 * Given by the image container to its card: the card calls it each time it has finished drawing
 * (data loaded, charts drawn, pictures decoded, QR code drawn), and again after a change.
 */
export const CARD_READY: InjectionKey<() => void> = Symbol('shareCardReady')

/** Resolves when every picture inside `root` has loaded and decoded, or failed to. */
export async function picturesDecoded(root: Element | null | undefined): Promise<void> {
  if (!root) return
  const images = Array.from(root.querySelectorAll('img'))
  await Promise.all(
    images.map((img) =>
      img.complete && img.naturalWidth > 0
        ? img.decode().catch(() => undefined)
        : new Promise<void>((resolve) => {
            const done = () => resolve()
            img.addEventListener('load', () => void img.decode().then(done, done), { once: true })
            img.addEventListener('error', done, { once: true })
            if (img.complete) done()
          }),
    ),
  )
}

/**
 * Draws the QR code of `text` into a canvas, `size` px square, black on white, sharp at the
 * device's pixel ratio.
 */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 2))
  await QRCode.toCanvas(canvas, text, {
    width: size * ratio,
    margin: 1,
    errorCorrectionLevel: 'M',
    color: { dark: '#000000', light: '#ffffff' },
  })
  canvas.style.width = `${size}px`
  canvas.style.height = `${size}px`
}
