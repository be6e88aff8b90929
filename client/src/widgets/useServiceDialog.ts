import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/kit'

/** What a page needs of its `simpleDia`. */
export interface ServiceDialog {
  showDia(): void
}

export const SERVICE_DIALOG_DELAY = 1500

/**
 * The service dialog of a tab page: 1500 ms after each show, when `ready()`
 * says the network is up and the page has its data, asks the page's
 * `simpleDia` to show. Bind the returned ref: `<simpleDia ref="dia" come-from="index" />`.
 * The timer is dropped when the page is hidden, so the dialog never opens over another page.
 */
export function useServiceDialog(ready: () => boolean): Ref<ServiceDialog | null> {
  const dia = ref<ServiceDialog | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancel = (): void => {
    clearTimeout(timer)
    timer = undefined
  }

  onShow(() => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      if (ready()) dia.value?.showDia()
    }, SERVICE_DIALOG_DELAY)
  })
  onHide(cancel)
  onUnload(cancel)
  onBeforeUnmount(cancel)

  return dia
}
