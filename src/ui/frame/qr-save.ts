import { toast } from './toast'

// "保存二维码" draws on a canvas and hands a file on: fetched the first time it is tapped.

/** The picture as a PNG file with a white margin, as QR readers of photo albums want it. */
function pngOf(img: HTMLImageElement): Promise<Blob> {
  const size = Math.max(img.naturalWidth, img.naturalHeight, 240)
  const margin = Math.round(size * 0.08)
  const canvas = document.createElement('canvas')
  canvas.width = size + margin * 2
  canvas.height = size + margin * 2
  const g = canvas.getContext('2d')
  if (!g) return Promise.reject(new Error('no canvas'))
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.imageSmoothingEnabled = false
  g.drawImage(img, margin, margin, size, size)
  return new Promise((done, fail) =>
    canvas.toBlob((b) => (b ? done(b) : fail(new Error('no png'))), 'image/png'),
  )
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.hidden = true
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}

/**
 * "保存二维码": the QR picture of the same view as a PNG file, through the system share sheet
 * where the browser can share files (the photo album is one tap from there), else as a download.
 */
export async function saveQr(control: HTMLElement): Promise<void> {
  const img = control.closest('.qr-block')?.querySelector<HTMLImageElement>('img.qr-img')
  const name = `${control.dataset.v || '二维码'}.png`
  if (!img?.complete || !img.naturalWidth) {
    toast('二维码尚未加载完成，请稍候再试')
    return
  }
  let blob: Blob
  try {
    blob = await pngOf(img)
  } catch {
    // a picture of another host cannot be read back: the long press still saves it
    toast('无法保存此二维码，请长按二维码图片保存')
    return
  }
  const file = new File([blob], name, { type: 'image/png' })
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return
      // a share sheet that failed: the download still works
    }
  }
  download(blob, name)
  toast('二维码已保存，可在相册或下载中找到')
}
