import { cleanupAsync, configure } from '@testing-library/react-native';
import { format } from 'node:util';

// Screens here talk to a real server on loopback; on a loaded machine a reply can take seconds. A
// query returns as soon as it holds: the bound only says when to give up, well inside a test's own.
configure({ asyncUtilTimeout: 15_000 });

// A console.error nobody expected fails the test that printed it (a test that expects one silences
// console.error itself), so that the run stays quiet. It is still printed, where it happened.
const unexpected: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  unexpected.push(format(...args));
  printError(...args);
};

function failOnUnexpectedErrors(when: string): void {
  if (unexpected.length > 0) {
    const printed = unexpected.splice(0);
    throw new Error(`console.error printed ${when}:\n${printed.join('\n')}`);
  }
}

// Tests render in an act environment, as the testing library's own cleanup would set up.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A file's own afterEach hooks run after this one: what they print is told with the next test.
// What a test rendered is unmounted first, at once: a reply still on its way when the test ends
// then finds no screen to update (the library's own cleanup lets the event loop run first, and a
// late update there is one outside act).
let previous = '';
beforeEach(() => failOnUnexpectedErrors(`after "${previous}"`));
afterEach(async () => {
  previous = expect.getState().currentTestName ?? '';
  await cleanupAsync();
  failOnUnexpectedErrors(`during "${previous}"`);
});
afterAll(() => failOnUnexpectedErrors(previous ? `after "${previous}"` : 'in this file'));
