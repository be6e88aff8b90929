/*
 * Runs the shared accessibility audit with the app in simplified Chinese.
 */
import { auditIn } from './a11yAudit'

auditIn('zh-Hans')
