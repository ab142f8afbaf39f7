/**
 * How fast the client starts in a browser, against the least an Expo page with React Navigation
 * costs: a bare page (a native stack with one screen showing one Text, built from a throw-away
 * project on the same Expo, React Native and React Navigation, exported for the web the same way).
 * Both are opened side by side, in turns, in headless Chromium at 412 × 915 with the processor
 * slowed 4 times (about a mid-range phone), each in a fresh browser profile, and measured:
 *
 * - first text: from the start of the navigation to the first text of the page in the document
 *   (the splash's sign-up button for a new person; the bare page's one Text);
 * - first contentful paint, from the browser's paint timing;
 * - script bytes: the JavaScript the page loaded by then (decoded sizes, so compression does not
 *   count; the client's offline copy is made afterwards and does not count either).
 *
 *   npx tsx bench/startup.ts [--no-build] [runs]
 *
 * --no-build reuses dist/ as it is. Goal: at most 1.2 x the bare page on each of the three.
 *
 * The client's build marks its entry code to be compiled whole while it streams in (the build's
 * compile hints); the bare page gets the same marks after its export, so that both are built the
 * same way. For information the bench also measures the bare page as exported, without them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, startService } from '../e2e/harness';
import { addCompileHints, buildWeb } from '../scripts/web_build';
import { buildBarePage, serveStatic, type StaticSite } from './pages';
import { median } from './report';

const args = process.argv.slice(2);
const BUILD = !args.includes('--no-build');
const [RUNS = 7] = args.filter((a) => !a.startsWith('--')).map(Number);
const GOAL_RATIO = 1.2;
const CPU_SLOWDOWN = 4;

const BARE_APP = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();

function Home() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'A bare page'),
  );
}

function App() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Stack.Navigator,
      { screenOptions: { headerShown: false } },
      createElement(Stack.Screen, { name: 'Home', component: Home }),
    ),
  );
}

registerRootComponent(App);
`;

/** The function the browser's debugging protocol adds to the page: calling it tells the bench. */
const SEEN = '__firstTextSeen';

/**
 * Runs before the page's own script: notes when the text `wanted` first appears in the
 * document (checked on every change of it) and says so through `SEEN`. Plain text: the page has
 * none of this file's helpers.
 */
const FIRST_TEXT = (wanted: string) => `
  window.__firstText = null;
  new MutationObserver((_, observer) => {
    if (window.__firstText === null && document.body && document.body.textContent.includes(${JSON.stringify(wanted)})) {
      window.__firstText = performance.now();
      observer.disconnect();
      if (typeof window.${SEEN} === 'function') window.${SEEN}('');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Start {
  firstText: number;
  fcp: number;
  scriptBytes: number;
}

async function measure(browser: Browser, url: string, wanted: string): Promise<Start> {
  const page = await newPhonePage(browser, { viewport: { width: 412, height: 915 } });
  let late: ReturnType<typeof setTimeout> | undefined;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(FIRST_TEXT(wanted));
    // Nothing is evaluated in the page until its first text shows: Playwright's own helpers are
    // compiled into a page at its first evaluation, which costs a slowed page tens of milliseconds
    // in its first free moment, and that moment comes before the client's first drawing (its
    // code starts after the page's load event) but after the bare page's.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: SEEN });
    const seen = new Promise<void>((resolve, reject) => {
      late = setTimeout(() => reject(new Error(`no "${wanted}" within a minute`)), 60_000);
      cdp.on('Runtime.bindingCalled', (call) => {
        if (call.name !== SEEN) return;
        clearTimeout(late);
        resolve();
      });
    });
    await page.goto(url);
    await seen;
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    return await page.evaluate(() => {
      const firstText = (window as unknown as { __firstText: number }).__firstText;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scriptBytes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'script' || /\.js(\?|$)/.test(r.name))
        .filter((r) => r.startTime <= firstText)
        .reduce((sum, r) => sum + r.decodedBodySize, 0);
      return { firstText, fcp, scriptBytes };
    });
  } finally {
    clearTimeout(late);
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'swiftly-startup-'));
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let bare: StaticSite | undefined;
  let plain: StaticSite | undefined;
  let browser: Browser | undefined;
  try {
    if (BUILD) {
      console.log('building the web client and the bare page ...');
      await buildWeb('dist', { quiet: true });
    } else {
      console.log('building the bare page ...');
    }
    const exported = buildBarePage(work, BARE_APP, 'bare-navigation');
    plain = await serveStatic(exported);
    const marked = path.join(work, 'bare-navigation-marked');
    fs.cpSync(exported, marked, { recursive: true });
    if (addCompileHints(marked).length === 0) throw new Error('the bare page has no entry script');
    bare = await serveStatic(marked);
    service = await startService();
    browser = await launchBrowser();
    const signUp = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../assets/translations/en-US.json'), 'utf8'),
    ).sign_up_title as string;

    const app: Start[] = [];
    const base: Start[] = [];
    const basePlain: Start[] = [];
    // A warm-up of each, then the runs in turns so that a busy moment of the machine hits both.
    await measure(browser, bare.url, 'A bare page');
    await measure(browser, service.url, signUp);
    await measure(browser, plain.url, 'A bare page');
    for (let i = 0; i < RUNS; i++) {
      base.push(await measure(browser, bare.url, 'A bare page'));
      app.push(await measure(browser, service.url, signUp));
      basePlain.push(await measure(browser, plain.url, 'A bare page'));
    }

    const figures = [
      ['first text', 'firstText', 'ms'],
      ['first contentful paint', 'fcp', 'ms'],
      ['script bytes', 'scriptBytes', 'KB'],
    ] as const;
    const shown = (v: number, unit: string) => (unit === 'KB' ? v / 1024 : v);
    console.log(`\nstart-up, median of ${RUNS} runs each (processor slowed ${CPU_SLOWDOWN} x)`);
    console.log(`${'figure'.padEnd(24)} ${'client'.padStart(9)} ${'bare'.padStart(9)}  ratio`);
    const results: string[] = [];
    for (const [name, key, unit] of figures) {
      const a = median(app.map((s) => s[key]));
      const b = median(base.map((s) => s[key]));
      const ratio = a / b;
      console.log(
        `${name.padEnd(24)} ${shown(a, unit).toFixed(0).padStart(6)} ${unit} ${shown(b, unit).toFixed(0).padStart(6)} ${unit}  ${ratio.toFixed(2)} x`,
      );
      const result = (figure: string, value: number, u: string, goal?: number) =>
        results.push(
          `RESULT ${JSON.stringify({
            bench: 'startup',
            figure,
            value: Number(value.toFixed(u === 'x' ? 2 : 0)),
            unit: u,
            ...(goal === undefined ? {} : { goal: `<= ${goal}`, met: value <= goal }),
          })}`,
        );
      result(`${name}, client`, shown(a, unit), unit);
      result(`${name}, bare page`, shown(b, unit), unit);
      result(`${name}, client / bare page`, ratio, 'x', GOAL_RATIO);
    }
    console.log(`(goal: each ratio <= ${GOAL_RATIO})`);
    const plainText = median(basePlain.map((s) => s.firstText));
    const plainRatio = median(app.map((s) => s.firstText)) / plainText;
    console.log(
      `first text of the bare page as exported, without the compile marks: ${plainText.toFixed(0)} ms; the client's against it: ${plainRatio.toFixed(2)} x (information)\n`,
    );
    for (const [figure, value, unit] of [
      ['first text, bare page without compile marks', plainText, 'ms'],
      ['first text, client / bare page without compile marks', plainRatio, 'x'],
    ] as const)
      results.push(
        `RESULT ${JSON.stringify({ bench: 'startup', figure, value: Number(value.toFixed(unit === 'x' ? 2 : 0)), unit })}`,
      );
    for (const line of results) console.log(line);
  } finally {
    await browser?.close();
    await service?.dispose();
    await bare?.close();
    await plain?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
