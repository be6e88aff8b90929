import { $api } from '@/utils/api'
import { earlyLoad } from '../patterns/earlyLoad'

/** The user centre's first load: its first show always asks (no network type is known yet). */
export const ucenterFirstLoad = earlyLoad(() => $api.requestAsync('cardIssue/ucenter', { page: 'user_index' }))
