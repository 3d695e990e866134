// The endpoint contract and the routes agree: every endpoint of common/api is served with its method,
// and every route of those families is in the contract, so the app's typed calls name real doors.
import { describe, expect, it } from 'vitest'
import { serviceForSuite } from './testing/service'
import { commodityApi } from '../common/api/commodity'
import { imApi } from '../common/api/im'
import { loginApi } from '../common/api/login'
import { myApi } from '../common/api/my'
import { orderApi } from '../common/api/order'
import { sandboxApi } from '../common/api/sandbox'
import { smsApi } from '../common/api/sms'
import { systemApi } from '../common/api/system'
import { versionApi } from '../common/api/version'
import { showcaseApi } from '../common/api/showcase'

const t = serviceForSuite()
const tables = { ...loginApi, ...smsApi, ...versionApi, ...commodityApi, ...orderApi, ...myApi, ...imApi, ...sandboxApi, ...systemApi, ...showcaseApi }
const FAMILIES = /^\/(login|sms|version|commodity|order|my|im|sandbox|health)\b/

function operations(): string[] {
  const doc = t.app.swagger() as { paths: Record<string, Record<string, unknown>> }
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.keys(ops).map((method) => `${method.toUpperCase()} ${path.replace(/^\/mall/, '')}`))
}

describe('the endpoint contract', () => {
  it('names exactly the operations the service documents for its families, with their methods', () => {
    const contract = Object.entries(tables).map(([path, e]) => `${e.method} ${path}`).sort()
    const served = operations().filter((op) => FAMILIES.test(op.split(' ')[1])).sort()
    expect(contract).toEqual(served)
  })
})

