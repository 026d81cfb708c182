// The heavy part of the image service, fetched on first use: snapshots of an element (through
// modern-screenshot, itself loaded at the first one), saving to the album and the square cropper
// (cropperjs, loaded when first used). See image.ts.
import type { ImageApi, ImageCropper } from '../types'
import type { LoadCode } from '../codeLoader'
import { fail, KEEP, type ImageControls, type SavedImage } from './image'
import type { RuntimeState } from './storage'
import { whenIdle } from './system'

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

export type ImageTools = Pick<ImageApi, 'prepareSnapshot' | 'snapshot' | 'saveToAlbum' | 'createCropper'>

export function createImageTools(opts: {
  state: RuntimeState
  pixelRatio: () => number
  loadCode: LoadCode
  files: Map<string, Blob>
  saves: SavedImage[]
  controls: () => ImageControls
}): ImageTools {
  const { loadCode, files, saves, controls } = opts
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
