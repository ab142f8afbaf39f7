/**
 * Browser test harness: the built web client (dist/) served by the real meeting service, started
 * as its own process on a free loopback port with a fresh data folder, driven through Chromium.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { after, before } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { PACKAGE_NAME } from '../src/common/endpoints';
import { freePort, ROOT, runService, type ServiceRun } from '../src/test/service_process';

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

/** Starts the meeting service serving the built client, in development mode. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const webDir = path.join(ROOT, 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the web client first (npm run build:web).');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swiftly-e2e-'));
  let output = '';
  let run: ServiceRun | null = null;
  const url = `http://127.0.0.1:${port}/`;

  const boot = async () => {
    run = await runService({ port, dataDir, webDir, env, onOutput: (d) => (output += d) });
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
    url,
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

/** What a test file drives: the running service and the browser, once `before` has run. */
export interface LiveApp {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * Starts the service (with `env`) and Chromium before the tests of the calling file and stops
 * both after them; the two are read through the returned getters.
 */
export function useServiceAndBrowser(env: Record<string, string> = {}): LiveApp {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService(env);
    browser = await launchBrowser();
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
