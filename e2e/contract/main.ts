// The host contract suite in the browser: each case runs on a fresh browser host of its own page load.
import { contractCases } from '../../host/contract/suite'
import { webDriver } from '../../host/contract/web-driver'

declare global {
  interface Window { runContractCase(name: string): Promise<unknown> }
}

window.runContractCase = async (name) => {
  const c = contractCases.find((x) => x.name === name)
  if (!c) throw new Error(`no contract case ${name}`)
  return c.run(webDriver())
}
