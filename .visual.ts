// throwaway: a sandbox with an issued card for looking at pages (not committed)
import { join } from 'node:path'
import { buildApp } from './sandbox/src/app'
import { makeRig } from './sandbox/src/testing'
import { SANDBOX_DEFAULTS } from './protocol/index'
const rig = await makeRig()
const email = 'look@orvane.test'
const s = await rig.register(email)
await rig.applyUntil(s, email, 2, 'issued')
await rig.fund(s, '500.00')
const app = buildApp({ db: rig.db, clientDir: join(process.cwd(), 'dist'), settings: SANDBOX_DEFAULTS })
await app.listen({ port: 5199, host: '127.0.0.1' })
console.log(JSON.stringify({ session: s }))
