/**
 * Browser test harness: the built web client (dist/) served by the real meeting service, started
 * as its own process on a free loopback port with a fresh data folder, driven through Chromium.
 */
import { after, before } from 'node:test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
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

/** A page on its own browser profile (empty storage), phone-sized, in the given locale. */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'en-US',
    ...options,
  });
  return context.newPage();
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
