/**
 * `npm run dev`: the meeting service on port 8080 plus Expo's web dev server with reload,
 * pointed at the service.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  DEV_MODE: '1',
  DEMO_DATA: '1',
  AUTO_APPROVE_SECONDS: '5',
  PORT: port,
};

const children = [
  spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    { cwd: root, stdio: 'inherit', env },
  ),
  spawn('npx', ['expo', 'start', '--web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_PUBLIC_SERVICE_URL: `http://localhost:${port}/` },
  }),
];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
children.forEach((c) => c.on('exit', stopAll));
