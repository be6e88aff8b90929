/*
 * Runs the shared accessibility audit with the app in English.
 */
import { auditIn } from './a11yAudit'

auditIn('en')
