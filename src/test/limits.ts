// Drawing tests (*.test.tsx) render real React Native components, whose modules load lazily on the
// first render. On a cold transform cache each of them is compiled inside the first test that
// draws it, which on a busy machine takes longer than Jest's 5 s default (18 s seen on a loaded machine). They get 60 s; the
// other tests keep the default, so a hanging operation there still fails fast.
const DRAWING_TEST_LIMIT_MS = 60_000;

if (expect.getState().testPath?.endsWith('.test.tsx')) jest.setTimeout(DRAWING_TEST_LIMIT_MS);
