/**
 * Browser test harness: the built web client (dist/) served by the real meeting service, started
 * as its own process on a loopback port the system picks, with a fresh data folder, driven
 * through Chromium. Each test's browser profiles are closed after it, passed or failed; a
 * failed test leaves a screenshot of each of its pages under test-results/.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { EP, PACKAGE_NAME } from '../src/common/endpoints';
import { ROOT, runService, type ServiceRun } from '../src/test/service_process';

/** The Chromium to drive: CHROMIUM_PATH, else the first browser found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but no file is there.`);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'The browser tests need Chromium and none was found on PATH. Install it ' +
      '(on Debian or Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Korean pages are measured with real Hangul glyphs only when Chromium has a Korean font; without
 * one it draws empty boxes of another width. Fails with the way to install one.
 */
export function requireKoreanFont(): void {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', [':lang=ko', 'family'], { encoding: 'utf8' });
  } catch {
    // No fontconfig at all: no font either.
  }
  if (fonts.trim() === '') {
    throw new Error(
      'The browser tests draw Korean pages and need a Korean font for Chromium. Install one ' +
        '(on Debian or Ubuntu: `sudo apt-get install fonts-nanum`, or fonts-noto-cjk); .ci/run does this.',
    );
  }
}

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  /** Output of the service so far (for failure messages). */
  log(): string;
  stop(): Promise<void>;
  /** Stops and starts it again on the same port and data. */
  restart(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/**
 * Starts the meeting service serving the built client, in development mode, on a port the system
 * picks; a restart keeps that port (the pages hold the address).
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const webDir = path.join(ROOT, 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the web client first (npm run build:web).');
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swiftly-e2e-'));
  let output = '';
  let run: ServiceRun | null = null;
  let port = 0;

  const boot = async () => {
    run = await runService({ port, dataDir, webDir, env, onOutput: (d) => (output += d) });
    port = run.port;
  };
  const stop = async () => {
    const r = run;
    run = null;
    await r?.stop();
  };
  try {
    await boot();
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    log: () => output,
    stop,
    restart: async () => {
      await stop();
      await boot();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A headless Chromium. Playwright passes --no-sandbox itself. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A browser profile of its own (empty storage), phone-sized, in English unless `options` say otherwise. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'en-US',
    ...options,
  });
}

/** A page on its own browser profile (empty storage), phone-sized, in the given locale. */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  return (await newPhoneContext(browser, options)).newPage();
}

/**
 * A fresh page load always starts at the splash, whatever its address. Tests that need a screen
 * no button leads to (the bare screen, the developer screens) open the app, wait until the splash
 * has stored the texts, then move inside the page to `route`, as a history entry of the page does.
 */
export async function openRoute(
  page: Page,
  serviceUrl: string,
  route: string,
  arg?: string,
): Promise<void> {
  await page.goto(serviceUrl);
  await moveToRoute(page, route, arg);
}

/**
 * On a page just loaded (or reloaded): from the splash to `route`, inside the page, with the
 * route argument `arg` as a screen that opens it would hand over.
 */
export async function moveToRoute(page: Page, route: string, arg?: string): Promise<void> {
  await page.getByTestId('screen-Logo').waitFor();
  await page.waitForFunction(() => localStorage.getItem('pref:app_name') !== null);
  await moveInPage(page, route, arg);
}

/**
 * From the screen on show to `route` (which may carry its "?arg=" already), inside the page, as
 * a history entry of the page does; waits for the new screen.
 */
export async function moveInPage(page: Page, route: string, arg?: string): Promise<void> {
  const path = arg === undefined ? route : `${route}?arg=${encodeURIComponent(arg)}`;
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.getByTestId(`screen-${route.slice(1).split('?')[0]}`).waitFor();
}

/** From the splash's `button` to the verification screen `route`, with both agreements ticked. */
export async function openVerification(
  page: Page,
  button: 'logo-login' | 'logo-signup',
  route: '/Certification_Phone' | '/Certification_Email',
): Promise<void> {
  await page.getByTestId(button).click();
  await page.waitForURL(new RegExp(`${route}(\\?|$)`));
  await page.getByTestId('terms1-check').click();
  await page.getByTestId('terms2-check').click();
}

/** The texts of one translation file, as the client ships them. */
export function translations(tag: 'en-US' | 'ko-KR'): Record<string, string> {
  return JSON.parse(readFileSync(path.join(ROOT, 'assets/translations', `${tag}.json`), 'utf8'));
}

/** The member serial of a phone number or e-mail address: its MD5 digest in hexadecimal. */
export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/** A form post to the service as the client makes it ("package_name" first); the reply text. */
export async function postForm(
  service: RunningService,
  file: string,
  params: Record<string, string>,
): Promise<string> {
  const res = await fetch(`${service.url}${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ package_name: PACKAGE_NAME, ...params }).toString(),
  });
  return res.text();
}

/** What the service holds of the member with `serial` (its development route). */
export async function devMember(service: RunningService, serial: string) {
  const res = await fetch(`${service.url}dev/member?serial=${serial}`);
  assert.equal(res.status, 200, `no member with the serial ${serial}`);
  return (await res.json()) as {
    index: number;
    state: number;
    login_cnt: number;
    images: string[];
  };
}

/**
 * Reads `read` until `ok` accepts what it gives (every 50 ms, for `timeoutMs` at most) and
 * returns that value; fails with `what` and the last value read. For checks of a state the page
 * reaches in its own time (an animation ending, a scroll settling): no fixed wait before them.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until `read` gives `expected` (compared deeply); fails with the last value read. */
export async function expectSoon<T>(
  read: () => Promise<T>,
  expected: T,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const value = await eventually(read, (v) => isDeepStrictEqual(v, expected), what, timeoutMs);
  assert.deepEqual(value, expected, what);
}

/**
 * Resolves once the page has drawn `frames` more frames: whatever an input event handled before
 * has been drawn by then (the client draws the result of a key or a tap in the next frame), so a
 * test can check that it changed nothing.
 */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  // Plain text, as the page hooks are: compiled functions refer to helpers the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${frames};
    const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  })`);
}

/**
 * Waits until the layout of the page holds still: every picture in the window has loaded or
 * failed, and no element has moved or changed size over three frames in a row (an opening
 * dialog's spring has come to rest, a list has drawn what it loaded). What spins inside a
 * progress indicator or runs an endless CSS animation does not count.
 */
export async function layoutSettled(page: Page, timeoutMs = 10_000): Promise<void> {
  // Plain text: the test runner's compiled functions refer to helpers the page does not have.
  const settled = await page.evaluate(
    `new Promise((resolve) => {
      const deadline = performance.now() + ${timeoutMs};
      const shape = () => {
        // What an endless CSS animation moves (a spinner, a highlight sweeping over a title)
        // never holds still; the boxes around it do.
        const moving = document
          .getAnimations()
          .filter((a) => a.effect && a.effect.getTiming().iterations === Infinity)
          .map((a) => a.effect.target)
          .filter(Boolean);
        let text = '';
        for (const el of document.body.querySelectorAll('*')) {
          if (el.closest('[role="progressbar"]') || moving.some((m) => m.contains(el))) continue;
          const r = el.getBoundingClientRect();
          text += Math.round(r.left * 4) + ',' + Math.round(r.top * 4) + ',' +
            Math.round(r.width * 4) + ',' + Math.round(r.height * 4) + ';';
        }
        return text;
      };
      // A picture loaded lazily waits until it comes near the window: one far off counts as done.
      const imagesDone = () =>
        Array.from(document.images).every((i) => {
          if (i.complete) return true;
          const r = i.getBoundingClientRect();
          const away = r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth;
          return i.loading === 'lazy' && away;
        });
      let last = '';
      let still = 0;
      const look = () => {
        const now = shape();
        still = now === last && imagesDone() ? still + 1 : 0;
        last = now;
        if (still >= 3) return resolve(true);
        if (performance.now() > deadline) return resolve(false);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`,
  );
  assert.ok(settled, `the layout of ${page.url()} did not hold still within ${timeoutMs} ms`);
}

/** What a new member gives account creation; each field has a plain default. */
export interface NewMember {
  /** By default a fresh random one. */
  serial?: string;
  nickname?: string;
  /** "0" a man, "1" a woman. */
  sex?: '0' | '1';
  age?: number;
  city?: number;
  introduce?: string;
  nation?: string;
}

/** Makes a member through the service's own account creation; its serial. */
export async function createMember(service: RunningService, m: NewMember = {}): Promise<string> {
  const serial = m.serial ?? crypto.randomBytes(16).toString('hex');
  const nickname = m.nickname ?? 'Member';
  const reply = await postForm(service, EP.account_create.file, {
    serial,
    age: String(m.age ?? 30),
    sex: m.sex ?? '0',
    city: String(m.city ?? 3),
    name: nickname,
    introduce: m.introduce ?? `Hello, I am ${nickname}`,
    nation: m.nation ?? 'en',
    market: '1',
    version: '92',
  });
  assert.match(reply, /^1[\n|]\d+/, `account_create answered ${reply}`);
  return serial;
}

/** Moves the service's clock `seconds` forward (development mode only); the service's time then. */
export async function advanceServiceClock(service: RunningService, seconds: number) {
  const res = await fetch(`${service.url}dev/clock?advance=${seconds}`, { method: 'POST' });
  const text = await res.text();
  assert.equal(res.status, 200, `the clock did not move: ${text}`);
  return (JSON.parse(text) as { now: number }).now;
}

/** Runs the service's periodic work now (ended registrations, due reviews, the operator outbox). */
export async function runPeriodicStep(service: RunningService): Promise<void> {
  const res = await fetch(`${service.url}dev/periodic`, { method: 'POST' });
  const text = await res.text();
  assert.equal(res.status, 200, `the periodic step did not run: ${text}`);
}

/**
 * Runs before the client in every page it is added to (`context.addInitScript`): keeps each
 * notification the page makes (so a test can read and tap it), keeps the mailto: links it hands
 * to the mail program instead of opening one, and lets the test hide and show the page. Headless
 * Chromium always reports a page as visible, so hiding is done the way a browser does it:
 * `visibilityState` turns "hidden" and "visibilitychange" fires. Plain text, because the page
 * has none of the test's helpers.
 */
export const PAGE_HOOKS = `
  window.__notes = [];
  const Real = window.Notification;
  class Kept extends Real {
    static get permission() { return Real.permission; }
    static requestPermission() { return Real.requestPermission(); }
    constructor(title, options = {}) {
      const kept = {
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        icon: options.icon ?? '',
        data: options.data ?? null,
        made: false,
        note: null,
      };
      window.__notes.push(kept);
      super(title, options);
      kept.made = true;
      kept.note = this;
    }
  }
  window.Notification = Kept;
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.__mailto = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.href.startsWith('mailto:')) window.__mailto.push(this.href);
    else click.call(this);
  };
`;

/** A notification the page made, as a test reads it. */
export interface SeenNote {
  title: string;
  body: string;
  tag: string;
  icon: string;
  data: Record<string, string> | string | null;
  /** The browser took it (the constructor did not throw). */
  made: boolean;
}

/** The notifications the page has made so far, oldest first. */
export function notes(page: Page): Promise<SeenNote[]> {
  return page.evaluate(() =>
    (window as unknown as { __notes: (SeenNote & { note: unknown })[] }).__notes.map(
      ({ title, body, tag, icon, data, made }) => ({ title, body, tag, icon, data, made }),
    ),
  );
}

/**
 * Waits for a notification that `match` accepts (given each with its position, so a test can
 * look only at notifications newer than some); the first such, with its position `index`.
 */
export async function waitForNote(
  page: Page,
  match: (n: SeenNote, index: number) => boolean,
  timeoutMs = 20_000,
): Promise<SeenNote & { index: number }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await notes(page);
    const index = seen.findIndex(match);
    if (index >= 0) return { ...seen[index], index };
    if (Date.now() > deadline)
      throw new Error(
        `no such notification within ${timeoutMs} ms; the page made: ${JSON.stringify(seen)}`,
      );
    await page.waitForTimeout(100);
  }
}

/** Taps the notification at `index`, as the browser does when it is clicked. */
export function tapNote(page: Page, index: number): Promise<void> {
  return page.evaluate((i) => {
    const kept = (window as unknown as { __notes: { note: Notification }[] }).__notes[i];
    kept.note.dispatchEvent(new Event('click'));
  }, index);
}

/** The mailto: links the page handed to the mail program. */
export function mailtoLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto);
}

/** Hides or shows the page as the browser does when another tab or app comes to the front. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate(
    (h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h),
    hidden,
  );
}

/**
 * A browser profile of a person who allows notifications, with the page hooks in: what a test
 * needs to see and tap the notifications the client makes.
 */
export async function newNotingContext(
  browser: Browser,
  service: RunningService,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, options);
  await context.grantPermissions(['notifications'], { origin: service.url.replace(/\/$/, '') });
  await context.addInitScript(PAGE_HOOKS);
  return context;
}

/** A file name made of a test's name: lower-case letters, digits and dashes. */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/**
 * After each test: closes every browser profile it left open, whether it passed or failed; for a
 * failed test each open page is first kept as test-results/<file>-<test>-<n>.png.
 */
/** What the test runner tells a hook of the test it ran after (Node 20.x and later). */
interface FinishedTest {
  name: string;
  passed?: boolean;
  error?: unknown;
  diagnostic?(message: string): void;
}

async function closeContexts(browser: Browser, t: FinishedTest, file: string): Promise<void> {
  const failed = t.passed === false || (t.passed === undefined && t.error !== undefined);
  const pages = browser.contexts().flatMap((c) => c.pages());
  if (failed && pages.length > 0) {
    const dir = path.join(ROOT, 'test-results');
    mkdirSync(dir, { recursive: true });
    const names: string[] = [];
    for (const [n, page] of pages.entries()) {
      const shot = path.join(dir, `${slug(file)}-${slug(t.name)}-${n + 1}.png`);
      try {
        await page.screenshot({ path: shot, timeout: 5000 });
        names.push(`${path.relative(ROOT, shot)} (${page.url()})`);
      } catch {
        // A page that cannot draw any more has nothing to show.
      }
    }
    if (names.length > 0) t.diagnostic?.(`screenshots of the failed test: ${names.join(', ')}`);
  }
  for (const context of browser.contexts()) await context.close().catch(() => {});
}

/** What a test file drives: the running service and the browser, once `before` has run. */
export interface LiveApp {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * Starts the service (with `env`) and Chromium before the tests of the calling file and stops
 * both after them; the two are read through the returned getters. The browser profiles a test
 * opens are closed after it, and a failed test leaves screenshots of its pages (see above).
 */
export function useServiceAndBrowser(env: Record<string, string> = {}): LiveApp {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const file = path.basename(process.argv[1] ?? 'e2e').replace(/(\.test)?\.ts$/, '');
  before(async () => {
    service = await startService(env);
    browser = await launchBrowser();
  });
  afterEach(async (t) => {
    if (browser) await closeContexts(browser, t as unknown as FinishedTest, file);
  });
  after(async () => {
    await browser?.close();
    await service?.dispose();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started: use it inside a test`);
    return value;
  };
  return {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
