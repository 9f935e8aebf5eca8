import { act, cleanupAsync, configure } from '@testing-library/react-native';
import { format } from 'util';

// A component's first render goes through babel and can take more than a second on a busy
// machine; waitFor's one-second default would then fail tests that are right.
configure({ asyncUtilTimeout: 5000 });

// The library's own cleanup after each test (turned off in jest.setup.ts) first yields to the
// event loop outside act(), so a timer the screen left running (a list's batched redraw, a menu's
// closing animation) would redraw the still mounted screen outside act(). Here that turn of the
// event loop happens inside act(), then the screen is unmounted.
// Taken before a test can turn on jest's fake timers; jsdom has no setImmediate.
const nextTurn: (resume: () => void) => unknown =
  typeof setImmediate === 'function' ? setImmediate : (resume) => setTimeout(resume, 0);
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => nextTurn(resolve)));
  await cleanupAsync();
});

// A console error in a test is a fault of the test or of the code (an update outside act(), a list
// without keys, a failed prop check), even when every assertion holds: it fails the test that
// printed it. A test that means to provoke one replaces console.error with a mock of its own.
// Checked after the cleanup above, so errors printed while the last screen unmounts count too.
const printed: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  printed.push(format(...args));
  printError(...args);
};

function failOnPrintedErrors(when: string): void {
  if (printed.length === 0) return;
  const messages = printed.splice(0);
  throw new Error(`console.error was called ${when}:\n\n${messages.join('\n\n')}`);
}

beforeEach(() => failOnPrintedErrors('before this test started (by an earlier test or a timer it left)'));
afterEach(() => failOnPrintedErrors('during this test'));
afterAll(() => failOnPrintedErrors('after the last test of this file'));
