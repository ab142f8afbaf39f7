/**
 * What a screen at rest costs the browser: main-thread time per second on the splash (a new
 * person's splash, whose application name carries the highlight sweep), against a bare Expo page
 * (one View and one Text, built from a throw-away project on the same Expo and React Native).
 * Both are built for the web and opened in headless Chromium at phone size; after the page has
 * settled, Chromium's own counter of main-thread task time (CDP Performance.getMetrics,
 * "TaskDuration") is read at the start and the end of each measuring window.
 *
 * A third page shows the floor any moving highlight has in this browser: a static HTML page
 * with no script at all, only the same sweep (a name of about the same size, the same period, run and easing) as a CSS
 * transform animation on the compositor. Each frame the compositor presents during a pass costs
 * the page's main thread one small task, however the animation is driven, so that page is the
 * least any page can cost while showing what the splash must show: the splash is judged against
 * it. The ratio to the bare page, which shows nothing moving, is printed beside it. Last, the
 * splash of a browser that prefers reduced motion, which shows the name without the sweep.
 *
 *   npx tsx bench/idle.ts [--no-build] [windows] [seconds per window]
 *
 * --no-build reuses dist/ as it is. Goal: the splash at rest costs at most 1.2 x the page with
 * the CSS sweep only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startService } from '../e2e/harness';
import { buildWeb } from '../scripts/web_build';
import { SWEEP_BAND_SHARE, sweepRunMs } from '../src/ui/sweep_timing';
import { buildBarePage, serveStatic, type StaticSite } from './pages';
import { median } from './report';

const args = process.argv.slice(2);
const BUILD = !args.includes('--no-build');
const [WINDOWS = 5, SECONDS = 4] = args.filter((a) => !a.startsWith('--')).map(Number);
const SETTLE_MS = 3000;
const GOAL_RATIO = 1.2;

const BARE_APP = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'A bare page'),
  );
}

registerRootComponent(App);
`;

/** The splash's sweep period. */
const SPLASH_SWEEP_MS = 1000;

/** A page without script: the application name with the splash's sweep as a pure CSS animation. */
function buildSweepOnlyPage(workDir: string): string {
  const dir = path.join(workDir, 'sweep-only');
  fs.mkdirSync(dir);
  const runShare = (sweepRunMs(SPLASH_SWEEP_MS) / SPLASH_SWEEP_MS) * 100;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sweep only</title>
<style>
  body { margin: 0; background: #4a148c; display: flex; justify-content: center; padding-top: 45vh; }
  .name { position: relative; overflow: hidden; color: #fff; font: italic bold 60px sans-serif; }
  .band {
    position: absolute; top: 0; bottom: 0; left: 0; width: ${SWEEP_BAND_SHARE * 100}%;
    background: #ce93d8; opacity: 0.45; transform: translateX(-100%);
    animation: sweep ${SPLASH_SWEEP_MS}ms ease-in-out infinite;
  }
  @keyframes sweep {
    0% { transform: translateX(-100%); }
    ${runShare}%, 100% { transform: translateX(${100 / SWEEP_BAND_SHARE}%); }
  }
</style></head>
<body><div class="name">A sweep only!<div class="band"></div></div></body></html>
`;
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Main-thread milliseconds per second of each window, once `ready` has resolved and the page settled. */
async function measure(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
  options: Parameters<typeof newPhonePage>[1] = {},
): Promise<number[]> {
  const page = await newPhonePage(browser, options);
  try {
    await page.goto(url);
    await ready(page);
    await sleep(SETTLE_MS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = metrics.find((x) => x.name === 'TaskDuration');
      if (!m) throw new Error('Chromium reports no TaskDuration metric');
      return m.value;
    };
    const perSecond: number[] = [];
    for (let w = 0; w < WINDOWS; w++) {
      const t0 = await taskSeconds();
      const started = Date.now();
      await sleep(SECONDS * 1000);
      const t1 = await taskSeconds();
      perSecond.push(((t1 - t0) * 1000) / ((Date.now() - started) / 1000));
    }
    return perSecond;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'swiftly-idle-'));
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let bare: StaticSite | undefined;
  let sweepOnly: StaticSite | undefined;
  let browser: Browser | undefined;
  try {
    if (BUILD) {
      console.log('building the web client and the bare page ...');
      await buildWeb('dist', { quiet: true });
    } else {
      console.log('building the bare page ...');
    }
    bare = await serveStatic(buildBarePage(work, BARE_APP));
    sweepOnly = await serveStatic(buildSweepOnlyPage(work));
    service = await startService();
    browser = await launchBrowser();

    const bareMs = await measure(browser, bare.url, (p) => p.getByText('A bare page').waitFor());
    const sweepOnlyMs = await measure(browser, sweepOnly.url, (p) =>
      p.getByText('A sweep only!').waitFor(),
    );
    const splashMs = await measure(browser, service.url, (p) =>
      p.getByTestId('logo-signup').waitFor({ timeout: 30_000 }),
    );
    // A member who asked for reduced motion gets the name without the sweep.
    const stillMs = await measure(
      browser,
      service.url,
      (p) => p.getByTestId('logo-signup').waitFor({ timeout: 30_000 }),
      { reducedMotion: 'reduce' },
    );
    const bareMedian = median(bareMs);
    const splashMedian = median(splashMs);
    const ratio = splashMedian / bareMedian;
    const sweepOnlyMedian = median(sweepOnlyMs);
    const floorRatio = splashMedian / sweepOnlyMedian;

    const row = (name: string, xs: number[]) =>
      `${name.padEnd(22)} ${median(xs).toFixed(1).padStart(8)}  ${xs.map((x) => x.toFixed(1)).join(', ')}`;
    console.log(`\nmain-thread time at rest, ms per second (${WINDOWS} windows of ${SECONDS} s)`);
    console.log(`${'page'.padEnd(22)} ${'median'.padStart(8)}  windows`);
    console.log(row('bare Expo page', bareMs));
    console.log(row('CSS sweep only, no app', sweepOnlyMs));
    console.log(row('splash (new person)', splashMs));
    console.log(row('splash, reduced motion', stillMs));
    console.log(`splash / CSS sweep only: ${floorRatio.toFixed(2)} x (goal <= ${GOAL_RATIO})`);
    console.log(`splash / bare: ${ratio.toFixed(2)} x (nothing moves on the bare page)\n`);

    const result = (figure: string, value: number, unit: string, goal?: number) =>
      console.log(
        `RESULT ${JSON.stringify({
          bench: 'idle',
          figure,
          value: Number(value.toFixed(unit === 'x' ? 2 : 1)),
          unit,
          ...(goal === undefined ? {} : { goal: `<= ${goal}`, met: value <= goal }),
        })}`,
      );
    result('bare page main-thread time at rest', bareMedian, 'ms/s');
    result('CSS sweep only main-thread time', sweepOnlyMedian, 'ms/s');
    result('splash main-thread time at rest', splashMedian, 'ms/s');
    result('splash above the bare page at rest', splashMedian - bareMedian, 'ms/s');
    result('splash with reduced motion at rest', median(stillMs), 'ms/s');
    result('splash / CSS sweep only', floorRatio, 'x', GOAL_RATIO);
    result('splash / bare page at rest', ratio, 'x');
  } finally {
    await browser?.close();
    await service?.dispose();
    await bare?.close();
    await sweepOnly?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
