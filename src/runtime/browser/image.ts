// Images from the camera or the album through a file input (`capture` asks for the camera), and
// the square cropper (cropperjs, loaded when first used). Local paths are object addresses.
import type { ImageApi, ImageCropper } from '../types'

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

export function createImage(): ImageApi {
  return {
    async chooseImage({ sourceType }) {
      const file = await pick(sourceType)
      if (!file.type.startsWith('image/')) throw { errMsg: 'chooseImage:fail not an image' }
      return { tempFilePath: URL.createObjectURL(file) }
    },
    async createCropper(container, path): Promise<ImageCropper> {
      const { default: Cropper } = await import('cropperjs')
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
