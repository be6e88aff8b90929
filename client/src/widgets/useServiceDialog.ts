import { defineAsyncComponent, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/kit'
import { globalData } from '@/app'
import { num } from '@/utils/read'

/** What a page needs of its `simpleDia`. */
export interface ServiceDialog {
  showDia(): void
}

export const SERVICE_DIALOG_DELAY = 1500

/** The service dialog, whose code loads the first time the service has one to show: most starts have none. */
export const ServiceDialogView = defineAsyncComponent(() => import('./simpleDia.vue'))

/**
 * The service dialog of a tab page: 1500 ms after each show, when `ready()`
 * says the network is up and the page has its data, asks the page's
 * `simpleDia` to show. Bind what it returns:
 * `<ServiceDialogView v-if="diaWanted" ref="dia" come-from="index" />`.
 * The timer is dropped when the page is hidden, so the dialog never opens over another page.
 */
export function useServiceDialog(ready: () => boolean): { dia: Ref<ServiceDialog | null>; wanted: Ref<boolean> } {
  const dia = ref<ServiceDialog | null>(null)
  const wanted = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  /** The timer fired before the dialog's code was in: it shows once it is, if the page still is. */
  let waiting = false

  const cancel = (): void => {
    clearTimeout(timer)
    timer = undefined
    waiting = false
  }

  onShow(() => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      if (!ready()) return
      if (dia.value) dia.value.showDia()
      else if (num(globalData.dialogInfo?.status) > 0) {
        waiting = true
        wanted.value = true
      }
    }, SERVICE_DIALOG_DELAY)
  })
  watch(dia, (loaded) => {
    if (!loaded || !waiting) return
    waiting = false
    if (ready()) loaded.showDia()
  })
  onHide(cancel)
  onUnload(cancel)
  onBeforeUnmount(cancel)

  return { dia, wanted }
}
