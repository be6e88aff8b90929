import { computed, reactive } from 'vue'
import { hideLoading, showActionSheet, showLoading, showModal } from '@/kit'
import { t } from '@/locale'
import { $api } from '@/utils/api'
import { num, rec, recs, text, type Rec } from '@/utils/read'

/**
 * The receiving address of a chain network (wallet deposit, card top-up): the
 * service either fixes one network or offers a list to choose from; the chosen
 * record goes back whole, with the page's `fromPage`, to ask for its address.
 */
export interface NetworkChoiceOptions {
  /** Service action that gives a network's address, e.g. 'wallet/networkInfo'. */
  action: string
  fromPage: string
}

export function useNetworkChoice(options: NetworkChoiceOptions) {
  const state = reactive({
    networks: [] as Rec[],
    /** The network fixed by the service, or the empty record. */
    fixed: {} as Rec,
    /** The record chosen during this visit; its address request adds `fromPage`. */
    selected_network: {} as Rec,
    /** The address on screen. */
    networkInfo: {} as Rec,
  })

  const isFixed = computed(() => num(state.fixed.networkId) > 0)
  const chooses = computed(() => !isFixed.value && state.networks.length > 0)

  /** Takes a page payload's `networks` and `networkInfo`; a network chosen earlier stays shown when none is fixed. */
  function take(payload: Rec): void {
    state.networks = recs(payload.networks)
    state.fixed = rec(payload.networkInfo)
    if (isFixed.value) state.networkInfo = state.fixed
  }

  async function chooseNetwork(): Promise<void> {
    if (!chooses.value) return
    const index = await showActionSheet(state.networks.map((n) => text(n.title)))
    const picked = state.networks[index]
    if (!picked) return
    state.selected_network = { ...picked }
    await fetchAddress()
  }

  async function fetchAddress(): Promise<void> {
    if (!text(state.selected_network.network)) {
      $api.showToast(t('action.network'))
      return
    }
    state.networkInfo = {}
    state.selected_network.fromPage = options.fromPage
    showLoading({ title: '', mask: true })
    const r = await $api.requestAsync(options.action, { ...state.selected_network })
    hideLoading()
    if (r.isError) {
      await showModal({ content: text(r.data), confirmText: t('action.confirm'), showCancel: false })
      return
    }
    state.networkInfo = rec(rec(r.data).network)
  }

  return { state, isFixed, chooses, take, chooseNetwork }
}
