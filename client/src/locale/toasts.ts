import type { Locale } from './index'

/**
 * The service tokens a toast may carry ("i18n.server_error"). They stand
 * outside the catalogue and carry all three languages here, because an
 * unsigned answer can arrive before any table has loaded.
 */
export const TOAST_TOKENS: ReadonlyMap<string, Readonly<Record<Locale, string>>> = new Map([
  ['server_error', { en: 'Service temporarily unavailable', 'zh-Hans': '服务器出了个小差', 'zh-Hant': '伺服器出了個小差' }],
  ['save_img_success', { en: 'Saved successfully', 'zh-Hans': '图片已保存', 'zh-Hant': '圖片已保存' }],
  [
    'save_img_error',
    {
      en: 'Failed. Please enable permissions or try again.',
      'zh-Hans': '保存图片失败，请开启权限或重试',
      'zh-Hant': '保存圖片失敗，請開啟許可權或重試',
    },
  ],
])
