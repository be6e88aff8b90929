import { ref } from 'vue'
import { drivers } from './drivers'
import type { AppearanceDriver, ColorScheme } from './types'

/** What the user chose: follow the system, or one scheme whatever the system says. */
export type ThemeChoice = 'system' | 'light' | 'dark'

export const THEME_KEY = '__kit_theme'
const CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** The choice in force and the scheme it draws now, for pages that show either. */
export const themeChoice = ref<ThemeChoice>('system')
export const colorScheme = ref<ColorScheme>('light')

/** The platform whose scheme changes are followed: once per platform. */
let watched: AppearanceDriver | null = null

function draw(): void {
  const scheme = themeChoice.value === 'system' ? drivers().appearance.colorScheme() : themeChoice.value
  colorScheme.value = scheme
  drivers().appearance.apply(scheme)
}

function storedChoice(): ThemeChoice {
  try {
    const stored = drivers().storage.get(THEME_KEY)
    return CHOICES.includes(stored as ThemeChoice) ? (stored as ThemeChoice) : 'system'
  } catch {
    return 'system'
  }
}

/** Draws the stored choice (the system's scheme without one) and follows the system while it is chosen. */
export function startTheme(): void {
  themeChoice.value = storedChoice()
  draw()
  const appearance = drivers().appearance
  if (watched === appearance) return
  watched = appearance
  appearance.onColorSchemeChange(() => {
    if (themeChoice.value === 'system') draw()
  })
}

/** Keeps and draws a choice; the choice holds for this visit even where the storage refuses it. */
export function setThemeChoice(choice: ThemeChoice): void {
  try {
    if (choice === 'system') drivers().storage.remove(THEME_KEY)
    else drivers().storage.set(THEME_KEY, choice)
  } catch {
    // drawn anyway; the next start follows the system again
  }
  themeChoice.value = choice
  draw()
}
