import { reactive } from 'vue'
import { fillLatinName, loadChineseToPinYin } from '@/pages/pinyin'

/**
 * The Latin names of the card forms (KYC form, application form). The page
 * keeps its own value of each Latin name (`page`), set only by the saved
 * record and by the pinyin fill; typing in a Latin field changes what the
 * field holds (`held`), not the page value, and the form sends what the field
 * holds. So a name once filled or sent by the service is never replaced, and
 * a fill overwrites what had been typed before it.
 */

export type NamePart = 'last_name' | 'first_name'
type LatinField = 'last_name_en' | 'first_name_en'

const LATIN: Record<NamePart, LatinField> = { last_name: 'last_name_en', first_name: 'first_name_en' }

export function useLatinNames() {
  const page = reactive<Record<LatinField, string>>({ last_name_en: '', first_name_en: '' })
  const held = reactive<Record<LatinField, string>>({ last_name_en: '', first_name_en: '' })
  /** The last fill of each part met a character with no reading: the field asks for the name as on the ID. */
  const unread = reactive<Record<NamePart, boolean>>({ last_name: false, first_name: false })
  // The syllable table is a chunk of its own: start fetching it with the form.
  void loadChineseToPinYin()

  /** The saved record's Latin name, when it has one. */
  function take(part: NamePart, value: string): void {
    if (!value) return
    page[LATIN[part]] = value
    held[LATIN[part]] = value
  }

  /** The user left the Chinese field of `part`, which holds `chinese`. */
  async function leave(part: NamePart, chinese: string): Promise<void> {
    const field = LATIN[part]
    if (page[field] !== '') return
    if (chinese === '') {
      unread[part] = false
      return
    }
    // Without the table (offline) the Latin name stays as it is; the next exit tries again.
    const toPinYin = await loadChineseToPinYin()
    if (!toPinYin || page[field] !== '') return
    unread[part] = toPinYin.unread(chinese)
    // Nothing to fill: what the user typed in the Latin field stays.
    const filled = fillLatinName(page[field], chinese, toPinYin)
    if (filled === '') return
    page[field] = filled
    held[field] = filled
  }

  return { page, held, unread, take, leave }
}

export type LatinNames = ReturnType<typeof useLatinNames>
