import type { SharedSettings } from '../../protocol/index.js'
import type { SessionRow } from './accounts/sessions.js'
import type { UserRow } from './accounts/users.js'
import type { Db } from './db/index.js'
import type { FormFields } from './envelope.js'
import type { Scenario } from './scenario.js'
import type { Lang, TextKey, TextParams } from './ui/texts/index.js'

/** What a rule accepts, for tools that need values of a field (the generated malformed-request table). */
export type RuleShape =
  | { pattern: RegExp }
  | { values: readonly string[] }
  | { min: number; max: number }

/** A test of one field's text. */
export interface Rule {
  test(value: string): boolean
  readonly shape?: RuleShape
}

const pattern = (re: RegExp): Rule => ({ test: (v) => re.test(v), shape: { pattern: re } })

const EMAIL = /^[A-Za-z0-9._+-]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/

export const rules = {
  pattern,
  oneOf: (...values: string[]): Rule => ({ test: (v) => values.includes(v), shape: { values } }),
  /** A whole number within bounds, written plainly (no sign, no leading zeros). */
  int: (min: number, max: number): Rule => ({
    test: (v) => /^(0|[1-9]\d{0,8})$/.test(v) && Number(v) >= min && Number(v) <= max,
    shape: { min, max },
  }),
  /** A lower-case hexadecimal MD5 digest, the form in which passwords travel. */
  digest: pattern(/^[0-9a-f]{32}$/),
  code: pattern(/^\d{6}$/),
  email: { test: (v: string) => v.length <= 254 && EMAIL.test(v) && !/\.\.|^\.|\.@/.test(v), shape: { pattern: EMAIL } } satisfies Rule,
  /** Version texts that the platform reports. */
  version: pattern(/^[0-9A-Za-z._+-]{1,32}$/),
  /** The runtime's inner version, which some platforms leave empty. */
  innerVersion: pattern(/^[0-9A-Za-z._+-]{0,32}$/),
  word: pattern(/^[A-Za-z_]{1,32}$/),
}

/** Whether an action needs a signed-in user, may have one, or ignores the session fields. */
export type SessionNeed = 'required' | 'optional' | 'none'

/** What every action can reach. */
export interface Services {
  db: Db
  signCode: string
  settings: SharedSettings
  uploadsDir: string
  scenario(): Scenario
  /** Current time in milliseconds (tests move it). */
  clock(): number
  logError(err: unknown): void
}

export interface UploadedFile {
  data: Buffer
}

export interface ActionContext<R extends string, O extends string, S extends SessionNeed> {
  services: Services
  db: Db
  /** `controller/action`, as the request named it. */
  action: string
  lang: Lang
  /** Unix seconds. */
  now: number
  fields: Record<R, string> & Partial<Record<O, string>>
  /** Every field of the request, base fields included. */
  form: FormFields
  user: S extends 'required' ? UserRow : UserRow | null
  session: S extends 'required' ? SessionRow : SessionRow | null
  /** `http://host:port` of this service as the client reached it. */
  origin: string
  file: UploadedFile | undefined
  t(key: TextKey, params?: TextParams): string
  /** Envelope fields to send besides `msg`, such as `defaultSettings`. */
  extras: Record<string, unknown>
}

export interface ActionSpec<R extends string, O extends string, S extends SessionNeed> {
  session: S
  fields: Record<R, Rule>
  /** Fields that some callers send and others do not; the action checks which it needs. */
  optional?: Record<O, Rule>
  run(ctx: ActionContext<R, O, S>): unknown
}

export type AnyContext = ActionContext<string, string, SessionNeed>

/** The context of any action with `session: 'required'`, for the helpers those actions share. */
export type SignedInContext = AnyContext & { user: UserRow; session: SessionRow }

export interface Action {
  session: SessionNeed
  fields: Record<string, Rule>
  optional: Record<string, Rule>
  run(ctx: AnyContext): unknown
}

export function defineAction<R extends string, O extends string = never, S extends SessionNeed = SessionNeed>(
  spec: ActionSpec<R, O, S>,
): Action {
  // the dispatcher guarantees the context that `S` promises
  return { optional: {}, ...spec } as unknown as Action
}
