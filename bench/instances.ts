/**
 * Throughput of the service on its two engines, as an operator measures it: waiting-list pages
 * and chat sends a second at 200 connections (autocannon), with p50 and p99, for one instance
 * on SQLite and for 1, 2 and 4 instances on one PostgreSQL database (the connections spread
 * evenly over the instances), and the time from a send on one instance to its push on a device
 * connected to another (median and p99). PostgreSQL is a throwaway server started here, which the
 * instances reach through its Unix socket, each setup on a fresh database of its own. Every
 * room partner's device is connected to the push channel and acknowledges what it gets, so each
 * send keeps, announces and delivers a push (BENCH_DEVICES=0: the devices stay offline).
 *
 * Goals: four instances serve at least 3 × the pages and the sends of one (of one PostgreSQL
 * instance, and of one SQLite instance, each printed with its verdict), with p99 under 100 ms; a
 * push crosses instances in under 50 ms at p99. The load of each instance comes from a process
 * of its own. Beside each setup it prints the machine's busy cores and those the host took, the
 * cores of the instances and of the PostgreSQL server among them, and their processor time per
 * page and per send.
 *
 *   npx tsx bench/instances.ts [seconds per run]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import pg from 'pg';
import WebSocket from 'ws';
import { ChatStore } from '../server/src/chat_store';
import { openDatabase, type DatabaseLocation } from '../server/src/db';
import { seedChatRoom, seedWaitingMembers } from '../server/src/seed';
import { Store } from '../server/src/store';
import { startPostgres } from '../server/test/postgres';
import { EP, PACKAGE_NAME } from '../src/common/endpoints';
import { printResult } from './report';

const SECONDS = Number(process.argv[2] ?? 8);
const CONNECTIONS = 200;
const WARM_UP_SECONDS = 5;
const WAITING = 2000;
/**
 * Rooms, each with a sender and a partner whose device is connected. More conversations than
 * connections, as on a service: at the rates of four instances a partner of one of only 200
 * rooms would get more pushes than a device may acknowledge (the channel closes a connection
 * that sends more than 300 frames in 10 seconds), and the devices would drop out of the run.
 */
const PAIRS = 1000;
const PUSHES = Number(process.env.BENCH_PUSHES ?? 300);
const GOALS = { scale: 3, p99Ms: 100, pushP99Ms: 50 };

interface Seeded {
  viewers: string[];
  rooms: { serial: string; partner: string; room: number; token: string }[];
}

/** Waiting members (who also view the list) and rooms of pairs of them, for the sends. */
async function seed(where: DatabaseLocation): Promise<Seeded> {
  const db = await openDatabase(where);
  try {
    const store = new Store(db);
    const chat = new ChatStore(db);
    const serials = await seedWaitingMembers(store, WAITING);
    const rooms: Seeded['rooms'] = [];
    await db.transaction(async () => {
      for (let i = 0; i < PAIRS; i++) {
        const a = (await store.memberBySerial(serials[i]))!;
        const b = (await store.memberBySerial(serials[i + PAIRS]))!;
        const room = await seedChatRoom(chat, a.idx, b.idx, 0);
        // Every partner has a device, so every send keeps and announces a push, as for members.
        const token = `bench-device-${i}`;
        await db.run('UPDATE members SET push_token = ? WHERE idx = ?', [token, b.idx]);
        rooms.push({ serial: a.serial, partner: b.serial, room, token });
      }
    });
    // PostgreSQL's autovacuum reads the statistics of a table within a minute or so of a bulk
    // change, and the planner picks the waiting list's index by them; a benchmark started at
    // once would measure plans made for empty tables.
    if (db.engine === 'postgres') await db.run('ANALYZE');
    return { viewers: serials.slice(-500), rooms };
  } finally {
    await db.close();
  }
}

interface Instance {
  url: string;
  port: number;
  child: ChildProcess;
}

function startInstance(where: DatabaseLocation): Promise<Instance> {
  const child = spawn(
    process.execPath,
    [
      // BENCH_PROFILE=folder: each instance writes a CPU profile there when it stops.
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
      '--import',
      'tsx',
      path.join(__dirname, '..', 'server', 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: where.dataDir,
        ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
        DEMO_DATA: '0',
        DEV_MODE: '0',
        // The load comes from one address: it must not be taken for an attack.
        CONNECTIONS_PER_ADDRESS: '10000',
        WEB_DIR: path.join(where.dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Meeting service at (http:\/\/127\.0\.0\.1:(\d+))\//.exec(seen);
      if (match) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ url: match[1], port: Number(match[2]), child });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
  });
}

async function stopAll(instances: Instance[]): Promise<void> {
  await Promise.all(
    instances.map(
      (i) =>
        new Promise<void>((resolve) => {
          if (i.child.exitCode !== null) return resolve();
          // An instance that has not shut down in a few seconds is killed.
          const timer = setTimeout(() => i.child.kill('SIGKILL'), 5000);
          i.child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          i.child.kill('SIGTERM');
        }),
    ),
  );
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** The bodies of the requests of one load process (`loader` of `loaders`), taken in turn. */
type Bodies = (loader: number, loaders: number) => string[];

/** The machine's CPU time so far (Linux), in cores × seconds: all, idle, and stolen by the host. */
function machineTimes(): { total: number; idle: number; steal: number } | null {
  try {
    const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
    // /proc/stat counts in hundredths of a second.
    const tick = 100;
    return {
      total: (user + nice + system + idle + iowait + irq + softirq + steal) / tick,
      idle: (idle + iowait) / tick,
      steal: steal / tick,
    };
  } catch {
    return null;
  }
}

/** The processor time (user and system, in seconds) of each process of `pids` that still runs (Linux). */
function processTimes(pids: number[]): Map<number, number> {
  const times = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The fields after the command's name (which may hold spaces) in parentheses.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(pid, (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // the process has ended
    }
  }
  return times;
}

/** The PostgreSQL server's processes: the postmaster and its children (the backends among them). */
function postgresPids(): number[] {
  if (!postgresDataDir) return [];
  try {
    const main = Number(
      fs.readFileSync(path.join(postgresDataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const pids = [main];
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main)
          pids.push(Number(entry));
      } catch {
        // the process has ended
      }
    }
    return pids;
  } catch {
    return [];
  }
}

/** The data folder of the benchmark's PostgreSQL server, once started. */
let postgresDataDir: string | null = null;

/** Processor seconds `pids` used between two readings (processes gone in between count for nothing). */
function usedBetween(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, time] of after) sum += time - (before.get(pid) ?? time);
  return sum;
}

/**
 * What the machine did while `work` ran: its cores in use and the cores its host took away
 * (steal: a virtual machine's processors waiting for real ones), and of the busy cores those of
 * the instances and of the PostgreSQL server. On a shared host the figures of the setups that
 * need many cores follow the steal.
 */
async function watchMachine<T>(
  instances: Instance[],
  work: () => Promise<T>,
): Promise<{
  result: T;
  machine: string;
  cpu: { instances: number; postgres: number; seconds: number };
}> {
  const instancePids = instances.map((i) => i.child.pid!).filter(Boolean);
  const pgPids = postgresPids();
  const before = machineTimes();
  const instancesBefore = processTimes(instancePids);
  const pgBefore = processTimes(pgPids);
  const start = performance.now();
  const result = await work();
  const after = machineTimes();
  const seconds = (performance.now() - start) / 1000;
  const cpu = {
    instances: usedBetween(instancesBefore, processTimes(instancePids)),
    postgres: usedBetween(pgBefore, processTimes(pgPids)),
    seconds,
  };
  if (!before || !after) return { result, machine: '', cpu };
  const cores = (value: number) => (value / seconds).toFixed(1);
  const busy = after.total - after.idle - (before.total - before.idle);
  const parts = `instances ${cores(cpu.instances)}${pgPids.length ? `, PostgreSQL ${cores(cpu.postgres)}` : ''}`;
  return {
    result,
    machine: `; machine: ${cores(busy)} cores busy (${parts}), ${cores(after.steal - before.steal)} stolen by the host`,
    cpu,
  };
}

interface LoadRun {
  total: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * One autocannon run in a process of its own (one load generator per instance, so that the
 * generator is not what limits the figures): `--load url connections seconds bodies.json`.
 */
async function loadOne(url: string, connections: number, bodiesFile: string): Promise<void> {
  const bodies = JSON.parse(fs.readFileSync(bodiesFile, 'utf8')) as string[];
  let next = 0;
  const options = (duration: number): autocannon.Options => ({
    url,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }),
      },
    ],
  });
  // The instance first serves a while unmeasured, as a running service has: its code compiled,
  // its statements prepared on every connection of its pool.
  await autocannon(options(WARM_UP_SECONDS));
  const run = await autocannon(options(SECONDS));
  const out: LoadRun = {
    total: run.requests.total,
    seconds: run.duration,
    p50: run.latency.p50,
    p99: run.latency.p99,
    errors: run.errors + run.non2xx + run.timeouts,
  };
  console.log(`LOAD ${JSON.stringify(out)}`);
}

function runLoader(url: string, connections: number, bodiesFile: string): Promise<LoadRun> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      __filename,
      String(SECONDS),
      '--load',
      url,
      String(connections),
      bodiesFile,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('LOAD '));
      if (code !== 0 || !line) return reject(new Error(`the load generator failed (${code})`));
      resolve(JSON.parse(line.slice(5)) as LoadRun);
    });
  });
}

/** 200 connections spread over the instances, each load process's bodies made by `bodies`. */
async function load(instances: Instance[], file: string, bodies: Bodies): Promise<Load> {
  const files = instances.map((_, i) => {
    const name = path.join(os.tmpdir(), `meeting-bench-bodies-${process.pid}-${file}-${i}.json`);
    fs.writeFileSync(name, JSON.stringify(bodies(i, instances.length)));
    return name;
  });
  try {
    const runs = await Promise.all(
      instances.map((instance, i) =>
        runLoader(`${instance.url}/${file}`, Math.floor(CONNECTIONS / instances.length), files[i]),
      ),
    );
    return {
      perSecond: runs.reduce((sum, r) => sum + r.total / r.seconds, 0),
      // The slowest instance's figures: what a member of the worst-served share sees.
      p50: Math.max(...runs.map((r) => r.p50)),
      p99: Math.max(...runs.map((r) => r.p99)),
      errors: runs.reduce((sum, r) => sum + r.errors, 0),
    };
  } finally {
    for (const name of files) fs.rmSync(name, { force: true });
  }
}

function form(values: Record<string, string>): string {
  return new URLSearchParams({ package_name: PACKAGE_NAME, ...values }).toString();
}

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

async function measure(
  label: string,
  where: DatabaseLocation,
  count: number,
): Promise<{ pages: Load; sends: Load }> {
  const seeded = await seed(where);
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(where)));
  try {
    // The requests of the load are answered as a member's: a page, a stored message.
    const sample = seeded.rooms[0];
    const page = await post(instances[0].url, EP.waiting_list_get.file, {
      serial: seeded.viewers[0],
      page: '0',
    });
    const sent = await post(instances[0].url, EP.chat_send.file, {
      serial: sample.serial,
      room_idx: String(sample.room),
      message: 'first',
    });
    if (!page.startsWith('20') || !sent.startsWith('1'))
      throw new Error(`the service answered ${page.slice(0, 40)} and ${sent.slice(0, 40)}`);
    const devices = await connectDevices(instances, seeded.rooms);
    const {
      result: pages,
      machine: pagesMachine,
      cpu: pagesCpu,
    } = await watchMachine(instances, () =>
      load(instances, EP.waiting_list_get.file, () =>
        Array.from({ length: 5000 }, () => form({ serial: pick(seeded.viewers), page: '0' })),
      ),
    );
    // Each load process sends in rooms of its own, one room after the other, as members write
    // one message after another: a room gets the next message of its sender once the last has
    // been answered, not several at once from many connections. The partners' devices are on
    // all the instances, so most pushes cross to another instance.
    const {
      result: sends,
      machine: sendsMachine,
      cpu: sendsCpu,
    } = await watchMachine(instances, () =>
      load(instances, EP.chat_send.file, (loader, loaders) => {
        const share = seeded.rooms.length / loaders;
        const mine = seeded.rooms.slice(loader * share, (loader + 1) * share);
        return Array.from({ length: 5000 }, (_, n) => {
          const { serial, room } = mine[n % mine.length];
          return form({ serial, room_idx: String(room), message: `load ${loader}-${n}` });
        });
      }),
    );
    const { received: pushes, dropped } = devices.close();
    // The rates held through the warm-up too, roughly.
    const per = (seconds: number, cpu: typeof sendsCpu, load: Load) =>
      ((seconds / cpu.seconds / load.perSecond) * 1000).toFixed(2);
    const perPage = (seconds: number) => per(seconds, pagesCpu, pages);
    const perSend = (seconds: number) => per(seconds, sendsCpu, sends);
    // On PostgreSQL: transactions that collided and ran again (or failed).
    const rolledBack = where.databaseUrl
      ? `; ${await rollbacks(where.databaseUrl)} transactions rolled back`
      : '';
    console.log(
      `${label}: ${pages.perSecond.toFixed(0)} pages/s (p50 ${pages.p50} ms, p99 ${pages.p99} ms, ` +
        `${pages.errors} errors${pagesMachine}), ${sends.perSecond.toFixed(0)} sends/s (p50 ` +
        `${sends.p50} ms, p99 ${sends.p99} ms, ${sends.errors} errors, ${pushes} pushes received, ${dropped} devices dropped` +
        `${sendsMachine})${rolledBack}; processor time (warm-up included) per page: ` +
        `instances ${perPage(pagesCpu.instances)} ms` +
        (where.databaseUrl ? `, PostgreSQL ${perPage(pagesCpu.postgres)} ms` : '') +
        `; per send: instances ${perSend(sendsCpu.instances)} ms` +
        (where.databaseUrl ? `, PostgreSQL ${perSend(sendsCpu.postgres)} ms` : ''),
    );
    return { pages, sends };
  } finally {
    await stopAll(instances);
  }
}

/**
 * The partners' devices, connected to the push channel (spread over the instances as members'
 * devices are) and acknowledging every push, as the client does. BENCH_DEVICES=0 leaves them
 * offline: their pushes are then only kept.
 */
async function connectDevices(
  instances: Instance[],
  rooms: Seeded['rooms'],
): Promise<{ close(): { received: number; dropped: number } }> {
  let received = 0;
  let dropped = 0;
  let closing = false;
  const sockets =
    process.env.BENCH_DEVICES === '0'
      ? []
      : await Promise.all(
          rooms.map(async ({ token }, i) => {
            const url = instances[i % instances.length].url.replace('http', 'ws');
            const socket = new WebSocket(`${url}/push?token=${token}`);
            socket.on('message', (raw) => {
              const frame = JSON.parse(String(raw)) as { id?: number };
              if (frame.id === undefined) return;
              received++;
              socket.send(`{"ack":${frame.id}}`);
            });
            await new Promise((resolve, reject) =>
              socket.once('open', resolve).once('error', reject),
            );
            // A device whose connection the service closes gets no more pushes in this run.
            socket.once('close', () => {
              if (!closing) dropped++;
            });
            return socket;
          }),
        );
  return {
    close() {
      closing = true;
      for (const socket of sockets) socket.terminate();
      return { received, dropped };
    },
  };
}

/** Transactions of the database that ended in a rollback (collisions run again, errors). */
async function rollbacks(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

async function post(url: string, file: string, values: Record<string, string>): Promise<string> {
  const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...values });
  const response = await fetch(`${url}/${file}`, { method: 'POST', body });
  return response.text();
}

/** Sends on one instance, the device connected to the other: the time until its push arrives. */
async function pushAcross(where: DatabaseLocation): Promise<number[]> {
  const seeded = await seed(where);
  const [sending, holding] = await Promise.all([startInstance(where), startInstance(where)]);
  try {
    const { serial, partner, room } = seeded.rooms[0];
    const token = `bench-${Date.now()}`;
    const answer = await post(holding.url, EP.version.file, {
      serial: partner,
      gcm: token,
      market: '1',
      version: '92',
      mode: '2',
    });
    if (!answer.startsWith('1')) throw new Error(`the version check answered ${answer}`);
    const socket = new WebSocket(`${holding.url.replace('http', 'ws')}/push?token=${token}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const arrived = new Map<string, number>();
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { id: number; data: Record<string, string> };
      const value = frame.data.Chat_Message;
      if (value) arrived.set(value.split('|')[2], performance.now());
      socket.send(JSON.stringify({ ack: frame.id }));
    });
    const times: number[] = [];
    for (let k = 0; k < PUSHES; k++) {
      const text = `across ${k}`;
      const start = performance.now();
      await post(sending.url, EP.chat_send.file, { serial, room_idx: String(room), message: text });
      const deadline = start + 2000;
      while (!arrived.has(text) && performance.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 0.2));
      times.push((arrived.get(text) ?? deadline) - start);
    }
    socket.close();
    return times;
  } finally {
    await stopAll([sending, holding]);
  }
}

/** BENCH_PG_SETTINGS=name=value,name=value: further settings of the benchmark's server. */
function pgSettings(list: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (list ?? '')
      .split(',')
      .filter((item) => item.includes('='))
      .map((item) => [item.slice(0, item.indexOf('=')), item.slice(item.indexOf('=') + 1)]),
  );
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function result(figure: string, value: number, unit: string, goal?: string, met?: boolean): void {
  printResult('instances', unit === 'x' ? 2 : 1, figure, value, unit, goal, met);
}

async function main(): Promise<void> {
  const folders: string[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-bench-instances-'));
    folders.push(dir);
    return dir;
  };
  // The machine may be shared: its load beside the figures tells how far to trust them.
  const loadAverage = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ');
  console.log(`load average before: ${loadAverage()} (${os.cpus().length} cores)`);
  process.once('beforeExit', () => console.log(`load average after: ${loadAverage()}`));
  // A server as one is run for members: every acknowledged commit on disk.
  const postgres = await startPostgres({
    durable: true,
    settings: { shared_buffers: '256MB', ...pgSettings(process.env.BENCH_PG_SETTINGS) },
  });
  postgresDataDir = postgres.dataDir;
  try {
    if (process.env.BENCH_ONLY_PUSH === '1') {
      const admin = await openDatabase({ dataDir: folder(), databaseUrl: postgres.url });
      await admin.run('CREATE DATABASE bench_push');
      await admin.close();
      const t = await pushAcross({ dataDir: folder(), databaseUrl: postgres.urlOf('bench_push') });
      console.log(t);
      return;
    }
    const figures: Record<string, { pages: Load; sends: Load }> = {};
    if (process.env.BENCH_ONLY_PG !== '1')
      figures.sqlite = await measure('SQLite, 1 instance', { dataDir: folder() }, 1);
    let database = 0;
    const fresh = async (): Promise<DatabaseLocation> => {
      const name = `bench_${++database}`;
      const admin = await openDatabase({ dataDir: folder(), databaseUrl: postgres.url });
      await admin.run(`CREATE DATABASE ${name}`);
      await admin.close();
      // The instances run on the server's machine and reach it through its Unix socket, as
      // local clients of PostgreSQL do (the loopback's TCP stack cost the server and each
      // instance a fifth of their time).
      return { dataDir: folder(), databaseUrl: postgres.socketUrlOf(name) };
    };
    for (const count of (process.env.BENCH_COUNTS ?? '1,2,4')
      .split(',')
      .filter(Boolean)
      .map(Number))
      figures[`pg${count}`] = await measure(
        `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
        await fresh(),
        count,
      );
    const across = await pushAcross(await fresh());

    for (const [key, label] of [
      ['sqlite', 'SQLite, 1 instance'],
      ['pg1', 'PostgreSQL, 1 instance'],
      ['pg2', 'PostgreSQL, 2 instances'],
      ['pg4', 'PostgreSQL, 4 instances'],
    ] as const) {
      if (!figures[key]) continue;
      const { pages, sends } = figures[key];
      const last = key === 'pg4';
      result(`waiting-list pages/s, ${label}`, pages.perSecond, '/s');
      result(`pages p50, ${label}`, pages.p50, 'ms');
      result(
        `pages p99, ${label}`,
        pages.p99,
        'ms',
        last ? `< ${GOALS.p99Ms}` : undefined,
        last ? pages.p99 < GOALS.p99Ms : undefined,
      );
      result(`chat sends/s, ${label}`, sends.perSecond, '/s');
      result(`sends p50, ${label}`, sends.p50, 'ms');
      result(
        `sends p99, ${label}`,
        sends.p99,
        'ms',
        last ? `< ${GOALS.p99Ms}` : undefined,
        last ? sends.p99 < GOALS.p99Ms : undefined,
      );
    }
    // The goal read two ways: against one instance on the same engine (how the instances
    // scale), and against one instance on SQLite (what several instances gain over the default).
    for (const kind of ['pages', 'sends'] as const) {
      if (!figures.pg4) continue;
      for (const [key, label] of [
        ['pg1', '1 PostgreSQL instance'],
        ['sqlite', '1 SQLite instance'],
      ] as const) {
        const base = figures[key];
        if (!base) continue;
        const ratio = figures.pg4[kind].perSecond / base[kind].perSecond;
        result(
          `${kind}: 4 PostgreSQL instances / ${label}`,
          ratio,
          'x',
          `>= ${GOALS.scale}`,
          ratio >= GOALS.scale,
        );
      }
    }
    result('push across instances, median', quantile(across, 0.5), 'ms');
    const p99 = quantile(across, 0.99);
    result('push across instances, p99', p99, 'ms', `< ${GOALS.pushP99Ms}`, p99 < GOALS.pushP99Ms);
  } finally {
    await postgres.stop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
}

const loadAt = process.argv.indexOf('--load');
(loadAt > 0
  ? loadOne(process.argv[loadAt + 1], Number(process.argv[loadAt + 2]), process.argv[loadAt + 3])
  : main()
).catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
