/*
 * Gathers the action maps of the controller modules and flattens them once, at load, into the
 * single table where `dispatch` looks up a request's action, so an action added to one of these
 * maps needs no other registration.
 */
import { address } from './address.js'
import { attachments } from './attachments.js'
import { card } from './card.js'
import { cardApply, cardFeeWallet } from './cardApply.js'
import { cardIssue } from './cardIssue.js'
import { common } from './common.js'
import { mcenter } from './mcenter.js'
import { member } from './member.js'
import { msg } from './msg.js'
import { passkey } from './passkey.js'
import { remit } from './remit.js'
import type { Action } from '../context.js'
import { walletActions } from './wallet.js'

/**
 * Each key is the part of an action's name before the slash (`upload` under `attachments` becomes
 * `attachments/upload`), and `refusal` also picks field labels by it, so renaming a key changes
 * both. In `wallet` the later spread wins: a name present in both maps would resolve to the
 * `cardFeeWallet` action.
 */
const CONTROLLERS: Record<string, Record<string, Action>> = {
  address, attachments, card, cardApply, cardIssue, common, mcenter, member, msg, passkey, remit,
  // the fee page of a card application speaks to the wallet controller
  wallet: { ...walletActions, ...cardFeeWallet },
}

/** Every service action by its name, `controller/action`. */
export const ACTIONS: Readonly<Record<string, Action>> = Object.fromEntries(
  Object.entries(CONTROLLERS).flatMap(([controller, actions]) =>
    Object.entries(actions).map(([name, action]) => [`${controller}/${name}`, action]),
  ),
)
