import { reactive } from 'vue'
import type { OverlayProps } from 'vant'

/** What the application tells the shell: how to turn titles and tab texts into words. */
export const shellConfig = reactive({
  translate: (text: string): string => text,
  /** Default button texts of dialogs and pickers; read each time one opens. */
  dialogTexts: (): { confirm: string; cancel: string } => ({ confirm: 'OK', cancel: 'Cancel' }),
  /** The shell's own words: its status bars, a page whose code cannot be fetched, the close buttons. */
  shellTexts: (): ShellTexts => ({
    offline: 'No network connection',
    updateReady: 'A new version is ready',
    reload: 'Reload to update',
    pageUnavailable: 'Network Error',
    close: 'Close',
    choose: 'Please Select',
    back: 'Back',
    unread: 'Unread',
    copied: 'Copied',
    copyFailed: 'Could not copy',
  }),
  /** The app's language when the privacy prompt opens (its words load with the prompt, consentTexts.ts). */
  language: (): string => 'zh-Hant',
})

export interface ShellTexts {
  offline: string
  updateReady: string
  reload: string
  pageUnavailable: string
  close: string
  /** What a screen reader calls a picker or a sheet without a title. */
  choose: string
  back: string
  /** Read out for the red dot of a tab. */
  unread: string
  /** The browser's confirmation of a copy (a phone shows its own). */
  copied: string
  copyFailed: string
}

/** Props of a popup's mask, which closes it on a tap: a screen reader reads it as a close button. */
export function closingMask(): Partial<OverlayProps> {
  // Vant hands props it does not know on to the element as attributes.
  return { 'aria-label': shellConfig.shellTexts().close } as unknown as Partial<OverlayProps>
}
