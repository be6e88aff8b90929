// The app's icons as PNG files, drawn from the same shapes as the home tab's
// logo (a ring and a dot on the blue of the header) so nothing binary lives in
// the repository: the build emits them (vite.config.ts).
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const body = Buffer.concat([head.subarray(4), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([head.subarray(0, 4), body, crc])
}

/** Encodes RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** The header's blue, top left to bottom right (styles.css .app-hero). */
const FROM = [0x1a, 0x46, 0xcc]
const TO = [0x3b, 0x82, 0xf6]
export const THEME_COLOR = '#1a46cc'

export interface IconOptions {
  size: number
  /** Full-bleed square with the logo inside the safe circle, for masks; else a rounded square on transparency. */
  maskable?: boolean
}

/** Draws the icon with 4x4 samples per pixel. */
export function drawIcon({ size, maskable = false }: IconOptions): Buffer {
  const px = new Uint8Array(size * size * 4)
  // The logo on a 32-unit grid (the home logo): ring r 7.5 stroke 3 at (16,16), dot r 2.5 at (21.5,10.5).
  const scale = maskable ? 0.62 : 0.82
  const unit = (size * scale) / 32
  const ox = (size - 32 * unit) / 2
  const radius = maskable ? 0 : size * 0.22
  const S = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const fx = x + (sx + 0.5) / S
          const fy = y + (sy + 0.5) / S
          if (!inRoundedSquare(fx, fy, size, radius)) continue
          cover++
          const gx = (fx - ox) / unit
          const gy = (fy - ox) / unit
          const ring = Math.abs(Math.hypot(gx - 16, gy - 16) - 7.5) <= 1.5
          const dot = Math.hypot(gx - 21.5, gy - 10.5) <= 2.5
          if (ring || dot) white++
        }
      }
      const i = (y * size + x) * 4
      const tGrad = (x + y) / (2 * size)
      const bg = FROM.map((c, k) => c + ((TO[k] as number) - c) * tGrad)
      const w = cover ? white / cover : 0
      px[i] = Math.round((bg[0] as number) * (1 - w) + 255 * w)
      px[i + 1] = Math.round((bg[1] as number) * (1 - w) + 255 * w)
      px[i + 2] = Math.round((bg[2] as number) * (1 - w) + 255 * w)
      px[i + 3] = Math.round((255 * cover) / (S * S))
    }
  }
  return encodePng(size, size, px)
}

function inRoundedSquare(x: number, y: number, size: number, r: number): boolean {
  if (r <= 0) return true
  const cx = Math.min(Math.max(x, r), size - r)
  const cy = Math.min(Math.max(y, r), size - r)
  return Math.hypot(x - cx, y - cy) <= r
}

/** Every icon file the build writes, by its path under the output folder. */
export const ICONS: readonly { file: string; options: IconOptions; purpose?: string; manifest?: boolean }[] = [
  { file: 'icons/icon-192.png', options: { size: 192 }, manifest: true },
  { file: 'icons/icon-512.png', options: { size: 512 }, manifest: true },
  { file: 'icons/maskable-512.png', options: { size: 512, maskable: true }, purpose: 'maskable', manifest: true },
  // Full bleed: iOS rounds the corners itself.
  { file: 'icons/apple-touch-icon.png', options: { size: 180, maskable: true } },
  { file: 'icons/favicon-32.png', options: { size: 32 } },
]
