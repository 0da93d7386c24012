// node:test reporter: one line per test, failures with their error, and the closing "N passed, N failed" line.
export default async function* summaryReporter(source) {
  let passed = 0;
  let failed = 0;
  const failures = [];
  for await (const event of source) {
    const { type, data } = event;
    if (type !== 'test:pass' && type !== 'test:fail') {
      if (type === 'test:stderr' || type === 'test:stdout') yield data.message;
      continue;
    }
    const isSuite = data.details?.type === 'suite';
    const indent = '  '.repeat(data.nesting ?? 0);
    if (type === 'test:pass') {
      if (!isSuite) passed++;
      yield `${indent}✔ ${data.name}\n`;
    } else {
      const err = data.details?.error;
      const cause = err?.cause ?? err;
      // A suite fails when a test in it fails; count it only when it failed on its own (a hook, say).
      if (!isSuite || (err?.failureType ?? cause?.failureType) !== 'subtestsFailed') failed++;
      yield `${indent}✖ ${data.name}\n`;
      if (!isSuite)
        failures.push(`${data.name}\n${String(cause?.stack ?? cause?.message ?? cause)}\n`);
    }
  }
  for (const f of failures) yield `\n✖ ${f}`;
  yield `\n${passed} passed, ${failed} failed\n`;
}
