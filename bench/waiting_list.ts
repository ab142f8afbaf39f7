/**
 * Fills a fresh data folder with 10,000 waiting members, starts the meeting service on it in
 * its own process, and prints the median (and 95th percentile) time of a waiting-list page
 * and of a version check over loopback. Prints figures; it checks nothing.
 *
 *   npx tsx bench/waiting_list.ts [members] [requests]
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { EP, PACKAGE_NAME } from '../src/common/endpoints';
import { openDatabase } from '../server/src/db';

const MEMBERS = Number(process.argv[2] ?? 10_000);
const REQUESTS = Number(process.argv[3] ?? 500);
const WARM_UP = 50;

function fill(dataDir: string): string {
  const db = openDatabase(dataDir);
  const now = Math.floor(Date.now() / 1000);
  const insert = db.prepare(
    `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, image1, image2, state,
                          close_date, regist_at, regist_idx, over_sent, created)
     VALUES (?, ?, ?, ?, ?, ?, 'ko', ?, ?, 2, ?, ?, ?, 0, ?)`,
  );
  const serial = (n: number) => crypto.createHash('md5').update(`bench-${n}`).digest('hex');
  db.transaction(() => {
    for (let n = 1; n <= MEMBERS + 1; n++) {
      const registAt = now - (n % 40_000);
      insert.run(
        serial(n),
        n % 2,
        20 + (n % 40),
        1 + (n % 40),
        `member${n}`,
        `Introduction of member ${n}, waiting for a chat.`,
        `man/${n}_${'0'.repeat(16)}.jpg`,
        '',
        registAt + 43_200,
        registAt,
        n,
        now,
      );
    }
  })();
  db.close();
  return serial(MEMBERS + 1);
}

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
        child.stdout.resume(); // keep draining the request log
        resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
  });
}

async function measure(label: string, url: string, form: Record<string, string>): Promise<void> {
  const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...form }).toString();
  const once = async () => {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const text = await response.text();
    if (response.status !== 200 || !/^-?\d/.test(text))
      throw new Error(`${label}: ${response.status} ${text.slice(0, 80)}`);
    return text;
  };
  for (let i = 0; i < WARM_UP; i++) await once();
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    size = (await once()).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(
    `${label.padEnd(34)} median ${at(0.5).padStart(6)} ms   p95 ${at(0.95).padStart(6)} ms   (${REQUESTS} requests, ${size} bytes)`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-bench-'));
  try {
    const started = performance.now();
    const viewer = fill(dataDir);
    console.log(
      `${MEMBERS} waiting members written in ${(performance.now() - started).toFixed(0)} ms`,
    );
    const service = await startChild(dataDir);
    try {
      const base = service.url;
      await measure('waiting list, first page', `${base}/${EP.waiting_list_get.file}`, {
        serial: viewer,
        page: '0',
      });
      await measure(
        `waiting list, page at ${MEMBERS - 20}`,
        `${base}/${EP.waiting_list_get.file}`,
        { serial: viewer, page: String(MEMBERS - 20) },
      );
      await measure('version check', `${base}/${EP.version.file}`, {
        class_name: 'Waiting_Room',
        serial: viewer,
        market: '1',
        version: '92',
        gcm: 'bench-device',
        mode: '2',
      });
    } finally {
      service.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
