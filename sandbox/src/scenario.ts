/** Switches for demos and tests: an upgrade offer, an announcement and the service dialog. All off by default. */
export interface Scenario {
  /** 0 = no offer, 2 = optional upgrade, 3 = forced upgrade. */
  upgrade: 0 | 2 | 3
  announcement: boolean
  dialog: boolean
}

export const DEFAULT_SCENARIO: Scenario = { upgrade: 0, announcement: false, dialog: false }

/** Reads a partial scenario from a JSON body; answers undefined when anything in it is off-form. */
export function parseScenario(body: unknown): Partial<Scenario> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const out: Partial<Scenario> = {}
  for (const [key, value] of Object.entries(body)) {
    if (key === 'upgrade' && (value === 0 || value === 2 || value === 3)) out.upgrade = value
    else if ((key === 'announcement' || key === 'dialog') && typeof value === 'boolean') out[key] = value
    else return undefined
  }
  return out
}
