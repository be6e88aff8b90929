import { share } from '@/kit/powers'
import { text } from './read'
import { copyContent } from './api/feedback'

/**
 * Shares `value` (an address or a link) through the platform's share sheet; a
 * platform without one copies it instead. A link goes as the share's `url`.
 */
export async function shareContent(value: unknown, title = ''): Promise<void> {
  const s = text(value)
  if (!s) return
  const data = /^https?:\/\//i.test(s) ? { title, url: s } : { title, text: s }
  if ((await share(data)) === 'unsupported') await copyContent(s)
}
