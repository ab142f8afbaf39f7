/**
 * Lighthouse 12 (mobile: simulated slow 4G and a 4x slower processor) on the splash as
 * `npm start` serves it: the web client built, the meeting service started on a free port with
 * a data folder of its own. Prints the category scores and the load figures.
 *
 *   npx tsx bench/lighthouse.ts [--keep] [runs]
 *
 * Lighthouse runs through npx (pinned to 12.2.3, the last line that runs on Node 20), in the
 * Chromium of CHROMIUM_PATH or PATH. The median of `runs` (default 3) is reported per figure.
 * --keep leaves the JSON reports in the work folder and prints where. Goals: performance >= 90,
 * accessibility 100, best practices 100, and a largest contentful paint under 1.5 s.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium, launchBrowser } from '../e2e/harness';
import { ROOT } from '../src/test/service_process';
import { median } from './report';

const args = process.argv.slice(2);
/** Leaves the reports (JSON) in the work folder and says where. */
const KEEP = args.includes('--keep');
const [RUNS = 3] = args.filter((a) => !a.startsWith('--')).map(Number);
const LIGHTHOUSE = 'lighthouse@12.2.3';
const GOALS: Record<string, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
};
/** Load figures with a goal: below this many milliseconds. */
const BELOW_MS: Partial<Record<string, number>> = { 'largest-contentful-paint': 1500 };
const FIGURES = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'mainthread-work-breakdown',
  'total-byte-weight',
] as const;

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      id: string;
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      displayValue?: string;
      title: string;
      errorMessage?: string;
      details?: {
        items?: {
          items?: {
            node?: { nodeLabel?: string; snippet?: string };
            phase?: string;
            timing?: number;
          }[];
        }[];
      };
    }
  >;
}

/**
 * `npm start` on a port the system picks, with a fresh data folder; resolves with the address it
 * announces once it answers there.
 */
async function startApp(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/start.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
    const url = /open (http:\/\/\S+) in a browser/.exec(output)?.[1];
    try {
      if (url && (await fetch(url)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill('SIGTERM');
  throw new Error(`npm start did not answer within 3 minutes:\n${output}`);
}

function lighthouse(url: string, out: string): Report {
  execFileSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--quiet',
    ],
    {
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
}

/** The element Lighthouse took for the largest contentful paint, and the phases of its time. */
function printLargestPaint(report: Report): void {
  const audit = report.audits['largest-contentful-paint-element'];
  if (audit?.errorMessage) {
    console.log(
      `\nlargest contentful paint: this Lighthouse does not name it (${audit.errorMessage})`,
    );
    return;
  }
  const details = audit?.details;
  for (const table of details?.items ?? []) {
    for (const item of table.items ?? []) {
      if (item.node) {
        console.log(`\nlargest contentful paint (last run): ${item.node.nodeLabel ?? ''}`);
        console.log(`  ${item.node.snippet ?? ''}`);
      } else if (item.phase) {
        console.log(`  ${String(item.phase).padEnd(20)} ${Math.round(item.timing ?? 0)} ms`);
      }
    }
  }
}

/** A new connection's first round trip: ten packets of 1,460 bytes (TCP's first window). */
const FIRST_ROUND_TRIP = 14_600;

/** The bytes of the page itself (its index, compressed, with its headers) over the wire. */
function pageTransferSize(report: Report, url: string): number | null {
  const requests = (report.audits['network-requests']?.details?.items ?? []) as unknown as {
    url?: string;
    transferSize?: number;
  }[];
  const page = new URL(url).href;
  return requests.find((r) => r.url === page)?.transferSize ?? null;
}

/** Notes each largest-paint candidate of the page: when, how large, and which element. */
const PAINT_CANDIDATES = `
  window.__candidates = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const name = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') : '(removed)';
      window.__candidates.push({ time: e.startTime, size: e.size, element: name, url: e.url.slice(0, 80) });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/**
 * The page's largest-paint candidates in Chromium at Lighthouse's phone size (412 × 823, 1.75
 * device pixels a pixel), unthrottled: which element Lighthouse's figure is the paint of, and
 * whether anything larger is painted after it.
 */
async function printPaintCandidates(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await page.addInitScript(PAINT_CANDIDATES);
    await page.goto(url);
    await page.getByTestId('screen-Logo').waitFor({ timeout: 30_000 });
    // Until the app has drawn the splash over the launch screen, and a second more for any
    // later paint.
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(1000);
    const candidates = (await page.evaluate('window.__candidates')) as {
      time: number;
      size: number;
      element: string;
      url: string;
    }[];
    console.log('\nlargest-paint candidates in Chromium at phone size (unthrottled):');
    for (const c of candidates)
      console.log(
        `  ${c.time.toFixed(0).padStart(6)} ms  ${String(c.size).padStart(7)} px²  ${c.element}  ${c.url}`,
      );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'swiftly-lighthouse-'));
  let app: Awaited<ReturnType<typeof startApp>> | undefined;
  try {
    console.log('building the web client and starting the service (npm start) ...');
    app = await startApp(path.join(work, 'data'));
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i++) {
      console.log(`lighthouse run ${i + 1} of ${RUNS} ...`);
      reports.push(lighthouse(app.url, path.join(work, `report-${i}.json`)));
    }

    console.log(`\nLighthouse 12 (mobile) on the splash, median of ${RUNS}`);
    const scores: Record<string, number> = {};
    for (const category of Object.keys(GOALS)) {
      scores[category] = median(
        reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)),
      );
      console.log(
        `${category.padEnd(28)} ${String(scores[category]).padStart(6)}   goal >= ${GOALS[category]}`,
      );
    }
    for (const id of FIGURES) {
      const values = reports.map((r) => r.audits[id]?.numericValue ?? NaN);
      const unit =
        id === 'cumulative-layout-shift' ? '' : id === 'total-byte-weight' ? ' B' : ' ms';
      console.log(
        `${id.padEnd(28)} ${median(values)
          .toFixed(unit === '' ? 3 : 0)
          .padStart(9)}${unit}`,
      );
    }
    // What keeps a score below its goal, from the last run.
    const last = reports[reports.length - 1];
    const pageBytes = pageTransferSize(last, app.url);
    if (pageBytes !== null)
      console.log(
        `\nthe page itself: ${pageBytes} B over the wire; a new connection's first round trip carries ${FIRST_ROUND_TRIP} B`,
      );
    printLargestPaint(last);
    await printPaintCandidates(app.url);
    const failing = Object.values(last.audits).filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
    );
    if (failing.length > 0) {
      console.log('\naudits below 0.9 in the last run:');
      for (const a of failing)
        console.log(`  ${a.id.padEnd(30)} ${a.score}  ${a.displayValue ?? ''}`);
    }
    console.log('');
    for (const category of Object.keys(GOALS)) {
      console.log(
        `RESULT ${JSON.stringify({
          bench: 'lighthouse',
          figure: `${category} score (mobile, splash)`,
          value: scores[category],
          unit: 'points',
          goal: `>= ${GOALS[category]}`,
          met: scores[category] >= GOALS[category],
        })}`,
      );
    }
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
    ] as const) {
      const value = Math.round(median(reports.map((r) => r.audits[id]?.numericValue ?? NaN)));
      const limit = BELOW_MS[id];
      console.log(
        `RESULT ${JSON.stringify({
          bench: 'lighthouse',
          figure: id,
          value,
          unit: 'ms',
          ...(limit === undefined ? {} : { goal: `< ${limit}`, met: value < limit }),
        })}`,
      );
    }
  } finally {
    app?.child.kill('SIGTERM');
    if (KEEP) console.log(`reports kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
