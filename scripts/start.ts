/**
 * `npm start`: builds the web client, then runs the meeting service with a local database, demo
 * members who chat back and quick profile approval, serving the client from the same address.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb } from './web_build';

const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';

function startService(): void {
  const service = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      stdio: 'inherit',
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
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => service.kill(signal));
  service.on('exit', (code) => process.exit(code ?? 0));
  void announce();
}

async function announce() {
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      console.log(`\nSwiftly Pair is running: open ${url} in a browser (Ctrl+C stops it).\n`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

console.log('Building the web client…');
buildWeb().then(startService, (e: Error) => {
  console.error(e.message);
  process.exit(1);
});
