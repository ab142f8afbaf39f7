// On a cold transform cache, the first test of a file compiles every module it loads lazily
// (React Native components on their first render, a screen's ports on their first use), which on
// a busy machine takes far longer than Jest's 5 s default (18 s and more seen with every core
// busy). Drawing tests (*.test.tsx) get 60 s, every other test 30 s: a hanging operation still
// fails, only later.
const DRAWING_TEST_LIMIT_MS = 60_000;
const OPERATION_TEST_LIMIT_MS = 30_000;

jest.setTimeout(
  expect.getState().testPath?.endsWith('.test.tsx')
    ? DRAWING_TEST_LIMIT_MS
    : OPERATION_TEST_LIMIT_MS,
);
