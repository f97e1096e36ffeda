import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The run stays quiet: with the project's set-up, a test that prints a console.error it did not
// silence fails, and the others in its file do not.

it('fails the test that prints an unexpected console.error, naming it and the text', () => {
  const root = path.resolve(__dirname, '..');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.JEST_WORKER_ID;
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--ci',
      '--json',
      '--testMatch',
      '**/test/fixtures/consoleError.fixture.ts',
    ],
    { cwd: root, env, encoding: 'utf8' },
  );
  const results = JSON.parse(run.stdout) as {
    testResults: Array<{
      assertionResults: Array<{ title: string; status: string; failureMessages: string[] }>;
    }>;
  };
  const tests = results.testResults[0]!.assertionResults;
  expect(Object.fromEntries(tests.map(test => [test.title, test.status]))).toEqual({
    'prints an error': 'failed',
    'silences the error it expects': 'passed',
    'prints nothing': 'passed',
  });
  expect(tests[0]!.failureMessages.join('\n')).toContain(
    'console.error printed during "prints an error":\nan error nobody expected',
  );
}, 60_000);
