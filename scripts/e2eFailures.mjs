// Test reporter: after the run, lists every failed browser test with the first lines of its error,
// so the end of a long log says what failed.
import path from 'node:path';

export default async function* failures(source) {
  const failed = [];
  for await (const event of source) {
    if (event.type !== 'test:fail' || event.data.todo !== undefined || event.data.skip !== undefined)
      continue;
    const error = event.data.details?.error;
    const cause = error?.cause ?? error;
    // A suite's own failure only says that a subtest failed: the subtest is listed.
    if (error?.failureType === 'subtestsFailed') continue;
    const where = event.data.file
      ? `${path.relative(process.cwd(), event.data.file)}:${event.data.line ?? ''}`
      : '';
    const text = String(cause?.stack ?? cause ?? 'failed')
      .split('\n')
      .slice(0, 8)
      .join('\n    ');
    failed.push(`✗ ${event.data.name} (${where})\n    ${text}`);
  }
  yield failed.length === 0
    ? '\nbrowser tests: none failed\n'
    : `\nbrowser tests: ${failed.length} failed\n${failed.join('\n')}\n`;
}
