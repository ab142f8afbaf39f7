/**
 * The waiting room with a full waiting list: the reference service seeded with 10,000 waiting
 * members (each with a photo of its own), the built web client in headless Chromium at phone
 * size, a member opening the waiting room. Chromium's trace of the page's main thread gives the
 * client's cost of each waiting-list page (main-thread time from one page request to the next)
 * and the longest task while the pages arrive and while the list is scrolled; the page itself
 * records when each page request went out and when its reply came.
 *
 *   npx tsx bench/waiting_room.ts [--no-build] [members]
 *
 * --no-build reuses dist/ as it is. For a closer look: BENCH_LONG=1 lists the tasks over 30 ms,
 * BENCH_TRACE=<file> keeps Chromium's trace (BENCH_DETAIL=1 adds layout, paint and script
 * events to it), BENCH_PROFILE=<file> keeps a JavaScript profile of the loading.
 *
 * The first paint of the screen (its first layout, the first use of each font) comes before the
 * first card and is shown on its own; the paging is judged from the first card on. Goals: the last 50 pages cost at most 1.2 x the first 50;
 * the mounted cards stay within a few screens (at most 40); photos load only for mounted cards;
 * no main-thread task longer than 50 ms while the pages arrive and while scrolling.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, translations } from '../e2e/harness';
import { buildWeb } from '../scripts/web_build';
import { openDatabase } from '../server/src/db';
import { drawAvatar } from '../server/src/demo';
import { EP } from '../src/common/endpoints';
import { ROOT, runService } from '../src/test/service_process';

const args = process.argv.slice(2);
const BUILD = !args.includes('--no-build');
const MEMBERS = Number(args.find((a) => !a.startsWith('--')) ?? 10_000);
const EDGE_PAGES = 50;
const GOALS = { ratio: 1.2, mountedCards: 40, longTaskMs: 50 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Writes MEMBERS approved, registered members with one photo each (a few drawn portraits under
 * names of their own, so each card asks for a picture of its own), and the viewer. Returns the
 * viewer's serial.
 */
async function seed(dataDir: string): Promise<string> {
  const db = await openDatabase({ dataDir });
  const now = Math.floor(Date.now() / 1000);
  const photoDir = path.join(dataDir, 'files', 'man');
  fs.mkdirSync(photoDir, { recursive: true });
  const portraits = [
    {
      background: [255, 205, 210],
      skin: [246, 214, 186],
      hair: [60, 40, 30],
      shirt: [236, 64, 122],
      longHair: true,
    },
    {
      background: [187, 222, 251],
      skin: [236, 196, 160],
      hair: [30, 30, 30],
      shirt: [30, 136, 229],
      longHair: false,
    },
    {
      background: [200, 230, 201],
      skin: [222, 176, 140],
      hair: [110, 70, 40],
      shirt: [67, 160, 71],
      longHair: false,
    },
  ].map((style) => drawAvatar(96, style as unknown as Parameters<typeof drawAvatar>[1]));
  const serial = (n: number) => crypto.createHash('md5').update(`bench-room-${n}`).digest('hex');
  await db.transaction(async () => {
    for (let n = 1; n <= MEMBERS + 1; n++) {
      const photo = `${n}_${n.toString(16).padStart(16, '0')}.png`;
      if (n <= MEMBERS)
        fs.writeFileSync(path.join(photoDir, photo), portraits[n % portraits.length]);
      const registAt = now - n;
      await db.run(
        `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, image1,
                              shown_image1, state, close_date, regist_at, regist_idx, over_sent,
                              created)
         VALUES (?, ?, ?, ?, ?, ?, 'en', ?, ?, 2, ?, ?, ?, 0, ?)`,
        [
          serial(n),
          n % 2,
          20 + (n % 40),
          1 + (n % 40),
          `member${n}`,
          `Introduction of member ${n}, waiting for a chat.`,
          // Approved: the photo is also the one others are shown.
          n <= MEMBERS ? `man/${photo}` : '',
          n <= MEMBERS ? `man/${photo}` : '',
          registAt + 43_200,
          registAt,
          n,
          now,
        ],
      );
    }
  });
  await db.close();
  return serial(MEMBERS + 1);
}

/**
 * Runs before the client: marks each waiting-list request and reply on the page's timeline, and
 * notes when the first card appears.
 */
const PAGE_HOOKS = `
  (() => {
    const realFetch = window.fetch;
    // Plain numbers, not performance marks: a mark per request would cost the page more than
    // the figures it is there to measure.
    const wl = (window.__wl = { req: [], res: [], firstCard: -1 });
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : input.url;
      if (!url.includes('${EP.waiting_list_get.file}')) return realFetch.apply(this, arguments);
      const k = wl.req.length;
      wl.req.push(performance.now());
      const reply = realFetch.apply(this, arguments);
      reply.then(() => (wl.res[k] = performance.now()), () => {});
      return reply;
    };
    // Once a frame until the first card shows: cheaper than watching every change of the page.
    const look = () => {
      if (document.querySelector('[data-testid$="-chat"]')) wl.firstCard = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What Chromium calls one task of a thread's loop in its "toplevel" trace category. */
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** The page's main-thread tasks (start and duration in ms on the trace clock) and its marks. */
function readTrace(buffer: Buffer) {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, number>();
  let pid = -1;
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && e.name.startsWith('phase-')) {
      if (!marks.has(e.name)) marks.set(e.name, e.ts / 1000);
      pid = e.pid;
    }
  }
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === pid &&
      e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no main thread of the page in the trace');
  const tasks = events
    .filter(
      (e) => e.pid === pid && e.tid === main.tid && e.ph === 'X' && TASK_NAMES.has(e.name) && e.dur,
    )
    .map((e) => ({ start: e.ts / 1000, dur: e.dur! / 1000 }))
    .sort((a, b) => a.start - b.start);
  // Only outermost tasks: a task inside another is part of it.
  const top: { start: number; dur: number }[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last && t.start < last.start + last.dur) continue;
    top.push(t);
  }
  return { marks, tasks: top };
}

/** Main-thread milliseconds between `from` and `to`, tasks cut at the edges. */
function busy(tasks: { start: number; dur: number }[], from: number, to: number): number {
  let sum = 0;
  for (const t of tasks) {
    const a = Math.max(from, t.start);
    const b = Math.min(to, t.start + t.dur);
    if (b > a) sum += b - a;
  }
  return sum;
}

function longest(tasks: { start: number; dur: number }[], from: number, to: number): number {
  let max = 0;
  for (const t of tasks) if (t.start >= from && t.start < to) max = Math.max(max, t.dur);
  if (process.env.BENCH_LONG) {
    for (const t of tasks)
      if (t.start >= from && t.start < to && t.dur > 30)
        console.log(`  long task at ${(t.start - from).toFixed(0)} ms: ${t.dur.toFixed(1)} ms`);
  }
  return max;
}

const mountedCards = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid$="-chat"]').length);

async function scrollThrough(page: Page): Promise<{ maxMounted: number; lastShown: boolean }> {
  let maxMounted = await mountedCards(page);
  const sample = async () => (maxMounted = Math.max(maxMounted, await mountedCards(page)));
  const box = await page.getByTestId('waiting-list').boundingBox();
  if (!box) throw new Error('the waiting list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A member reading down the list: steady wheel turns.
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 250);
    await sleep(30);
    if (i % 10 === 9) await sample();
  }
  // Then far jumps: the middle of the list and its end.
  for (const share of [0.5, 1]) {
    await page.evaluate((s) => {
      const list = document.querySelector('[data-testid="waiting-list"]') as HTMLElement;
      list.scrollTop = (list.scrollHeight - list.clientHeight) * s;
    }, share);
    await sleep(600);
    await sample();
  }
  // The end of the list's estimate moves as rows are measured: go to the end until it holds.
  for (let i = 0; i < 20; i++) {
    const atEnd = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="waiting-list"]') as HTMLElement;
      const end = list.scrollHeight - list.clientHeight;
      const was = list.scrollTop;
      list.scrollTop = end;
      return Math.abs(was - end) < 2;
    });
    await sleep(300);
    await sample();
    if (atEnd) break;
  }
  const lastShown = (await page.getByTestId('card-1').count()) > 0;
  return { maxMounted, lastShown };
}

async function main(): Promise<void> {
  if (BUILD) {
    const t = Date.now();
    await buildWeb('dist', { quiet: true });
    console.log(`web client built in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'waiting-room-bench-'));
  const t0 = Date.now();
  const serial = await seed(dataDir);
  console.log(`${MEMBERS} waiting members with photos written in ${Date.now() - t0} ms`);
  const service = await runService({ dataDir, webDir: path.join(ROOT, 'dist') });
  const url = service.url;
  const browser = await launchBrowser();
  try {
    const en = translations('en-US');
    const context = await newPhoneContext(browser);
    const store = {
      'pref:serial': `s:${serial}`,
      ...Object.fromEntries(Object.entries(en).map(([k, v]) => [`pref:${k}`, `s:${v}`])),
    };
    await context.addInitScript(`
      for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, v);
    `);
    await context.addInitScript(PAGE_HOOKS);
    const page = await context.newPage();
    const photoUrls = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/man/')) photoUrls.add(r.url());
    });

    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'blink.user_timing',
        '__metadata',
        ...(process.env.BENCH_DETAIL ? ['devtools.timeline', 'v8'] : []),
      ],
    });
    const profiling = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
    if (profiling) {
      await profiling.send('Profiler.enable');
      await profiling.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiling.send('Profiler.start');
    }
    await page.goto(`${url}Waiting_Room`);
    // Until the last reply has come and no further request follows.
    type Timeline = { req: number[]; res: (number | null)[]; firstCard: number };
    const timeline = () => page.evaluate(() => (window as unknown as { __wl: Timeline }).__wl);
    for (let quiet = 0; quiet < 10;) {
      const wl = await timeline();
      const replies = wl.res.filter((t) => t != null).length;
      quiet = wl.req.length > 0 && wl.req.length === replies ? quiet + 1 : 0;
      await sleep(100);
    }
    if (profiling) {
      const { profile } = await profiling.send('Profiler.stop');
      fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    }
    await sleep(500);
    const wl = await timeline();
    const requests = wl.req.length;
    const mountedAfterLoad = await mountedCards(page);
    const photosAfterLoad = photoUrls.size;
    // One mark ties the page's clock to the trace's.
    const scrollAt = await page.evaluate(() => performance.mark('phase-scroll').startTime);
    const scrolled = await scrollThrough(page);
    await page.evaluate(() => performance.mark('phase-end'));
    const raw = await browser.stopTracing();
    if (process.env.BENCH_TRACE) fs.writeFileSync(process.env.BENCH_TRACE, raw);
    const trace = readTrace(raw);
    const photosAfterScroll = photoUrls.size;

    const m = (name: string) => {
      const v = trace.marks.get(name);
      if (v === undefined) throw new Error(`the mark ${name} is missing from the trace`);
      return v;
    };
    const offset = m('phase-scroll') - scrollAt;
    const at = (pageTime: number) => pageTime + offset;
    const pages = requests - 1; // the last request is answered 0
    const pageCost = (k: number) => busy(trace.tasks, at(wl.req[k]), at(wl.req[k + 1]));
    const sum = (from: number, to: number) => {
      let s = 0;
      for (let k = from; k < to; k++) s += pageCost(k);
      return s;
    };
    const edge = Math.min(EDGE_PAGES, Math.floor(pages / 2));
    const first = sum(0, edge) / edge;
    const last = sum(pages - edge, pages) / edge;
    const ratio = last / first;
    const start = at(wl.req[0]);
    const done = at(wl.res[requests - 1]!);
    const firstCard = wl.firstCard >= 0 ? at(wl.firstCard) : undefined;
    const navigation = at(0);
    if (process.env.BENCH_LONG && firstCard)
      console.log(`  first card at ${(firstCard - start).toFixed(0)} ms`);
    // The screen's first paint (its whole first layout, the first use of each font) comes
    // before the first card; the paging is judged from the first card on.
    const cardsFrom = firstCard ?? start;
    const longFirstPaint = longest(trace.tasks, start, cardsFrom);
    const longLoading = longest(trace.tasks, cardsFrom, done);
    const longScrolling = longest(trace.tasks, m('phase-scroll'), m('phase-end'));
    const mounted = Math.max(mountedAfterLoad, scrolled.maxMounted);

    const rows: [string, string][] = [
      ['waiting members', String(MEMBERS)],
      ['list pages (then the answer 0)', String(pages)],
      [
        'first card, from the first list request',
        firstCard ? `${(firstCard - start).toFixed(0)} ms` : 'none',
      ],
      [
        'first card, from the page start',
        firstCard ? `${(firstCard - navigation).toFixed(0)} ms` : 'none',
      ],
      ['complete list, from the first list request', `${(done - start).toFixed(0)} ms`],
      [`client cost of a page, first ${edge}`, `${first.toFixed(2)} ms`],
      [`client cost of a page, last ${edge}`, `${last.toFixed(2)} ms`],
      ['last / first', `${ratio.toFixed(2)} x`],
      ['mounted cards after loading', String(mountedAfterLoad)],
      ['mounted cards at most, while scrolling', String(scrolled.maxMounted)],
      ['photos requested after loading', String(photosAfterLoad)],
      ['photos requested after scrolling', String(photosAfterScroll)],
      ['last member reached by scrolling', scrolled.lastShown ? 'yes' : 'no'],
      ['longest task of the first paint, before the first card', `${longFirstPaint.toFixed(1)} ms`],
      ['longest task while the pages arrive, from the first card', `${longLoading.toFixed(1)} ms`],
      ['longest task while scrolling', `${longScrolling.toFixed(1)} ms`],
    ];
    const width = Math.max(...rows.map(([k]) => k.length));
    console.log('');
    for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
    console.log('');

    const result = (figure: string, value: number, unit: string, goal?: string, met?: boolean) =>
      console.log(
        `RESULT ${JSON.stringify({ bench: 'waiting_room', figure, value: Number(value.toFixed(2)), unit, ...(goal ? { goal, met } : {}) })}`,
      );
    if (firstCard) result('time to first card', firstCard - start, 'ms');
    result('time to complete list', done - start, 'ms');
    result(`page cost, first ${edge} pages`, first, 'ms');
    result(`page cost, last ${edge} pages`, last, 'ms');
    result(`last/first ${edge} pages`, ratio, 'x', `<= ${GOALS.ratio}`, ratio <= GOALS.ratio);
    result(
      'mounted cards',
      mounted,
      'cards',
      `<= ${GOALS.mountedCards}`,
      mounted <= GOALS.mountedCards,
    );
    result(
      'photos requested after loading',
      photosAfterLoad,
      'photos',
      '<= mounted cards',
      photosAfterLoad <= mountedAfterLoad,
    );
    result('longest task of the first paint', longFirstPaint, 'ms');
    result(
      'longest task while pages arrive',
      longLoading,
      'ms',
      `<= ${GOALS.longTaskMs}`,
      longLoading <= GOALS.longTaskMs,
    );
    result(
      'longest task while scrolling',
      longScrolling,
      'ms',
      `<= ${GOALS.longTaskMs}`,
      longScrolling <= GOALS.longTaskMs,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
