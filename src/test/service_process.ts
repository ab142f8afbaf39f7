/**
 * The reference meeting service in a process of its own, for the tests that need the real one:
 * the client's service tests (its server libraries do not load in the client's test
 * environment) and the browser tests. Node modules only, so it loads under Jest and under tsx.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { httpGet } from './node_http';

export const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const START_TIMEOUT_MS = 30_000;
/** How long a start on a given port keeps trying while another process still holds the port. */
const PORT_BUSY_RETRY_MS = 10_000;

/** One run of the service process. */
export interface ServiceRun {
  /** Where it listens, e.g. "http://127.0.0.1:40213/" (ending in "/"). */
  url: string;
  port: number;
  /** Ends the process: SIGTERM, and SIGKILL when it is still there 5 s later. */
  stop(): Promise<void>;
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** The line the service prints once it listens: its address and its process. */
const STARTED_LINE = /^Meeting service at (http:\/\/[^\s/]+\/) \(process (\d+)\b/m;

class StartError extends Error {
  constructor(
    message: string,
    readonly portBusy: boolean,
  ) {
    super(message);
  }
}

/**
 * One start of the process: resolves with its address once it has printed the line that it
 * listens and its development route has answered with the same process, so nothing else on this
 * machine can pass for it.
 */
function startOnce(
  port: number,
  env: NodeJS.ProcessEnv,
  collect: (chunk: string) => void,
): Promise<{ child: ChildProcess; url: string; port: number }> {
  // Node itself runs the service (tsx as a loader, not as a launcher): the child is the
  // service's own process, which its started line and its health route name.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const busy = /EADDRINUSE/.test(output);
      void stopChild(child).then(() => reject(new StartError(`${message}:\n${output}`, busy)));
    };
    const timer = setTimeout(
      () => fail(`the service did not report that it listens within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    const onData = (d: Buffer | string) => {
      output += d;
      collect(String(d));
      const started = STARTED_LINE.exec(output);
      if (!started || settled) return;
      settled = true;
      clearTimeout(timer);
      const url = started[1];
      const pid = Number(started[2]);
      if (pid !== child.pid) {
        void stopChild(child).then(() =>
          reject(new Error(`the service names process ${pid}, not ${child.pid}:\n${output}`)),
        );
        return;
      }
      confirm(url, child, env.DEV_MODE).then(
        () => resolve({ child, url, port: Number(new URL(url).port) }),
        (e: Error) =>
          void stopChild(child).then(() => reject(new Error(`${e.message}:\n${output}`))),
      );
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => fail(`the service exited (${code ?? signal})`));
  });
}

/** In development mode, the health route must name `child`: the address reaches it, not a stranger. */
async function confirm(url: string, child: ChildProcess, devMode: string | undefined) {
  if (devMode === undefined || /^(0|false|no|off)$/i.test(devMode.trim())) return;
  const res = await httpGet(`${url}dev/health`);
  const pid = res.status === 200 ? (JSON.parse(res.body) as { pid?: number }).pid : undefined;
  if (pid !== child.pid)
    throw new Error(
      `${url}dev/health answered ${res.status} ${res.body}, not process ${child.pid}`,
    );
}

/**
 * Starts the service with `dataDir` and `webDir`, in development mode without demo members
 * (`env` adds or overrides settings), and resolves once it listens. With no `port` the system
 * picks a free one, which the service reports; with a `port` (a restart that must keep its
 * address) a port another process holds is tried again for a few seconds. Its output goes to
 * `onOutput`. A service that exits or does not start within 30 s is stopped, and the start
 * fails with what it wrote.
 */
export async function runService(options: {
  port?: number;
  dataDir: string;
  webDir: string;
  env?: Record<string, string>;
  onOutput?: (chunk: string) => void;
}): Promise<ServiceRun> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    WEB_DIR: options.webDir,
    DEV_MODE: '1',
    DEMO_DATA: '0',
    ...options.env,
  };
  const collect = (d: string) => options.onOutput?.(d);
  const wanted = options.port ?? 0;
  const giveUp = Date.now() + PORT_BUSY_RETRY_MS;
  for (;;) {
    try {
      const { child, url, port } = await startOnce(wanted, env, collect);
      return { url, port, stop: () => stopChild(child) };
    } catch (e) {
      const busy = e instanceof StartError && e.portBusy && wanted !== 0;
      if (!busy || Date.now() > giveUp) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

export interface ServiceProcess {
  /** Base URL ending in "/". */
  url: string;
  dataDir: string;
  /** Runs one of the operator tools on this service's data, e.g. ["notice", "--title", "T", "--text", "x"]. */
  operator(args: string[]): Promise<string>;
  /** The service's output so far, for failure messages. */
  log(): string;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/**
 * The service on a loopback port the system picks, with a fresh data folder and no web client, for the
 * client's service tests.
 */
export async function startServiceProcess(
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swiftly-jest-'));
  let output = '';
  let run: ServiceRun;
  try {
    run = await runService({
      dataDir,
      webDir: path.join(dataDir, 'no-web-client'),
      env,
      onOutput: (d) => (output += d),
    });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const dispose = async () => {
    await run.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const operator = (args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        [TSX, 'server/src/operator.ts', ...args],
        { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
      );
    });
  return { url: run.url, dataDir, operator, log: () => output, dispose };
}
