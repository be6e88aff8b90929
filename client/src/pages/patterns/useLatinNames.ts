import { reactive } from 'vue'

/**
 * The Latin names of the card forms (KYC form, application form). The page
 * keeps its own value of each Latin name, set only by the saved record and by
 * a fill from the Chinese name; typing in the Latin field changes what the
 * field holds (`held`), not the page value, and the form sends what the field
 * holds. Leaving a Chinese field fills the matching Latin name in pinyin when
 * the page value is still empty, so a name once filled or sent by the service
 * is never replaced, and a fill overwrites what had been typed before it.
 */

export type NamePart = 'last_name' | 'first_name'
type LatinField = 'last_name_en' | 'first_name_en'

const LATIN: Record<NamePart, LatinField> = { last_name: 'last_name_en', first_name: 'first_name_en' }

type Converter = (text: string) => string

// The syllable table is a chunk of its own, fetched by the first form that needs it.
let converter: Promise<Converter> | null = null
function loadConverter(): Promise<Converter> {
  converter ??= import('@/pages/pinyin').then((m) => m.chineseToPinYin)
  return converter
}

export function useLatinNames() {
  const page = reactive<Record<LatinField, string>>({ last_name_en: '', first_name_en: '' })
  const held = reactive<Record<LatinField, string>>({ last_name_en: '', first_name_en: '' })
  void loadConverter().catch(() => undefined)

  /** The saved record's Latin name, when it has one. */
  function take(part: NamePart, value: string): void {
    if (!value) return
    page[LATIN[part]] = value
    held[LATIN[part]] = value
  }

  /** The user left the Chinese field of `part`, which holds `chinese`. */
  async function leave(part: NamePart, chinese: string): Promise<void> {
    const field = LATIN[part]
    if (page[field] !== '' || chinese === '') return
    let convert: Converter
    try {
      convert = await loadConverter()
    } catch {
      // The table could not be fetched: the next exit tries again, the user may type the name.
      converter = null
      return
    }
    if (page[field] !== '') return
    const latin = convert(chinese)
    page[field] = latin
    held[field] = latin
  }

  /** The user typed in a Latin field. */
  function type(field: LatinField, value: string): void {
    held[field] = value
  }

  return { page, held, take, leave, type }
}
