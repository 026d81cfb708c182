// Image files, the photo album, and images chosen from the camera or the album. A browser has no
// documents folder: an image "file" is a Blob kept in memory under its path until it is released.
// An element becomes a JPEG through modern-screenshot, loaded only when the first snapshot is
// taken. Saving to the album hands the picture to the Web Share API where the browser can share
// files, else downloads it. Choosing goes through a file input (`capture` asks for the camera); the
// square cropper is cropperjs, loaded when first used; local paths of chosen images are object
// addresses. Snapshots, saving and cropping live in imageTools.ts, fetched at their first use; what
// must run straight from a tap (the file input) or at once (the files) stays here.
// Test controls: "rt:share" = "record" only records saves (as it does shares); "rt:images" =
// {"failSnapshot": true} makes snapshots fail, {"failSave": 2} makes saves fail with that code.
import type { ImageApi, ImageFailure } from '../types'
import type { RuntimeState } from './storage'
import type { LoadCode } from '../codeLoader'
import type { ImageTools } from './imageTools'

export interface SavedImage {
  path: string
  size: number
  type: string
}

export interface ImageControls {
  failSnapshot?: boolean
  failSave?: number
}

export const KEEP = 50

export interface BrowserImageApi extends ImageApi {
  /** The saves asked for so far, oldest first (the last 50). */
  readonly saves: SavedImage[]
}

export const DOC_FOLDER = '_doc/'

export const fail = (errMsg: string, code?: number): ImageFailure =>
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

const toolsCode = () => import('./imageTools')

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

  let made: ImageTools | null = null
  let coming: Promise<ImageTools> | null = null
  const tools = (): Promise<ImageTools> =>
    (coming ??= loadCode(toolsCode).then(
      (m) => (made = m.createImageTools({ ...opts, loadCode, files, saves, controls })),
      (err) => {
        // a failed fetch is tried again at the next use
        coming = null
        throw err
      },
    ))

  return {
    saves,
    prepareSnapshot: () => tools().then((t) => t.prepareSnapshot()),
    snapshot: (el, o) => tools().then((t) => t.snapshot(el, o)),
    async write(name, data) {
      const bytes = jpegBytes(data)
      if (!bytes) throw fail('write:fail no image data')
      const path = DOC_FOLDER + String(name).replace(/[/\\]/g, '_')
      files.set(path, new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
      return path
    },
    file: (path) => files.get(path) ?? null,
    release: (path) => void files.delete(path),
    // once the tools are here, a save runs within the tap that asked for it
    saveToAlbum: (path) => (made ? made.saveToAlbum(path) : tools().then((t) => t.saveToAlbum(path))),
    async chooseImage({ sourceType }) {
      const file = await pick(sourceType)
      if (!file.type.startsWith('image/')) throw { errMsg: 'chooseImage:fail not an image' }
      return { tempFilePath: URL.createObjectURL(file) }
    },
    createCropper: (container, path) => tools().then((t) => t.createCropper(container, path)),
  }
}
