/**
 * `npm start`: builds the web client, then runs the meeting service with a local database, demo
 * members who chat back and quick profile approval, serving the client from the same address.
 * PORT=0 lets the system pick a free port; the address is announced once the service listens.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb } from './web_build';

const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
/** After this long without the service's line that it listens, say that it is still starting. */
const SLOW_START_MS = 10_000;

/** The line the service prints once it listens. */
const STARTED_LINE = /^Meeting service at (http:\/\/\S+?)\/? \(/m;

function startService(): void {
  const startedAt = Date.now();
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      DEV_MODE: '1',
      DEMO_DATA: '1',
      DEMO_CHAT_BACK: '1',
      AUTO_APPROVE_SECONDS: '5',
      DATA_DIR: path.join(root, 'data'),
      WEB_DIR: path.join(root, 'dist'),
      ...process.env,
      PORT: port,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => service.kill(signal));

  let seen = '';
  let announced = false;
  const slow = setInterval(() => {
    const waited = Math.round((Date.now() - startedAt) / 1000);
    console.log(
      `The meeting service is still starting after ${waited} s (port ${port}); its messages appear above as they come.`,
    );
  }, SLOW_START_MS);
  service.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (announced) return;
    seen += chunk.toString();
    const started = STARTED_LINE.exec(seen);
    if (!started) return;
    announced = true;
    seen = '';
    clearInterval(slow);
    const url = started[1].replace('127.0.0.1', 'localhost');
    console.log(`\nSwiftly Pair is running: open ${url}/ in a browser (Ctrl+C stops it).\n`);
  });
  service.on('exit', (code, signal) => {
    clearInterval(slow);
    if (!announced)
      console.error(`The meeting service stopped before it listened (${code ?? signal}).`);
    process.exit(code ?? 0);
  });
}

console.log('Building the web client…');
buildWeb().then(startService, (e: Error) => {
  console.error(e.message);
  process.exit(1);
});
