// The host contract on the memory host; e2e/host-contract.e2e.ts runs the same cases in Chromium.
import { describe, expect, it } from 'vitest'
import { contractCases } from './suite'
import { memoryDriver } from './memory-driver'

const groups = [...new Set(contractCases.map((c) => c.group))]

for (const group of groups) {
  describe(`memory host: ${group}`, () => {
    for (const c of contractCases.filter((x) => x.group === group)) {
      it(c.name, async () => {
        expect(await c.run(memoryDriver())).toEqual(c.expected)
      })
    }
  })
}
