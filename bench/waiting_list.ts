/**
 * The waiting list at 10,000 and 100,000 waiting members. For each size it fills a fresh data
 * folder, starts the meeting service on it in its own process and loads the whole list page by
 * page as the client does (once to warm up, once measured), then prints the median time of the
 * first and of the last 50 pages with their ratio (goal: the last pages cost at most 1.2 × the
 * first), the time of the whole list, the time of the last page read by offset alone (a member
 * who has not paged there, the service's fallback), the cold deep page (page=99999 asked by
 * members without a page before it, goal: at most 3 × the first page), the first page of
 * another member while four clients ask deep pages in a loop, and the median version check.
 *
 *   npx tsx bench/waiting_list.ts [members ...]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db';
import { seedWaitingMembers } from '../server/src/seed';
import { Store } from '../server/src/store';
import { EP, PACKAGE_NAME } from '../src/common/endpoints';
import { printResult } from './report';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const MEMBERS = SIZES.length > 0 ? SIZES : [10_000, 100_000];
const EDGE_PAGES = 50;
const REPEATS = 300;
const GOAL = 1.2;
/** A deep page read cold may cost at most this many times the first page. */
const DEEP_GOAL = 3;
const DEEP_OFFSET = 99_999;
/** Clients asking deep pages at once while another member's first page is timed. */
const DEEP_CLIENTS = 4;

function startChild(dataDir: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_DATA: '0',
        DEV_MODE: '0',
        WEB_DIR: path.join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = seen.match(/Meeting service at (http:\/\/[^\s/]+)\//);
      if (match) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume(); // keep draining the log
        resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
  });
}

/** Posts one form and returns the reply's result code and the time it took in milliseconds. */
async function timedPost(url: string, form: Record<string, string>): Promise<[number, number]> {
  const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...form }).toString();
  const start = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const text = await response.text();
  const ms = performance.now() - start;
  const code = Number.parseInt(text, 10);
  if (response.status !== 200 || Number.isNaN(code))
    throw new Error(`${url}: ${response.status} ${text.slice(0, 80)}`);
  return [code, ms];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Loads the whole list as the client does: offsets from 0 until the service answers 0.
 * Returns each page's time, the whole time and the offset of the last page.
 */
async function walk(
  listUrl: string,
  serial: string,
): Promise<{ pages: number[]; total: number; lastOffset: number }> {
  const pages: number[] = [];
  let total = 0;
  let lastOffset = 0;
  for (let offset = 0; ;) {
    const [code, ms] = await timedPost(listUrl, { serial, page: String(offset) });
    total += ms;
    if (code <= 0) break;
    pages.push(ms);
    lastOffset = offset;
    offset += code;
  }
  return { pages, total, lastOffset };
}

function result(figure: string, value: number, unit: string, goal?: string, met?: boolean): void {
  printResult('waiting_list', unit === 'x' ? 3 : 2, figure, value, unit, goal, met);
}

async function measureSize(members: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-bench-'));
  try {
    const started = performance.now();
    const db = await openDatabase({ dataDir });
    const store = new Store(db);
    const serials = await seedWaitingMembers(store, members + 3 + DEEP_CLIENTS);
    await db.close();
    const [viewer, reader, stranger] = serials.slice(-3);
    const deepClients = serials.slice(-3 - DEEP_CLIENTS, -3);
    const fillMs = performance.now() - started;

    const service = await startChild(dataDir);
    try {
      const listUrl = `${service.url}/${EP.waiting_list_get.file}`;
      await walk(listUrl, viewer); // warm-up
      const { pages, total, lastOffset: endOffset } = await walk(listUrl, viewer);

      // The first and the last page, asked for in turn so that the load of the machine falls
      // on both alike: `viewer` has paged to the end and asks for its last page again (the
      // service continues from the same place as when paging on), `reader` asks for page 0.
      const firstTimes: number[] = [];
      const lastTimes: number[] = [];
      for (let i = 0; i < REPEATS; i++) {
        firstTimes.push((await timedPost(listUrl, { serial: reader, page: '0' }))[1]);
        lastTimes.push((await timedPost(listUrl, { serial: viewer, page: String(endOffset) }))[1]);
      }
      const first = median(firstTimes);
      const last = median(lastTimes);
      const ratio = last / first;

      const byOffset: number[] = [];
      for (let i = 0; i < 20; i++) {
        // Each request first asks for page 0, so the next one is read by offset alone.
        await timedPost(listUrl, { serial: stranger, page: '0' });
        byOffset.push((await timedPost(listUrl, { serial: stranger, page: String(endOffset) }))[1]);
      }
      // A deep offset that is no next page, from members in turn, each asking it cold.
      const deepOffset = Math.min(DEEP_OFFSET, endOffset);
      const deepTimes: number[] = [];
      for (let i = 0; i < 40; i++) {
        const asker = deepClients[i % deepClients.length];
        await timedPost(listUrl, { serial: asker, page: '0' });
        deepTimes.push((await timedPost(listUrl, { serial: asker, page: String(deepOffset) }))[1]);
      }
      const deep = median(deepTimes);
      const deepRatio = deep / first;

      // Others' answers while clients ask deep pages in a loop (the database calls block).
      let flooding = true;
      const floods = deepClients.map(async (asker, n) => {
        for (let k = 0; flooding; k++) {
          const offset = deepOffset - ((k * 7919 + n * 104729) % Math.max(1, deepOffset / 2));
          await timedPost(listUrl, { serial: asker, page: String(offset) });
        }
      });
      const underFlood: number[] = [];
      for (let i = 0; i < 100; i++)
        underFlood.push((await timedPost(listUrl, { serial: reader, page: '0' }))[1]);
      flooding = false;
      await Promise.all(floods);

      const versions: number[] = [];
      for (let i = 0; i < 200; i++) {
        const form = {
          class_name: 'Waiting_Room',
          serial: viewer,
          market: '1',
          version: '92',
          gcm: 'bench-device',
          mode: '2',
        };
        versions.push((await timedPost(`${service.url}/${EP.version.file}`, form))[1]);
      }

      const n = members.toLocaleString('en-US');
      const rows: [string, string][] = [
        ['members written', `${fillMs.toFixed(0)} ms`],
        ['pages of the whole list', String(pages.length)],
        [
          `first ${EDGE_PAGES} pages of the walk, median`,
          `${median(pages.slice(0, EDGE_PAGES)).toFixed(2)} ms`,
        ],
        [
          `last ${EDGE_PAGES} pages of the walk, median`,
          `${median(pages.slice(-EDGE_PAGES)).toFixed(2)} ms`,
        ],
        ['whole list', `${total.toFixed(0)} ms`],
        [`first page, median of ${REPEATS}`, `${first.toFixed(2)} ms`],
        [`last page, median of ${REPEATS}`, `${last.toFixed(2)} ms`],
        ['last / first', `${ratio.toFixed(2)} x (goal <= ${GOAL})`],
        ['last page by offset alone, median', `${median(byOffset).toFixed(2)} ms`],
        [`cold page=${deepOffset}, median`, `${deep.toFixed(2)} ms`],
        ['cold deep / first', `${deepRatio.toFixed(2)} x (goal <= ${DEEP_GOAL})`],
        [
          `first page while ${DEEP_CLIENTS} clients ask deep pages`,
          `${median(underFlood).toFixed(2)} ms`,
        ],
        ['version check, median', `${median(versions).toFixed(2)} ms`],
      ];
      console.log(`\nWaiting list with ${n} waiting members`);
      for (const [label, value] of rows) console.log(`  ${label.padEnd(36)} ${value}`);
      result(`first page, ${n} members`, first, 'ms');
      result(`last page, ${n} members`, last, 'ms');
      result(`last/first page, ${n} members`, ratio, 'x', `<= ${GOAL}`, ratio <= GOAL);
      result(`whole list, ${n} members`, total, 'ms');
      result(`last page by offset alone, ${n} members`, median(byOffset), 'ms');
      result(`cold deep page, ${n} members`, deep, 'ms');
      result(
        `cold deep/first page, ${n} members`,
        deepRatio,
        'x',
        `<= ${DEEP_GOAL}`,
        deepRatio <= DEEP_GOAL,
      );
      result(`first page under deep-page load, ${n} members`, median(underFlood), 'ms');
      result(`version check, ${n} members`, median(versions), 'ms');
    } finally {
      service.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const members of MEMBERS) await measureSize(members);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
