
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

// MD5 (RFC 1321) written out here: the client signs every request with it, and a
// general hash library cost the first page three times these lines.
const K = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
])
/** Left rotations of each round, four per round. */
const R = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

/** The four state words after hashing `bytes`. */
function digest(bytes: Uint8Array): Int32Array {
  // the message as little-endian words, a 1 bit, zeros, and its length in bits (64 bits) closing the last 64-byte block
  const n = bytes.length
  const size = (((n + 8) >> 6) + 1) * 16
  const m = new Int32Array(size)
  for (let i = 0; i < n; i++) m[i >> 2] = (m[i >> 2] as number) | ((bytes[i] as number) << ((i & 3) << 3))
  m[n >> 2] = (m[n >> 2] as number) | (0x80 << ((n & 3) << 3))
  m[size - 2] = (n * 8) | 0
  m[size - 1] = Math.floor(n / 0x20000000)
  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let off = 0; off < size; off += 16) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) & 15
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) & 15
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) & 15
      }
      const sum = (a + f + (K[i] as number) + (m[off + g] as number)) | 0
      const s = R[(i >> 4) * 4 + (i & 3)] as number
      a = d
      d = c
      c = b
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  return Int32Array.of(a0, b0, c0, d0)
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

/** Lower-case hexadecimal MD5 of a text in the protocol's encoding. */
export function md5(text: string): string {
  let hex = ''
  // each word's bytes, low byte first
  for (const word of digest(encodeCodeUnits(text))) {
    hex += (HEX[word & 0xff] as string) + HEX[(word >>> 8) & 0xff] + HEX[(word >>> 16) & 0xff] + HEX[word >>> 24]
  }
  return hex
}
