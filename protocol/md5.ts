import { md5 as md5Bytes } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/**
 * The byte encoding the service hashes: UTF-8 per UTF-16 code unit, so a
 * character outside the BMP becomes two three-byte sequences (one per
 * surrogate) instead of one four-byte sequence. Stored password digests depend
 * on it, so TextEncoder and Buffer must not be used here.
 */
export function encodeCodeUnits(text: string): Uint8Array {
  const s = text.replace(/\r\n/g, '\n')
  const out = new Uint8Array(s.length * 3)
  let n = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c < 0x80) {
      out[n++] = c
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6)
      out[n++] = 0x80 | (c & 0x3f)
    } else {
      out[n++] = 0xe0 | (c >> 12)
      out[n++] = 0x80 | ((c >> 6) & 0x3f)
      out[n++] = 0x80 | (c & 0x3f)
    }
  }
  return out.subarray(0, n)
}

/** Lower-case hexadecimal MD5 of a text in the protocol's encoding. */
export function md5(text: string): string {
  return bytesToHex(md5Bytes(encodeCodeUnits(text)))
}
