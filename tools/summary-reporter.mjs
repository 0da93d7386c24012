// Prints the closing line "N passed, N failed" that CI reads.
export default class SummaryReporter {
  onTestRunEnd(testModules) {
    let passed = 0;
    let failed = 0;
    const visit = (children) => {
      for (const t of children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
      }
    };
    for (const m of testModules) visit(m.children);
    for (const m of testModules) if (m.state() === 'failed' && m.children.size === 0) failed++;
    console.log(`${passed} passed, ${failed} failed`);
  }
}
