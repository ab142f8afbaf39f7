import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL server for tests and benchmarks: `initdb` on a temporary folder, the
 * server on a free port of the loopback address with its socket in that folder too, stopped and
 * removed by `stop()`. The programs are found through `PG_BINDIR`, `pg_config --bindir`, the
 * PATH or Debian's layout (one folder per major version). PostgreSQL refuses to run as root:
 * as root the server runs as the user `PG_TEST_USER` (default `nobody`), which owns the folder.
 */
export interface PostgresServer {
  /** Address of the server's own `postgres` database, as the superuser `postgres`. */
  url: string;
  port: number;
  /** The server's data folder (its postmaster.pid names the server's process). */
  dataDir: string;
  /** Address of another database on the same server. */
  urlOf(database: string): string;
  /**
   * Address of a database through the server's Unix socket (in its folder): how a process on
   * the same machine reaches it without the TCP stack of the loopback address.
   */
  socketUrlOf(database: string): string;
  stop(): Promise<void>;
  /** Stops the server at once, without waiting for anything (for the end of a process). */
  stopNow(): void;
}

function runs(file: string): boolean {
  return spawnSync(file, ['--version'], { stdio: 'ignore' }).status === 0;
}

/** The folder of `initdb`, `pg_ctl` and `postgres`, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  try {
    const out = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    candidates.push(out.trim());
  } catch {
    // no pg_config on the PATH
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  const debian = path.join(path.sep, 'usr', 'lib', 'postgresql');
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  }
  for (const dir of candidates) {
    if (runs(path.join(dir, 'initdb')) && runs(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the test user when this process is root. */
function runProgram(bin: string, args: string[], user: string | null): void {
  const [file, argv] = user ? ['runuser', ['-u', user, '--', bin, ...args]] : [bin, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(bin)} failed (${result.status}): ${result.stderr || result.stdout}`,
    );
  }
}

export interface PostgresOptions {
  /**
   * Every commit written to disk before it is answered (fsync, synchronous_commit and
   * full_page_writes on, PostgreSQL's defaults), as a real server runs; for benchmarks. Without
   * it the server trades that away for speed: a crash of the machine may lose it whole.
   */
  durable?: boolean;
  /** Further server settings (`-c name=value`). */
  settings?: Readonly<Record<string, string | number>>;
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const binDir = postgresBinDir();
  if (!binDir) {
    throw new Error(
      'PostgreSQL is not installed (no initdb found through PG_BINDIR, pg_config or the PATH)',
    );
  }
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? (process.env.PG_TEST_USER ?? 'nobody') : null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-pg-'));
  const data = path.join(folder, 'data');
  if (user) {
    fs.chmodSync(folder, 0o755);
    execFileSync('chown', [user, folder]);
  }
  runProgram(
    path.join(binDir, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions'],
    user,
  );
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    const serverOptions = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=300',
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ...Object.entries(options.settings ?? {}).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
    try {
      runProgram(
        path.join(binDir, 'pg_ctl'),
        [
          '-D',
          data,
          '-l',
          path.join(folder, 'log'),
          '-w',
          '-t',
          '60',
          '-o',
          serverOptions,
          'start',
        ],
        user,
      );
      break;
    } catch (error) {
      // Another process may have taken the port in the meantime.
      if (attempt >= 3) throw error;
    }
  }
  const base = `postgres://postgres@127.0.0.1:${port}`;
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    try {
      runProgram(path.join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], user);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
  // Stopped with the process, however it ends (a test runner's timeout sends SIGTERM).
  process.once('exit', stopNow);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopNow();
      process.exit(1);
    });
  }
  return {
    url: `${base}/postgres`,
    port,
    dataDir: data,
    urlOf: (database) => `${base}/${database}`,
    socketUrlOf: (database) =>
      `postgres://postgres@localhost:${port}/${database}?host=${encodeURIComponent(folder)}`,
    stop: async () => stopNow(),
    stopNow,
  };
}
