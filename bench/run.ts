// npm run bench: the signing path, the sandbox under load, and the client beside a
// minimal Vue app when Chromium is present. Figures move with what else the machine
// runs: each section names the load average it saw; compare medians of several runs.
//
//   npm run bench [-- --quick]     (--quick: 1 sandbox run per row, 3 cold loads per cell)
import { loadavg } from 'node:os'
import { clientBench } from './client.js'
import { eventsBench } from './events.js'
import { sandboxBench } from './sandbox.js'
import { signingBench } from './signing.js'

const quick = process.argv.includes('--quick')

console.log('## Signing (one core)\n')
console.log(signingBench())
console.log('\n## Sandbox\n')
console.log(await sandboxBench({ runs: quick ? 1 : 3, duration: quick ? 5 : 10 }))
console.log('\n## Live event stream\n')
console.log(await eventsBench({ bursts: quick ? 2 : 3 }))
console.log(`\n## Client (load average ${(loadavg()[0] ?? 0).toFixed(1)} at the start)\n`)
console.log(clientBench(quick ? 3 : 7))
