// Pickers and the picture preview on web APIs.
import type { ImageInfo, PageStack, Pickers } from '../index'
import { pickFiles, registerLocalFile } from './files'
import { compressPicture } from './compress'

/**
 * The size of the picture at `path` (a picked file's path or any address the page may load),
 * as drawn: an element reads the size from the file's header and applies its orientation mark.
 */
export function readImageSize(path: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => {
      const size = { width: img.naturalWidth, height: img.naturalHeight }
      img.onload = img.onerror = null
      img.removeAttribute('src')
      if (size.width > 0 && size.height > 0) resolve(size)
      else reject(new Error('getImageInfo:fail no size'))
    }
    img.onerror = () => {
      img.onload = img.onerror = null
      reject(new Error('getImageInfo:fail not a picture'))
    }
    img.src = path
  })
}

/** With `pages`, an open picture preview takes the back action: back (and Escape) closes it. */
export function createBrowserPickers(pages?: Pick<PageStack, 'interceptBack'>): Pickers {
  return {
    async chooseImage(options = {}) {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const files = await pickFiles('image/*', (options.count ?? 1) > 1, camera)
      return files.slice(0, options.count ?? 9).map(registerLocalFile)
    },
    getImageInfo: readImageSize,
    compressImage: compressPicture,
    async chooseAvatar() {
      // No capture attribute: phones then offer both the album and the camera.
      const [file] = await pickFiles('image/*', false)
      return registerLocalFile(file)
    },
    async chooseFile(options = {}) {
      const accept = options.extensions?.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',') ?? ''
      const files = await pickFiles(accept, (options.count ?? 1) > 1)
      return files.map(registerLocalFile)
    },
    previewImage({ urls, current, onError }) {
      const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      const mask = document.createElement('div')
      mask.setAttribute('role', 'dialog')
      mask.setAttribute('aria-modal', 'true')
      mask.setAttribute('aria-label', '图片预览')
      mask.style.cssText = 'position:fixed;inset:0;z-index:3200;background:#000;display:flex;align-items:center;justify-content:center'
      const img = document.createElement('img')
      img.src = urls[index] ?? ''
      img.alt = ''
      // Fitted to the screen both ways, a small picture (a 120 px QR code) drawn up as a large one down.
      img.style.cssText = 'width:100%;height:100%;object-fit:contain'
      // A close control a finger finds without knowing that a tap anywhere closes too.
      const close = document.createElement('button')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭')
      close.style.cssText =
        'position:absolute;top:env(safe-area-inset-top);right:4px;width:48px;height:48px;padding:0;border:0;background:none;color:#fff;display:flex;align-items:center;justify-content:center'
      close.innerHTML =
        '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18"/></svg>'
      mask.append(img, close)
      const shut = () => {
        release?.()
        mask.remove()
      }
      mask.onclick = shut
      if (onError) {
        img.onerror = () => {
          shut()
          onError()
        }
      }
      document.body.appendChild(mask)
      const release = pages?.interceptBack(shut)
      close.focus()
    },
  }
}
