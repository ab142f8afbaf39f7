/**
 * The chat screens at scale, in the built web client against the reference service: a member
 * with 500 rooms, one of them holding 5,000 messages. The member comes the usual way (splash,
 * waiting room, the menu's room list) and opens the big room. Measured: the room list and the
 * history load, the cost of each history page (the last tenth of pages against the first), the
 * rows the conversation keeps mounted, the longest main-thread task from the tap on, and how
 * soon a pushed message is drawn after it reached the page (20 pushes). Prints a table and one
 * RESULT line per figure.
 *
 * Tasks are read from the browser's trace, with their wall time and their CPU time: on a machine
 * whose cores are shared, a task's wall time also counts the time its thread waited for a core.
 * Both are given, for the whole run from the tap and by phase (opening, history, pushes).
 *
 *   npx tsx bench/chat.ts [messages] [rooms] [pushes]
 *   BENCH_SKIP_BUILD=1 uses the dist/ already built.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { ChatStore } from '../server/src/chat_store';
import { openDatabase } from '../server/src/db';
import { EP, PACKAGE_NAME } from '../src/common/endpoints';
import { ROOT, runService } from '../src/test/service_process';

const MESSAGES = Number(process.argv[2] ?? 5000);
const ROOMS = Number(process.argv[3] ?? 500);
const PUSHES = Number(process.argv[4] ?? 20);

const GOALS = {
  pageRatio: 1.2,
  screens: 5,
  longestTaskMs: 50,
  pushMs: 100,
};

const serialOf = (n: number) => crypto.createHash('md5').update(`chat-bench-${n}`).digest('hex');

/**
 * Fills the data folder through the service's own store: member 1 and 500 partners, a room with
 * each (newest activity first for the big one), and the big room's history, taking turns.
 */
async function seed(dataDir: string): Promise<{ member: string; partner: string; room: number }> {
  const db = await openDatabase({ dataDir });
  const chat = new ChatStore(db);
  const now = Math.floor(Date.now() / 1000);
  let bigRoom = 0;
  await db.transaction(async () => {
    for (let n = 0; n <= ROOMS; n++) {
      await db.run(
        `INSERT INTO members (serial, sex, age, city, nickname, introduce, nation, image1, state,
                              close_date, created)
         VALUES (?, ?, ?, 3, ?, 'Hello', 'en', '', 2, ?, ?)`,
        [serialOf(n), n === 0 ? 0 : 1, 20 + (n % 40), `member${n}`, now + 43_200, now],
      );
    }
    const memberIdx = 1;
    for (let n = ROOMS; n >= 1; n--) {
      const { room } = await chat.createRoom(memberIdx, n + 1, now - 600 - n, now + 86_400);
      if (n === 1) bigRoom = room;
    }
    const start = now - MESSAGES;
    for (let k = 1; k < MESSAGES; k++) {
      const sender = k % 2 === 0 ? memberIdx : 2;
      await chat.addMessage(bigRoom, sender, `message ${k} of the long conversation`, start + k);
    }
  });
  await db.close();
  return { member: serialOf(0), partner: serialOf(1), room: bigRoom };
}

async function post(url: string, file: string, params: Record<string, string>): Promise<string> {
  const res = await fetch(`${url}${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ package_name: PACKAGE_NAME, ...params }).toString(),
  });
  return res.text();
}

/**
 * Runs in the page before the client: times every history and room-list request (sent, body
 * read), notes when each push arrives on the push channel, and marks where the history phase
 * begins. Nothing runs in the page between the client's own tasks: a busy probe there would hold
 * back the page's layout, and with it the list's measuring.
 */
const PAGE_PROBES = `
  window.__bench = { requests: [], pushes: {}, phase: '' };
  const b = window.__bench;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(typeof input === 'string' ? input : input.url);
    const file = url.slice(url.lastIndexOf('/') + 1).split('?')[0];
    const entry = { file, sent: performance.now(), read: 0 };
    if (b.phase === 'open' && file === 'chat_list55.php') {
      b.phase = 'history';
      performance.mark('bench-history');
    }
    b.requests.push(entry);
    const res = await realFetch(input, init);
    const body = res.arrayBuffer.bind(res);
    res.arrayBuffer = async () => {
      const bytes = await body();
      entry.read = performance.now();
      return bytes;
    };
    return res;
  };
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const m = /bench push \\d+/.exec(String(e.data));
        if (m) b.pushes[m[0]] = performance.now();
      });
    }
  };
`;

interface PageRequest {
  file: string;
  sent: number;
  read: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Mean of the first and last tenth of `costs`, and their ratio. */
function tenths(costs: number[]) {
  const n = Math.max(1, Math.round(costs.length / 10));
  const first = mean(costs.slice(0, n));
  const last = mean(costs.slice(-n));
  return { first, last, ratio: last / first };
}

/**
 * Per page of a paged load: the whole interval from one request to the next, and the client's
 * part of it (from the body read to the next request).
 */
function pageCosts(requests: PageRequest[]) {
  const interval: number[] = [];
  const client: number[] = [];
  for (let i = 1; i < requests.length; i++) {
    interval.push(requests[i].sent - requests[i - 1].sent);
    client.push(requests[i].sent - requests[i - 1].read);
  }
  return { interval, client };
}

/**
 * Records the browser's main-thread tasks from now on. Each task has its wall time and the CPU
 * time the thread spent in it: on a machine whose cores are shared, the wall time of a task also
 * counts the time the thread waited for a core.
 */
async function startTrace(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,__metadata,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return {
    async stop(): Promise<TaskFigures & { count: number; phases: Record<Phase, TaskFigures> }> {
      const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await complete;
      const renderers = new Set(
        events
          .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => e.tid),
      );
      const tasks = events.filter(
        (e) =>
          e.name === 'ThreadControllerImpl::RunTask' && e.dur !== undefined && renderers.has(e.tid),
      );
      // The phases begin at the page's marks.
      const at = (name: string) => events.find((e) => e.name === name)?.ts ?? Infinity;
      const starts: [Phase, number][] = [
        ['open', at('bench-open')],
        ['history', at('bench-history')],
        ['push', at('bench-push')],
      ];
      const phaseOf = (t: TraceEvent): Phase | null => {
        let found: Phase | null = null;
        for (const [name, ts] of starts) if (t.ts! >= ts) found = name;
        return found;
      };
      const phases = { open: figures([]), history: figures([]), push: figures([]) };
      for (const name of ['open', 'history', 'push'] as const) {
        phases[name] = figures(tasks.filter((t) => phaseOf(t) === name));
      }
      return { ...figures(tasks), count: tasks.length, phases };
    },
  };
}

type Phase = 'open' | 'history' | 'push';

interface TaskFigures {
  wallMs: number;
  cpuMs: number;
}

/** The longest wall time and CPU time among `tasks`. */
function figures(tasks: TraceEvent[]): TaskFigures {
  return {
    wallMs: tasks.reduce((m, t) => Math.max(m, t.dur! / 1000), 0),
    // A task's CPU time cannot exceed its wall time; the trace sometimes says otherwise.
    cpuMs: tasks.reduce((m, t) => Math.max(m, Math.min(t.tdur ?? t.dur!, t.dur!) / 1000), 0),
  };
}

const wallCpu = (f: TaskFigures) => `${f.wallMs.toFixed(1)} / ${f.cpuMs.toFixed(1)} ms`;

interface TraceEvent {
  name: string;
  tid: number;
  ts?: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

async function requestsTo(page: Page, file: string): Promise<PageRequest[]> {
  return page.evaluate(
    (f) =>
      (window as unknown as { __bench: { requests: PageRequest[] } }).__bench.requests.filter(
        (r) => r.file === f,
      ),
    file,
  );
}

/** Waits until the paged load of `file` has had its last reply (the one answered 0). */
async function pagedLoadDone(page: Page, file: string, pages: number, timeoutMs = 120_000) {
  await page.waitForFunction(
    ([f, n]) => {
      const all = (
        window as unknown as { __bench: { requests: PageRequest[] } }
      ).__bench.requests.filter((r) => r.file === f);
      return all.length >= n && all[all.length - 1].read > 0;
    },
    [file, pages] as const,
    { timeout: timeoutMs, polling: 50 },
  );
}

function row(name: string, value: string) {
  return `${name.padEnd(44)} ${value}`;
}

function result(figure: string, value: number, unit: string, goal?: string, met?: boolean) {
  const out: Record<string, unknown> = {
    bench: 'chat',
    figure,
    value: Number(value.toFixed(2)),
    unit,
  };
  if (goal !== undefined) Object.assign(out, { goal, met });
  console.log(`RESULT ${JSON.stringify(out)}`);
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(path.join(ROOT, 'dist/index.html'))) {
    console.log('building the web client ...');
    execFileSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'ignore' });
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'chat-bench-'));
  const seeded = await seed(dataDir);
  const service = await runService({ dataDir, webDir: path.join(ROOT, 'dist') });
  const url = service.url;
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const texts = JSON.parse(
      readFileSync(path.join(ROOT, 'assets/translations/en-US.json'), 'utf8'),
    ) as Record<string, string>;
    const store = {
      'pref:serial': `s:${seeded.member}`,
      ...Object.fromEntries(Object.entries(texts).map(([k, v]) => [`pref:${k}`, `s:${v}`])),
    };
    await context.addInitScript(`
      if (!localStorage.getItem('pref:serial')) {
        for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, v);
      }
    `);
    await context.addInitScript(PAGE_PROBES);
    const page = await context.newPage();

    // The way a member comes: the splash, the waiting room (whose check hands the push token to
    // the service), then the room list of 500 rooms from the menu, page by page.
    await page.goto(url);
    await page.getByTestId('screen-Waiting_Room').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => localStorage.getItem('pref:fcm_token') !== null);
    await page.waitForTimeout(500);
    await page.getByTestId('menu-Chat_List').click();
    const roomPages = Math.ceil(ROOMS / 20) + 1;
    await pagedLoadDone(page, EP.chat_room_list.file, roomPages);
    const roomRequests = await requestsTo(page, EP.chat_room_list.file);
    const roomListMs = roomRequests[roomRequests.length - 1].read - roomRequests[0].sent;
    const mountedRooms = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="room-"]')).filter((e) =>
          /^room-\d+$/.test(e.getAttribute('data-testid') ?? ''),
        ).length,
    );
    await page.waitForTimeout(500);

    // The big room, opened from its row; the phases count from the tap on.
    await page.evaluate(() => {
      (window as unknown as { __bench: { phase: string } }).__bench.phase = 'open';
    });
    const trace = await startTrace(page);
    const tapped = await page.evaluate(() => {
      performance.mark('bench-open');
      return performance.now();
    });
    await page.getByTestId(`room-${seeded.room}`).click();
    const historyPages = Math.ceil(MESSAGES / 20) + 1;
    await pagedLoadDone(page, EP.chat_list.file, historyPages, 300_000);
    const history = await requestsTo(page, EP.chat_list.file);
    const historyMs = history[history.length - 1].read - tapped;
    // The last reply (0) ends the load; the pages that carried messages are the ones before it.
    const costs = pageCosts(history);
    const whole = tenths(costs.interval);
    const client = tenths(costs.client);

    await page.waitForTimeout(500);
    const mountedRows = await page
      .locator('[data-testid="chat-own"], [data-testid="chat-partner"]')
      .count();
    const viewport = page.viewportSize()!;
    const rowsOnScreen = await page.evaluate((height) => {
      const rows = Array.from(
        document.querySelectorAll('[data-testid="chat-own"], [data-testid="chat-partner"]'),
      );
      return rows.filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > 0 && box.top < height;
      }).length;
    }, viewport.height);
    const screens = mountedRows / Math.max(1, rowsOnScreen);
    await page.evaluate(() => {
      (window as unknown as { __bench: { phase: string } }).__bench.phase = 'push';
      performance.mark('bench-push');
    });
    // Pushes from the partner, one at a time: arrival on the push channel to the frame that
    // shows the message.
    const pushMs: number[] = [];
    for (let k = 1; k <= PUSHES; k++) {
      const text = `bench push ${k}`;
      // Plain text: the compiled functions of this script refer to helpers the page lacks.
      const drawn = page.evaluate(`new Promise((resolve) => {
        const seen = () => Array.from(document.querySelectorAll('[data-testid="chat-partner"]'))
          .some((e) => (e.textContent || '').includes(${JSON.stringify(`${text} `)}));
        const done = () => requestAnimationFrame(() => resolve(performance.now()));
        if (seen()) return done();
        const obs = new MutationObserver(() => {
          if (seen()) { obs.disconnect(); done(); }
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      })`) as Promise<number>;
      const reply = await post(url, EP.chat_send.file, {
        serial: seeded.partner,
        room_idx: String(seeded.room),
        you_idx: '1',
        message: `${text} `,
      });
      if (!reply.startsWith('1')) throw new Error(`chat_send61.php answered ${reply}`);
      const drawnAt = await drawn;
      const arrived = await page.evaluate(
        (t) =>
          (window as unknown as { __bench: { pushes: Record<string, number> } }).__bench.pushes[t],
        text,
      );
      pushMs.push(drawnAt - arrived);
      await page.waitForTimeout(150);
    }
    const tasks = await trace.stop();
    const longestOpen = tasks.phases.open;
    const longestHistory = tasks.phases.history;
    const longestPush = tasks.phases.push;
    const pushMedian = median(pushMs);
    const pushWorst = Math.max(...pushMs);

    const lines = [
      row('rooms / messages in the big room', `${ROOMS} / ${MESSAGES}`),
      row(
        'room list: load of every page',
        `${roomListMs.toFixed(0)} ms (${roomRequests.length} requests)`,
      ),
      row('room list: mounted rows', `${mountedRooms}`),
      row('history: tap to last page', `${historyMs.toFixed(0)} ms (${history.length} requests)`),
      row(
        'history page: first / last 10 % (whole)',
        `${whole.first.toFixed(2)} / ${whole.last.toFixed(2)} ms`,
      ),
      row('history page: last / first 10 % (whole)', `${whole.ratio.toFixed(2)} x`),
      row(
        'history page: first / last 10 % (client)',
        `${client.first.toFixed(2)} / ${client.last.toFixed(2)} ms`,
      ),
      row('history page: last / first 10 % (client)', `${client.ratio.toFixed(2)} x`),
      row(
        'conversation: mounted rows',
        `${mountedRows} (${rowsOnScreen} on screen, ${screens.toFixed(1)} screens)`,
      ),
      row('longest task, opening the room: wall / CPU', wallCpu(longestOpen)),
      row('longest task, history pages: wall / CPU', wallCpu(longestHistory)),
      row('longest task, pushes: wall / CPU', wallCpu(longestPush)),
      row(
        'longest task from the tap: wall / CPU',
        `${tasks.wallMs.toFixed(1)} / ${tasks.cpuMs.toFixed(1)} ms (${tasks.count} tasks)`,
      ),
      row(
        'push to drawn: median / worst',
        `${pushMedian.toFixed(1)} / ${pushWorst.toFixed(1)} ms (${PUSHES} pushes)`,
      ),
    ];
    console.log(lines.join('\n'));
    result('history load', historyMs, 'ms');
    result(
      'last/first 10% history pages',
      whole.ratio,
      'x',
      `<= ${GOALS.pageRatio}`,
      whole.ratio <= GOALS.pageRatio,
    );
    result('last/first 10% history pages, client part', client.ratio, 'x');
    result('mounted rows', mountedRows, 'rows');
    result(
      'mounted rows in screens',
      screens,
      'screens',
      `<= ${GOALS.screens}`,
      screens <= GOALS.screens,
    );
    result(
      'longest task CPU time, from the tap',
      tasks.cpuMs,
      'ms',
      `<= ${GOALS.longestTaskMs}`,
      tasks.cpuMs <= GOALS.longestTaskMs,
    );
    result(
      'longest task wall time, from the tap',
      tasks.wallMs,
      'ms',
      `<= ${GOALS.longestTaskMs}`,
      tasks.wallMs <= GOALS.longestTaskMs,
    );
    result(
      'push to drawn, median',
      pushMedian,
      'ms',
      `<= ${GOALS.pushMs}`,
      pushMedian <= GOALS.pushMs,
    );
    result(
      'push to drawn, worst',
      pushWorst,
      'ms',
      `<= ${GOALS.pushMs}`,
      pushWorst <= GOALS.pushMs,
    );
    result('room list load', roomListMs, 'ms');
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
