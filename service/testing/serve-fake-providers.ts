// The fake Alipay and WeChat Pay as a process of their own, for trying the service's real-provider
// road by hand: `node --import tsx service/payments/testing/serve-fake-providers.ts [port]` prints
// one line of JSON, the service settings (keys included) that point both methods at it, and serves
// until stopped. PAYMENT_PUBLIC_URL is the service's own to give.
import { providerSettings, startFakeProviders } from './fake-providers'

const port = Number(process.argv[2] ?? 0)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${process.argv[2]}`)
  process.exit(2)
}
const fake = await startFakeProviders(Date.now, { port })
console.log(JSON.stringify(providerSettings(fake)))
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => { void fake.close().then(() => process.exit(0)) })
