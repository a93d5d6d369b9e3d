// Adds up the test runners' own totals from their JSON reports and prints the plain summary line.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2]
let passed = 0
let failed = 0
for (const name of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
  const report = JSON.parse(readFileSync(join(dir, name), 'utf8'))
  const playwright = report.stats && 'expected' in report.stats
  const p = playwright ? report.stats.expected + report.stats.flaky : (report.numPassedTests ?? 0)
  const f = playwright
    ? report.stats.unexpected
    : (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0)
  console.log(`${name}: ${p} passed, ${f} failed`)
  passed += p
  failed += f
}
console.log(`${passed} passed, ${failed} failed`)
if (passed === 0) process.exitCode = 1
