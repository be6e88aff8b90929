/*
 * Checks the hand-written MD5 against published digests and Node's own, then the signatures built
 * on it. Node serves as the reference wherever the two encodings agree; surrogates and CR LF,
 * where they part, have cases of their own. The signature tests rebuild the expected hash from
 * plain joined text, so they pin the order of the parts as well as the result.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encodeCodeUnits, md5 } from './md5'
import { answerHash, fieldToken, isGenuineAnswer, requestSignature, sortNames } from './sign'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321: %j', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // Node writes the pair as one four-byte sequence and replaces a lone surrogate with U+FFFD, so
  // its digest must differ from ours.
  it.each([
    ['pw😀x', 'e677f3eeb02d04cd0b1174ef5d7d3298'],
    ['lone\ud800x', '677a22fae5374b8520e7ac9c936eb8f0'],
  ])('hashes each code unit of %j on its own', (text, digest) => {
    expect(md5(text)).toBe(digest)
    expect(md5(text)).not.toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })

  // A block holds the message, one marker byte and eight length bytes: 55 + 1 + 8 = 64 just fits,
  // and 56 needs a second block. 119 and 120 are the same edge one block later.
  it.each([0, 1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70000])(
    'pads a message of %i bytes across block boundaries as the standard does',
    (length) => {
      // Characters 32 to 126 take one byte each and include no line break, so the text's length is
      // its length in bytes.
      const text = Array.from({ length }, (_, i) => String.fromCharCode(32 + ((i * 7) % 95))).join('')
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )

  // the edges of the one-, two- and three-byte forms
  it.each([
    ['\u007f', [0x7f]],
    ['\u0080', [0xc2, 0x80]],
    ['\u00ff', [0xc3, 0xbf]],
    ['\u0100', [0xc4, 0x80]],
    ['\u07ff', [0xdf, 0xbf]],
    ['\u0800', [0xe0, 0xa0, 0x80]],
    ['\uffff', [0xef, 0xbf, 0xbf]],
  ])('encodes %j as %j', (text, bytes) => {
    expect([...encodeCodeUnits(text)]).toEqual(bytes)
    expect(md5(text)).toBe(createHash('md5').update(Buffer.from(bytes)).digest('hex'))
  })

  // The halves are D83D and DE00, encoded one after the other as ed a0 bd and ed b8 80.
  it('encodes a surrogate pair as two three-byte sequences', () => {
    expect([...encodeCodeUnits('😀')]).toEqual([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80])
  })

  // A CR without an LF after it stays as it is.
  it.each([
    ['a\r\nb', 'a\nb'],
    ['\r\n\r\n', '\n\n'],
    ['a\rb', 'a\rb'],
  ])('turns CR LF into LF first: %j', (text, same) => {
    expect(md5(text)).toBe(createHash('md5').update(same, 'utf8').digest('hex'))
  })

  it.each(['密碼Password1', 'Ünïcödé ½ €', 'ひらがな・カタカナ', '\u07ff\u0800\uffff', 'x'.repeat(1000)])(
    'agrees with standard UTF-8 MD5 inside the BMP: %j',
    (text) => {
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )
})

describe('signatures', () => {
  const code = 'abcde1234567vwxyz'

  it('signs the time, the API version and the code with nothing between', () => {
    expect(requestSignature(1700000000, code)).toBe(md5('17000000001.0.5' + code))
    expect(answerHash('1700000000', code, '1.0.6')).toBe(md5('17000000001.0.6' + code))
    // a time reads as its decimal text, whichever way it is written
    expect(answerHash(1700000000, code)).toBe(answerHash('1700000000', code))
    expect(answerHash(1700000000.5, code)).toBe(md5('1700000000.51.0.5' + code))
    // From 1e21 on, JavaScript writes a number with an exponent, and that text is what gets
    // hashed.
    expect(answerHash(1e21, code)).toBe(md5('1e+211.0.5' + code))
  })

  it('sorts field names by code units, upper case first', () => {
    // By code, Z is 5a, _ is 5f and a is 61; a locale-aware sort could order them differently and
    // change the token.
    expect(sortNames(['b', 'a', 'Z', 'aa', '_x'])).toEqual(['Z', '_x', 'a', 'aa', 'b'])
    expect(fieldToken(['v', 'a', 'B'], code)).toBe(md5('Bav' + code))
  })

  // The rows for 0, "0", the empty time and the record carry the hash that matches their text, so
  // it is the time itself that gets them refused.
  it.each([
    ['a genuine answer', 1700000000, answerHash(1700000000, code), true],
    ['time as text', '1700000000', answerHash(1700000000, code), true],
    ['time 0', 0, answerHash(0, code), false],
    ['time "0"', '0', answerHash('0', code), false],
    ['empty time', '', answerHash('', code), false],
    ['missing hash', 1700000000, undefined, false],
    ['hash of another API version', 1700000000, answerHash(1700000000, code, '1.0.4'), false],
    ['hash in upper case', 1700000000, answerHash(1700000000, code).toUpperCase(), false],
    ['time as a record', { t: 1 }, answerHash('[object Object]', code), false],
  ])('%s', (_name, time, hash, genuine) => {
    expect(isGenuineAnswer(time, hash, code)).toBe(genuine)
  })
})
