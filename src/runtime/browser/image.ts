// Image files, the photo album, and images chosen from the camera or the album. A browser has no
// documents folder: an image "file" is a Blob kept in memory under its path until it is released.
// An element becomes a JPEG through modern-screenshot, loaded only when the first snapshot is
// taken. Saving to the album hands the picture to the Web Share API where the browser can share
// files, else downloads it. Choosing goes through a file input (`capture` asks for the camera); the
// square cropper is cropperjs, loaded when first used; local paths of chosen images are object
// addresses.
// Test controls: "rt:share" = "record" only records saves (as it does shares); "rt:images" =
// {"failSnapshot": true} makes snapshots fail, {"failSave": 2} makes saves fail with that code.
import type { ImageApi, ImageCropper, ImageFailure } from '../types'
import type { RuntimeState } from './storage'
import type { LoadCode } from '../codeLoader'
import { whenIdle } from './system'

export interface SavedImage {
  path: string
  size: number
  type: string
}

export interface BrowserImageApi extends ImageApi {
  /** The saves asked for so far, oldest first (the last 50). */
  readonly saves: SavedImage[]
}

interface ImageControls {
  failSnapshot?: boolean
  failSave?: number
}

const KEEP = 50
export const DOC_FOLDER = '_doc/'

const fail = (errMsg: string, code?: number): ImageFailure =>
  code === undefined ? { errMsg } : { errMsg, code }

/** The bytes of base64 JPEG data (a data address or bare base64); null when they are no JPEG. */
export function jpegBytes(data: string): Uint8Array | null {
  const base64 = String(data ?? '')
    .replace(/^data:[^,]*,/, '')
    .replace(/[\r\n\s]/g, '')
  if (!base64) return null
  let bin: string
  try {
    bin = atob(base64)
  } catch {
    return null
  }
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  // a JPEG starts with its SOI marker
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 ? bytes : null
}

const CANCEL = { errMsg: 'chooseImage:fail cancel' }

function pick(sourceType: 'camera' | 'album'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (sourceType === 'camera') input.setAttribute('capture', 'environment')
    input.className = 'rt-file-input'
    input.style.display = 'none'
    input.dataset.source = sourceType
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(file)
      else reject(CANCEL)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(CANCEL)
    })
    document.body.appendChild(input)
    input.click()
  })
}

const TEMPLATE = `<cropper-canvas background style="height:100%">
  <cropper-image rotatable scalable translatable></cropper-image>
  <cropper-shade hidden></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable>
    <cropper-grid role="grid" covered></cropper-grid>
    <cropper-crosshair centered></cropper-crosshair>
    <cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>
    <cropper-handle action="ne-resize"></cropper-handle>
    <cropper-handle action="nw-resize"></cropper-handle>
    <cropper-handle action="se-resize"></cropper-handle>
    <cropper-handle action="sw-resize"></cropper-handle>
  </cropper-selection>
</cropper-canvas>`

// the loaders stay the same functions, so a module that came under a fresh address is kept
const screenshotLibrary = () => import('modern-screenshot')
const cropperLibrary = () => import('cropperjs')

export function createImage(opts: {
  state: RuntimeState
  pixelRatio: () => number
  /** Loads the libraries fetched on first use; a plain call by default. */
  loadCode?: LoadCode
}): BrowserImageApi {
  const loadCode: LoadCode = opts.loadCode ?? ((loader) => loader())
  const files = new Map<string, Blob>()
  const saves: SavedImage[] = []
  const controls = () => opts.state.getJson<ImageControls>('images', {})

  const download = (blob: Blob, name: string) => {
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the download has taken its copy by then
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }

  let tool: Promise<typeof import('modern-screenshot')> | null = null
  let warmed: Promise<void> | null = null
  /** The warm-up capture once it has begun; a real capture waits for it rather than run beside it. */
  let probing: Promise<void> | null = null
  let captured = false
  const loadTool = () => {
    tool ??= loadCode(screenshotLibrary).catch((err) => {
      // a failed load may be tried again
      tool = null
      throw err
    })
    return tool
  }

  return {
    saves,
    async prepareSnapshot() {
      if (warmed) return warmed
      // one capture of a tiny element, so the first real one does not pay for a cold start. It takes
      // only the browser's idle time: the card being drawn goes first, and once a real capture has
      // been asked for, it is needless
      warmed = loadTool().then(async ({ domToJpeg }) => {
        await whenIdle()
        if (captured) return
        const probe = document.body.appendChild(document.createElement('div'))
        probe.style.cssText = 'position:fixed;left:-200px;top:0;width:40px;height:20px;background:#fff'
        // text, a drawing surface and a vector chart: the paths a card takes (no picture: waiting
        // for one to load would only keep the card's own capture waiting behind this one)
        probe.innerHTML =
          '<span>图</span><canvas width="4" height="4"></canvas>' +
          '<svg width="8" height="8"><g><path d="M0 0L8 8" stroke="#000"></path><text x="0" y="8">1</text></g></svg>'
        probing = domToJpeg(probe, { scale: 1, quality: 0.5 }).then(
          () => probe.remove(),
          () => probe.remove(), // only a warm-up
        )
        await probing
      })
      warmed.catch(() => (warmed = null))
      return warmed
    },
    async snapshot(el, o = {}) {
      if (controls().failSnapshot) throw fail('snapshot:fail')
      captured = true
      const { domToJpeg } = await loadTool()
      // after a warm-up still running, not beside it
      await probing
      return domToJpeg(el as Node, {
        scale: o.scale ?? (opts.pixelRatio() || 2),
        quality: o.quality ?? 1,
        // a JPEG has no transparency: what the card leaves open is white, not black
        backgroundColor: '#ffffff',
        timeout: o.timeout ?? 10_000,
        fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
      })
    },
    async write(name, data) {
      const bytes = jpegBytes(data)
      if (!bytes) throw fail('write:fail no image data')
      const path = DOC_FOLDER + String(name).replace(/[/\\]/g, '_')
      files.set(path, new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
      return path
    },
    file: (path) => files.get(path) ?? null,
    release: (path) => void files.delete(path),
    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob) throw fail('saveImageToPhotosAlbum:fail file not found')
      const code = controls().failSave
      if (code !== undefined && code !== null) throw fail('saveImageToPhotosAlbum:fail', Number(code))
      saves.push({ path, size: blob.size, type: blob.type })
      if (saves.length > KEEP) saves.splice(0, saves.length - KEEP)
      if (opts.state.get('share') === 'record') return
      const name = path.slice(path.lastIndexOf('/') + 1)
      const file = new File([blob], name, { type: blob.type })
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
          return
        } catch (err) {
          if ((err as DOMException)?.name === 'AbortError') throw fail('saveImageToPhotosAlbum:fail cancel')
          // not allowed here (no user gesture): download instead
        }
      }
      download(blob, name)
    },
    async chooseImage({ sourceType }) {
      const file = await pick(sourceType)
      if (!file.type.startsWith('image/')) throw { errMsg: 'chooseImage:fail not an image' }
      return { tempFilePath: URL.createObjectURL(file) }
    },
    async createCropper(container, path): Promise<ImageCropper> {
      const { default: Cropper } = await loadCode(cropperLibrary)
      const img = new Image()
      img.src = path
      img.alt = ''
      // the cropper draws the picture itself; the source element stays out of sight
      img.style.display = 'none'
      await img.decode().catch(() => undefined)
      const cropper = new Cropper(img, { container, template: TEMPLATE })
      return {
        async crop(size = 400) {
          const selection = cropper.getCropperSelection()
          if (!selection) throw new Error('no cropping frame')
          const canvas = await selection.$toCanvas({ width: size, height: size })
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
          if (!blob) throw new Error('the crop gave no image')
          return URL.createObjectURL(blob)
        },
        destroy: () => cropper.destroy(),
      }
    },
  }
}
