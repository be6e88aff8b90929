/**
 * Switches for demos and tests: an upgrade offer, an announcement, the service
 * dialog, card reviews made at once, and a selfie in the KYC. All off by default.
 */
export interface Scenario {
  /** 0 = no offer, 2 = optional upgrade, 3 = forced upgrade. */
  upgrade: 0 | 2 | 3
  announcement: boolean
  dialog: boolean
  /** KYCs approved and payment proofs confirmed as they arrive, instead of by the sandbox buttons. */
  autoReview: boolean
  /** The KYC form asks for a selfie. */
  kycSelfie: boolean
}

export const DEFAULT_SCENARIO: Scenario = { upgrade: 0, announcement: false, dialog: false, autoReview: false, kycSelfie: false }

const SWITCHES = ['announcement', 'dialog', 'autoReview', 'kycSelfie'] as const

/** Reads a partial scenario from a JSON body; answers undefined when anything in it is off-form. */
export function parseScenario(body: unknown): Partial<Scenario> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const out: Partial<Scenario> = {}
  for (const [key, value] of Object.entries(body)) {
    if (key === 'upgrade' && (value === 0 || value === 2 || value === 3)) out.upgrade = value
    else if ((SWITCHES as readonly string[]).includes(key) && typeof value === 'boolean') out[key as (typeof SWITCHES)[number]] = value
    else return undefined
  }
  return out
}
