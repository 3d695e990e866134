// `npm run bench:soak`: the service under sustained load for a bounded time, in two soaks.
//   recommend:   GET recommend in production mode with the request log on; resident memory over the run.
//   settlements: orders placed, settled and their deposits refunded on PostgreSQL with several service
//                processes; every refused settlement and refund is counted (none is the bar).
//
//   npm run bench:soak [-- --only recommend|settlements] [--seconds 60] [--connections 100]
//     [--workers 4] [--shops 16] [--goods 50] [--log-level info]
// SOAK_SECONDS, SOAK_CONNECTIONS and SOAK_LOG_LEVEL ("off" for the ceiling) give the defaults too.
// Exits 1 when the settlement soak refused anything or left holdings that differ from the orders.
import { parseArgs } from 'node:util'
import { soakRecommend } from './recommend'
import { soakSettlements } from './settlements'

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    seconds: { type: 'string', default: process.env.SOAK_SECONDS ?? '60' },
    connections: { type: 'string', default: process.env.SOAK_CONNECTIONS ?? '100' },
    workers: { type: 'string', default: '4' },
    shops: { type: 'string', default: '16' },
    goods: { type: 'string', default: '50' },
    'log-level': { type: 'string', default: process.env.SOAK_LOG_LEVEL ?? 'info' },
  },
})
const number = (name: string, text: string | undefined, max: number) => {
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > max) {
    console.error(`--${name} must be a whole number from 1 to ${max}, not ${text}`)
    process.exit(2)
  }
  return n
}
if (values.only !== undefined && values.only !== 'recommend' && values.only !== 'settlements') {
  console.error('usage: npm run bench:soak [-- --only recommend|settlements] [--seconds N] [--connections N] [--workers N] [--shops N] [--goods N]')
  process.exit(2)
}
const seconds = number('seconds', values.seconds, 3600)
const connections = number('connections', values.connections, 1000)

let ok = true
if (values.only !== 'settlements') await soakRecommend({ seconds, connections, logLevel: values['log-level']! })
if (values.only !== 'recommend') {
  ok = await soakSettlements({
    seconds, connections, workers: number('workers', values.workers, 64), shops: number('shops', values.shops, 400), goods: number('goods', values.goods, 2000),
  })
}
process.exitCode = ok ? 0 : 1
