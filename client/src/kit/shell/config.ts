import { reactive } from 'vue'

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
  }),
})

export interface ShellTexts {
  offline: string
  updateReady: string
  reload: string
  pageUnavailable: string
  close: string
}
