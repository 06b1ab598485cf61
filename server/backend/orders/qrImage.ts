// The payment QR code as a PNG. The module pattern is worked out here (quick); the PNG encoding,
// the slow part, runs in sharp off the main thread, so a burst of orders does not hold up other requests.
import QRCode from 'qrcode'
import sharp from 'sharp'

const MARGIN_MODULES = 2

export async function qrPng(text: string, width = 320): Promise<Buffer> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * MARGIN_MODULES
  const pixels = Buffer.alloc(width * width, 255)
  for (let y = 0; y < width; y++) {
    const row = Math.floor((y * cells) / width) - MARGIN_MODULES
    if (row < 0 || row >= modules.size) continue
    for (let x = 0; x < width; x++) {
      const col = Math.floor((x * cells) / width) - MARGIN_MODULES
      if (col >= 0 && col < modules.size && modules.get(row, col)) pixels[y * width + x] = 0
    }
  }
  return sharp(pixels, { raw: { width, height: width, channels: 1 } })
    .png()
    .toBuffer()
}
