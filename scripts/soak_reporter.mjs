// For `npm run test:soak`: a Playwright reporter that tallies the outcome of each run, a run being
// one of the --repeat-each copies of every test, and writes it to the file E2E_SOAK_TALLY names.
import { writeFileSync } from 'node:fs';

export default class SoakTally {
  constructor() {
    this.runs = new Map();
  }

  onTestEnd(test, result) {
    const run = this.runs.get(test.repeatEachIndex) ?? { tests: 0, passed: 0, failed: [] };
    this.runs.set(test.repeatEachIndex, run);
    run.tests += 1;
    // The outcome over every attempt (there are no retries): expected, skipped or unexpected.
    if (test.outcome() === 'expected' || test.outcome() === 'skipped') run.passed += 1;
    else run.failed.push(`${test.titlePath().slice(1).join(' › ')} (${result.status})`);
  }

  onEnd(result) {
    const runs = [...this.runs.entries()]
      .sort(([a], [b]) => a - b)
      .map(([index, run]) => ({ run: index + 1, ...run }));
    writeFileSync(process.env.E2E_SOAK_TALLY, JSON.stringify({ status: result.status, runs }));
  }

  printsToStdio() {
    return false;
  }
}
