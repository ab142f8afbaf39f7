import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startPostgres } from '../server/test/postgres';

/*
 * The service's tests on both engines: every test file on SQLite (with the script tests), then
 * the service's test files again on a throwaway PostgreSQL server started here once for all of
 * them (each test service makes a database of its own on it). Files that never touch the
 * engine, or test the SQLite file itself, run once. `--sqlite` or `--postgres` runs one engine.
 */

const ROOT = path.join(__dirname, '..');
/** Test files that do not depend on the engine, or look into SQLite's own file. */
const ONCE = new Set(['fcm_message.test.ts', 'db.test.ts']);

function testFiles(folder: string): string[] {
  return fs
    .readdirSync(path.join(ROOT, folder))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(folder, f));
}

function runTests(files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const server = testFiles('server/test');
  let failed = false;
  if (only !== '--postgres') {
    console.log('# service tests on SQLite');
    const code = await runTests([...server, ...testFiles('scripts')], {
      TEST_DATABASE: 'sqlite',
    });
    failed ||= code !== 0;
  }
  if (only !== '--sqlite') {
    console.log('# service tests on PostgreSQL');
    const postgres = await startPostgres();
    try {
      const files = server.filter((f) => !ONCE.has(path.basename(f)));
      const code = await runTests(files, {
        TEST_DATABASE: 'postgres',
        TEST_POSTGRES_URL: postgres.url,
      });
      failed ||= code !== 0;
    } finally {
      await postgres.stop();
    }
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
