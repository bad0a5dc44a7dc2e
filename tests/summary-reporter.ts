import type { Reporter, TestModule } from 'vitest/node'

// Vitest's own summary is not a plain "N passed, N failed" line; CI reads this one.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>) {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const mod of testModules) {
      let modFailed = 0
      for (const t of mod.children.allTests()) {
        const s = t.result().state
        if (s === 'passed') passed++
        else if (s === 'failed') {
          failed++
          modFailed++
        } else skipped++
      }
      if (mod.state() === 'failed' && modFailed === 0) failed++ // the file failed to load
    }
    failed += unhandledErrors.length
    process.stdout.write(`\nvitest: ${passed} passed, ${failed} failed, ${skipped} skipped\n`)
  }
}
