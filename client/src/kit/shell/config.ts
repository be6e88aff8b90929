import { reactive } from 'vue'

/** What the application tells the shell: how to turn titles and tab texts into words. */
export const shellConfig = reactive({
  translate: (text: string): string => text,
  /** Default button texts of dialogs and pickers; read each time one opens. */
  dialogTexts: (): { confirm: string; cancel: string } => ({ confirm: 'OK', cancel: 'Cancel' }),
})
