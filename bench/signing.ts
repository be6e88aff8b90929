// Speed of the signing path every request takes: two MD5 digests over short
// texts and the sort of about fourteen field names. Prints operations per second.
import { md5 } from '../protocol/md5'
import { fieldToken, requestSignature } from '../protocol/sign'

function bench(name: string, fn: () => void, ms = 500): string {
  for (let i = 0; i < 1000; i++) fn()
  let n = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    for (let i = 0; i < 100; i++) fn()
    n += 100
  }
  const perSec = (n / (performance.now() - start)) * 1000
  return `${name.padEnd(40)} ${Math.round(perSec).toLocaleString('en').padStart(12)} ops/s`
}

const code = 'abcde1234567vwxyz'
const names = ['a', 't', 'v', 'p', 'osPlatform', 'userCode', 'sessionCode', 'inviteCode', 'loginCode', 'lang', 'amount', 'address', 'pay_passwd', 'requestId']

export function signingBench(): string {
  return [
    bench('md5 of a 32-character text', () => void md5('0123456789abcdef0123456789abcdef')),
    bench('md5 of a 1 KB text with CJK', () => void md5('密碼'.repeat(512))),
    bench('request signature a', () => void requestSignature(1766500000, code)),
    bench('field-name token over 14 names', () => void fieldToken(names, code)),
  ].join('\n')
}
