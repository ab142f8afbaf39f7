/**
 * The reference meeting service in a process of its own, for the tests that need the real one:
 * the client's service tests (its server libraries do not load in the client's test
 * environment) and the browser tests. Node modules only, so it loads under Jest and under tsx.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { httpGet } from './node_http';

export const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const START_TIMEOUT_MS = 30_000;

/** A loopback port that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** One run of the service process. */
export interface ServiceRun {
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

/**
 * Starts the service on `port` with `dataDir` and `webDir`, in development mode without demo
 * members (`env` adds or overrides settings), and waits until it answers. Its output goes to
 * `onOutput`. A service that exits or does not answer within 30 s is stopped, and the start
 * fails with what it wrote.
 */
export async function runService(options: {
  port: number;
  dataDir: string;
  webDir: string;
  env?: Record<string, string>;
  onOutput?: (chunk: string) => void;
}): Promise<ServiceRun> {
  let output = '';
  const child = spawn(process.execPath, [TSX, 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
      DEV_MODE: '1',
      DEMO_DATA: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (d: Buffer | string) => {
    output += d;
    options.onOutput?.(String(d));
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  // Any answer below 500 from a development route means the service is up.
  const probe = `http://127.0.0.1:${options.port}/dev/member`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (hasExited(child))
      throw new Error(`the service exited (${child.exitCode ?? child.signalCode}):\n${output}`);
    try {
      if ((await httpGet(probe)).status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stopChild(child);
      throw new Error(`the service did not answer at ${probe} within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { stop: () => stopChild(child) };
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
 * The service on a free loopback port with a fresh data folder and no web client, for the
 * client's service tests.
 */
export async function startServiceProcess(
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'swiftly-jest-'));
  const url = `http://127.0.0.1:${port}/`;
  let output = '';
  let run: ServiceRun;
  try {
    run = await runService({
      port,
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
  return { url, dataDir, operator, log: () => output, dispose };
}
