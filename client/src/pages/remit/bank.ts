import type { Locale } from '@/locale'
import { num, rec, text, type Rec } from '@/utils/read'

/** The field of a bank record that names the bank in each language of the app. */
const NAME_FIELD: Record<Locale, 'chinese_name' | 'english_name' | 'chinese_traditional_name'> = {
  'zh-Hans': 'chinese_name',
  en: 'english_name',
  'zh-Hant': 'chinese_traditional_name',
}

/** A bank record counts only with an `id` above 0. */
export function hasBank(bank: unknown): boolean {
  return num(rec(bank).id) > 0
}

/** The bank's name in `locale`. */
export function bankName(bank: unknown, locale: Locale): string {
  return text(rec(bank)[NAME_FIELD[locale]])
}

/** The three names a bank search looks in. */
export function bankNames(bank: Rec): string[] {
  return [text(bank.english_name), text(bank.chinese_name), text(bank.chinese_traditional_name)]
}
