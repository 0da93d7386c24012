// Prints the closing line "N passed, N failed" that CI reads.
export default class PlaywrightSummary {
  passed = 0;
  failed = 0;
  onTestEnd(test, result) {
    if (result.status === 'passed') this.passed++;
    else if (result.status === 'failed' || result.status === 'timedOut' || result.status === 'interrupted') {
      if (result.retry === test.retries) this.failed++;
    }
  }
  onEnd() {
    console.log(`${this.passed} passed, ${this.failed} failed`);
  }
  printsToStdio() {
    return false;
  }
}
